import {
  Inter_300Light,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  useFonts,
} from '@expo-google-fonts/inter';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppNavigator } from './navigation/app_navigator';
import browserHistory from './navigation/browser_history';
import { navigationRef } from './navigation/navigation';
import { SessionEndedRouting } from './navigation/session_ended';
import systemUi from './platform/system_ui';
import { ConnectivityService } from './services/connectivity_service';
import { StorageService } from './services/storage_service';
import { Palette } from './theme/palette';
import { navigationTheme } from './theme/theme';
import { NoticeHost } from './widgets/floating_notice';

export const APP_TITLE = 'Corvanta';

/** The root component: theme, notices and the navigation stack that starts at the splash. */
export function MyApp() {
  const [fontsLoaded] = useFonts({
    Inter_300Light,
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    Inter_800ExtraBold,
  });
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider style={styles.root}>
        <StatusBar style="light" />
        {fontsLoaded ? (
          <NoticeHost>
            <NavigationContainer
              ref={navigationRef}
              onReady={() => browserHistory.start(navigationRef)}
              onStateChange={() => browserHistory.stateChanged()}
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <AppNavigator />
              <SessionEndedRouting />
            </NavigationContainer>
          </NoticeHost>
        ) : (
          <View style={styles.root} testID="font-loading" />
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Start-up, strictly in order. */
export async function main(): Promise<void> {
  // 1. React Native's bindings are ready once this module runs; nothing to wait for.
  // 2. The preferences store comes first: every screen needs it.
  await StorageService.init();
  // 3. The first connectivity check runs in the background.
  ConnectivityService.instance.startMonitoring();
  // 4. System bars: light icons on both.
  void systemUi.setSystemBarStyle({ statusBarContent: 'light', navigationBarContent: 'light' });
  // 5. Portrait only.
  await systemUi.lockPortrait();
  // 6. Run the app.
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
});
