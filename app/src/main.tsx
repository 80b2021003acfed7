import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppNavigator } from './navigation/app_navigator';
import browserHistory from './navigation/browser_history';
import { navigationRef } from './navigation/navigation';
import { SessionEndedRouting } from './navigation/session_ended';
import fonts from './platform/fonts';
import GestureRoot from './platform/gesture_root';
import { keepFocusOffHidden } from './platform/hidden_focus';
import { installOfflineShell } from './platform/offline_shell';
import systemUi from './platform/system_ui';
import { ConnectivityService } from './services/connectivity_service';
import { StorageService } from './services/storage_service';
import { Palette } from './theme/palette';
import { navigationTheme } from './theme/theme';
import { NoticeHost } from './widgets/floating_notice';

export const APP_TITLE = 'Corvanta';

/** The root component: theme, notices and the navigation stack that starts at the splash. */
export function MyApp() {
  const ready = fonts.useReady();
  return (
    <GestureRoot style={styles.root}>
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
    </GestureRoot>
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
  fonts.load();
  registerRootComponent(MyApp);
  // 7. In a browser, keep the shell for starts without the service.
  installOfflineShell();
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
});
