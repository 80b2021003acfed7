// The self-update path: the published version check (run at every start from the splash) and the
// one skipped version. No instance: every operation is class-level.
import { AppConfig } from '../config';
import defaultAppInfo, { type AppInfo } from '../platform/app_info';
import type { FileWriter } from '../platform/files';
import { getFiles } from '../platform/files_access';
import { getHttpClient, setHttpClient } from '../platform/http_client';
import { debugLog } from '../platform/log';
import { Sha256, normaliseSha256 } from '../utils/sha256';
import { StorageKeys, StorageService } from './storage_service';
import { errorText } from '../utils/error_text';

export { setHttpClient };

/** The result map of checkForUpdate (and of any later update step): string keys to JSON values. */
export type UpdateResult = Record<string, unknown>;

export const VERSION_CONFIG_PATH = '/version_config.json';
/** Connecting and waiting for the response head; the body has no limit of its own. */
export const UPDATE_CHECK_LIMIT_MS = 10_000;

export interface UpdateServiceOptions {
  /** Scheme, host and port of the service; the app's setting by default. */
  baseUrl?: string;
  limitMs?: number;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The installed build number; anything that is not a decimal integer counts as 1. */
export function parseBuildNumber(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 1;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 1;
}

/** A document value as a log line shows it. */
function shown(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function describeType(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return `of type ${typeof value}`;
}

export class UpdateService {
  private static _appInfo: AppInfo = defaultAppInfo;
  private static _options: UpdateServiceOptions = {};

  /** Swaps where the installed version comes from (tests); null puts the platform's back. */
  static setAppInfo(appInfo: AppInfo | null): void {
    UpdateService._appInfo = appInfo ?? defaultAppInfo;
  }

  /** Points the check elsewhere or shortens its limit (tests); null restores the defaults. */
  static setOptions(options: UpdateServiceOptions | null): void {
    UpdateService._options = options ?? {};
  }

  private static _baseUrl(): string {
    return (UpdateService._options.baseUrl ?? AppConfig.serviceBaseUrl).replace(/\/+$/, '');
  }

  /**
   * Fetches the version configuration and compares its "version_code" with the installed build.
   * Never throws: every failure is a result with "success" false and a "message".
   */
  static async checkForUpdate(): Promise<UpdateResult> {
    try {
      const installed = await UpdateService._appInfo.getVersionInfo();
      const buildNumber = parseBuildNumber(installed.buildNumber);
      debugLog(`📱 Checking for updates - Current: v${installed.version} (code: ${buildNumber})`);

      const limitMs = UpdateService._options.limitMs ?? UPDATE_CHECK_LIMIT_MS;
      const response = await getHttpClient().get(
        `${UpdateService._baseUrl()}${VERSION_CONFIG_PATH}`,
        limitMs,
      );
      if (response.statusCode !== 200) {
        debugLog(`❌ Update check failed: ${response.statusCode}`);
        return { success: false, message: 'Failed to check for updates' };
      }

      const document: unknown = JSON.parse(response.bodyText);
      if (!isJsonObject(document)) {
        throw new TypeError('The version configuration is not a JSON object');
      }
      const latestCode = document.version_code;
      debugLog(`🔍 Current: ${buildNumber}, Latest: ${shown(latestCode)}`);

      if (typeof latestCode !== 'number' || !Number.isFinite(latestCode)) {
        throw new TypeError(`"version_code" must be a number, but is ${describeType(latestCode)}`);
      }
      const updateAvailable = buildNumber < latestCode;

      const updateRequired = document.update_required ?? false;
      if (typeof updateRequired !== 'boolean') {
        throw new TypeError(`"update_required" must be a boolean, but is ${describeType(updateRequired)}`);
      }
      const forceUpdate = updateRequired && updateAvailable;
      const maintenanceMode = document.maintenance_mode ?? false;

      const data: UpdateResult = {
        update_available: updateAvailable,
        force_update: forceUpdate,
        maintenance_mode: maintenanceMode,
        latest_version: {
          version_name: document.latest_version ?? null,
          version_code: latestCode,
        },
        current_version: {
          version_name: installed.version,
          version_code: buildNumber,
        },
        download_url: document.download_url ?? null,
        // The package's published digest; the download is refused when it does not match.
        sha256: document.sha256 ?? null,
        play_store_url: document.play_store_url ?? null,
        release_notes: document.release_notes ?? null,
        whats_new: document.whats_new ?? null,
        server_status: document.server_status ?? null,
        minimum_version: {
          version_name: document.minimum_version ?? null,
          version_code: document.minimum_version_code ?? null,
        },
      };

      const store = await StorageService.preferences();
      await store.setInt(StorageKeys.lastUpdateCheck, Date.now());

      debugLog(`✅ Update check: ${updateAvailable ? 'Update available!' : 'No update'}`);
      return {
        success: true,
        update_available: updateAvailable,
        force_update: forceUpdate,
        maintenance_mode: maintenanceMode,
        data,
      };
    } catch (error) {
      const message = errorText(error);
      debugLog(`❌ Update check error: ${message}`);
      return { success: false, message };
    }
  }

  /** True exactly when this version name (case-sensitive) is the one the user skipped. */
  static async hasSkippedVersion(versionName: string): Promise<boolean> {
    const store = await StorageService.preferences();
    return (await store.getString(StorageKeys.updateSkippedVersion)) === versionName;
  }

  /** Remembers this version as skipped, in place of any earlier one. */
  static async skipVersion(versionName: string): Promise<void> {
    const store = await StorageService.preferences();
    await store.setString(StorageKeys.updateSkippedVersion, versionName);
  }

  static async clearSkippedVersion(): Promise<void> {
    const store = await StorageService.preferences();
    await store.remove(StorageKeys.updateSkippedVersion);
  }

  // ---- Download and install ----

  private static _downloadOptions: DownloadOptions = {};

  /** Overrides the build-type rules of the download (tests); null restores the app's own. */
  static setDownloadOptions(options: DownloadOptions | null): void {
    UpdateService._downloadOptions = options ?? {};
  }

  /**
   * Streams the package at `url` into "{app directory}/corvanta_update.apk" (replacing any earlier
   * one), reporting (received bytes, announced total or 0) after each chunk. Yields the file's path,
   * or null on any failure; never throws.
   *
   * A package is only kept when its SHA-256 equals the digest the version document published, and
   * a release build downloads only over HTTPS (plain HTTP only from the service's own origin, which
   * is how the browser build is served): the file goes straight to the system installer.
   */
  static async downloadUpdate(
    url: string,
    onProgress: (receivedBytes: number, totalBytes: number) => void,
    expectedSha256?: unknown,
  ): Promise<string | null> {
    debugLog(`📥 Starting download from: ${url}`);
    let writer: FileWriter | null = null;
    const files = getFiles();
    try {
      const releaseBuild = UpdateService._downloadOptions.releaseBuild ?? AppConfig.isReleaseBuild;
      UpdateService._checkDownloadUrl(url, releaseBuild);
      const expected = normaliseSha256(expectedSha256);
      if (expectedSha256 != null && expected === null) {
        throw new Error('The published SHA-256 of the package is not a valid digest');
      }
      if (expected === null) {
        if (releaseBuild) throw new Error('No SHA-256 was published for the package');
        debugLog('⚠️ No SHA-256 published for the package; not checked (development build)');
      }

      const directory = await files.appDirectory();
      const target = `${directory.replace(/\/+$/, '')}/${UPDATE_FILE_NAME}`;
      if (await files.exists(target)) await files.remove(target);

      const hash = new Sha256();
      const result = await getHttpClient().getStream(url, async (chunk, progress) => {
        if (progress.statusCode !== 200) throw new DownloadStatusError(progress.statusCode);
        writer ??= await files.openForWriting(target);
        hash.update(chunk);
        await writer.write(chunk);
        onProgress(progress.receivedBytes, progress.totalBytes ?? 0);
      });
      if (result.statusCode !== 200) throw new DownloadStatusError(result.statusCode);

      // An empty body still leaves an (empty) file, so the digest check below decides.
      const done: FileWriter = writer ?? (await files.openForWriting(target));
      writer = null;
      await done.close();

      if (expected !== null) {
        const actual = hash.hexDigest();
        if (actual !== expected) {
          await files.remove(target);
          debugLog(`❌ Download refused: SHA-256 ${actual} does not match the published ${expected}`);
          return null;
        }
      }
      debugLog(`✅ Download complete: ${target}`);
      return target;
    } catch (error) {
      if (error instanceof DownloadStatusError) {
        debugLog(`❌ Download failed: ${error.statusCode}`);
      } else {
        debugLog(`❌ Download error: ${errorText(error)}`);
      }
      return null;
    } finally {
      const open = writer as FileWriter | null;
      if (open) {
        // A partly written file stays; the next download deletes it first.
        await open.close().catch(() => undefined);
      }
    }
  }

  private static _checkDownloadUrl(url: string, releaseBuild: boolean): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Invalid download URL: ${url}`);
    }
    if (parsed.protocol === 'https:') return;
    if (parsed.protocol !== 'http:') throw new Error(`Unsupported download URL: ${url}`);
    if (!releaseBuild) return;
    let serviceOrigin: string | null = null;
    try {
      serviceOrigin = new URL(UpdateService._baseUrl()).origin;
    } catch {
      serviceOrigin = null;
    }
    if (parsed.origin !== serviceOrigin) {
      throw new Error(`Refusing a package download that is not over HTTPS: ${url}`);
    }
  }
}

export const UPDATE_FILE_NAME = 'corvanta_update.apk';

export interface DownloadOptions {
  /** Whether the release-build rules apply (HTTPS only, a published digest required). */
  releaseBuild?: boolean;
}

/** The server answered the package request with another status than 200. */
class DownloadStatusError extends Error {
  constructor(public readonly statusCode: number) {
    super(`Download failed: ${statusCode}`);
    this.name = 'DownloadStatusError';
  }
}
