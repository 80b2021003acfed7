/*
 * Answers with the configured version, as a promise to fit AppInfo.
 */
import type { AppInfo } from './app_info';
import { configVersionInfo } from './app_info_config';

const appInfo: AppInfo = {
  getVersionInfo: async () => configVersionInfo(),
};
export default appInfo;
