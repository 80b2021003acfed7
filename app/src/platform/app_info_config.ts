import Constants from 'expo-constants';

import type { AppVersionInfo } from './app_info';

/** The version that app.json declares (the web build carries no native package info). */
export function configVersionInfo(): AppVersionInfo {
  const config = Constants.expoConfig;
  const versionCode = config?.android?.versionCode;
  return {
    version: config?.version ?? '0.0.0',
    buildNumber: versionCode != null ? String(versionCode) : '0',
  };
}
