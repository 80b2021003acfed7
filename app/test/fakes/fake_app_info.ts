/*
 * Serves version info from a replaceable public field, handing each caller a shallow copy.
 */
import type { AppInfo, AppVersionInfo } from '../../src/platform/app_info';

export class FakeAppInfo implements AppInfo {
  constructor(public info: AppVersionInfo = { version: '1.0.0', buildNumber: '1' }) {}

  async getVersionInfo(): Promise<AppVersionInfo> {
    return { ...this.info };
  }
}
