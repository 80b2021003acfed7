import Constants from 'expo-constants';

import appJson from '../../app.json';
import type { AppVersionInfo } from './app_info';

/** The version that app.json declares (the web build carries no native package info). */
export function configVersionInfo(): AppVersionInfo {
  const config = Constants.expoConfig;
  // The web build's manifest leaves out the "android" section, so the build number is read from
  // app.json itself when the manifest lacks it.
  const versionCode = config?.android?.versionCode ?? appJson.expo.android?.versionCode;
  return {
    version: config?.version ?? appJson.expo.version ?? '0.0.0',
    buildNumber: versionCode != null ? String(versionCode) : '0',
  };
}
