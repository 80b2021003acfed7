/*
 * Drives the status bar, navigation bar and screen orientation through three Expo modules, behind
 * the SystemUi interface that the web build fills with no-ops. No state is kept here; only the
 * orientation lock is awaited.
 */
import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

import type { SystemUi } from './system_ui';

const systemUi: SystemUi = {
  async setSystemBarStyle(style) {
    setStatusBarStyle(style.statusBarContent);
    NavigationBar.setStyle(style.navigationBarContent);
  },
  async lockPortrait() {
    // PORTRAIT covers both portrait orientations on Android (PORTRAIT_UP would forbid upside down).
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  },
  async setImmersive(immersive) {
    setStatusBarHidden(immersive, 'fade');
    NavigationBar.setHidden(immersive);
  },
};
export default systemUi;
