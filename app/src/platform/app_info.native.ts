import * as Application from 'expo-application';

import type { AppInfo } from './app_info';
import { configVersionInfo } from './app_info_config';

const appInfo: AppInfo = {
  async getVersionInfo() {
    // The installed package's own version; app.json's when the native values are missing.
    const fromConfig = configVersionInfo();
    return {
      version: Application.nativeApplicationVersion ?? fromConfig.version,
      buildNumber: Application.nativeBuildVersion ?? fromConfig.buildNumber,
    };
  },
};
export default appInfo;
