import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { FontDisplay, useFonts, type FontSource } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppNavigator } from './navigation/app_navigator';
import browserHistory from './navigation/browser_history';
import { navigationRef } from './navigation/navigation';
import { SessionEndedRouting } from './navigation/session_ended';
import { keepFocusOffHidden } from './platform/hidden_focus';
import { installOfflineShell } from './platform/offline_shell';
import systemUi from './platform/system_ui';
import { ConnectivityService } from './services/connectivity_service';
import { StorageService } from './services/storage_service';
import { Palette } from './theme/palette';
import { navigationTheme } from './theme/theme';
import { NoticeHost } from './widgets/floating_notice';

export const APP_TITLE = 'Corvanta';

// Only the weights the app draws with; the package's index would bring in all eighteen faces.
const FONT_FACES: Record<string, FontSource> = Object.fromEntries(
  Object.entries({
    Inter_300Light,
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    Inter_800ExtraBold,
  }).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]),
);

/** The root component: theme, notices and the navigation stack that starts at the splash. */
export function MyApp() {
  const [fontsLoaded] = useFonts(FONT_FACES);
  // A browser draws at once in the fallback face and swaps Inter in as each weight arrives.
  const ready = fontsLoaded || Platform.OS === 'web';
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider style={styles.root}>
        <StatusBar style="light" />
        {ready ? (
          <NoticeHost>
            <NavigationContainer
              ref={navigationRef}
              onReady={() => browserHistory.start(navigationRef)}
              onStateChange={() => browserHistory.stateChanged()}
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              {/* the one main landmark of the page: every screen draws inside it */}
              <View style={styles.root} role="main">
                <AppNavigator />
              </View>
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
  // 6. Run the app (in a browser, with the focus kept off hidden views).
  keepFocusOffHidden();
  registerRootComponent(MyApp);
  // 7. In a browser, keep the shell for starts without the service.
  installOfflineShell();
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
});
