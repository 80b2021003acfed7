// The installed app's version. Metro and Jest load app_info.native.ts or app_info.web.ts in
// place of this file.

export interface AppVersionInfo {
  /** The version name, e.g. "1.0.0". */
  version: string;
  /** The build number (Android versionCode), as text, e.g. "1". */
  buildNumber: string;
}

export interface AppInfo {
  getVersionInfo(): Promise<AppVersionInfo>;
}

declare const appInfo: AppInfo;
export default appInfo;
