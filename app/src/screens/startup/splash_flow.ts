// The start-up gate behind the splash: the minimum showing time, the connectivity check, the
// update gate and the routing by stored state. Kept apart from the screen so the whole flow can be
// driven with fake timers.
import { debugLog } from '../../platform/log';
import { ConnectivityService } from '../../services/connectivity_service';
import { StorageService } from '../../services/storage_service';
import { UpdateService } from '../../services/update_service';
import { AppTransitions, type AppRoute } from '../../utils/page_transitions';

export const SPLASH_MIN_MS = 2000;
export const RESTORED_PAUSE_MS = 300;

type UpdateCheck = Record<string, unknown>;

export interface SplashFlowDeps {
  checkConnection(): Promise<boolean>;
  checkForUpdate(): Promise<UpdateCheck>;
  hasSkippedVersion(versionName: string): Promise<boolean>;
  isLoggedIn(): Promise<boolean>;
  hasChattedBefore(): Promise<boolean>;
  log(line: string): void;
}

export interface SplashView {
  /** False once the splash is no longer shown. */
  isShown(): boolean;
  setOffline(offline: boolean): void;
  /** Replaces the splash with the route (nothing can go back to the splash). */
  replaceWith(route: AppRoute): void;
}

export function defaultSplashFlowDeps(): SplashFlowDeps {
  const connectivity = ConnectivityService.instance;
  return {
    checkConnection: () => connectivity.checkConnection(),
    checkForUpdate: () => UpdateService.checkForUpdate() as Promise<UpdateCheck>,
    hasSkippedVersion: (name) => UpdateService.hasSkippedVersion(name),
    isLoggedIn: () => StorageService.isLoggedIn(),
    hasChattedBefore: () => StorageService.hasChattedBefore(),
    log: debugLog,
  };
}

/** Where a start goes by the stored state: Welcome, Conversations or Home. */
export async function routeByStoredState(
  deps: Pick<SplashFlowDeps, 'isLoggedIn' | 'hasChattedBefore'>,
): Promise<AppRoute> {
  if (!(await deps.isLoggedIn())) return AppTransitions.fade('Welcome');
  return (await deps.hasChattedBefore())
    ? AppTransitions.fade('Conversations', undefined)
    : AppTransitions.fade('Home');
}

/** The update screen's inputs when the check's result makes it due; null otherwise. */
export async function dueUpdate(
  result: UpdateCheck,
  hasSkippedVersion: (versionName: string) => Promise<boolean>,
): Promise<{ updateData: Record<string, unknown>; isForced: boolean } | null> {
  if (result.success !== true || result.update_available !== true) return null;
  const isForced = result.force_update === true;
  const data = isObject(result.data) ? result.data : {};
  const latest = isObject(data.latest_version) ? data.latest_version : {};
  const versionName = typeof latest.version_name === 'string' ? latest.version_name : null;
  // A version without a name cannot have been skipped.
  const skipped = !isForced && versionName !== null && (await hasSkippedVersion(versionName));
  if (!isForced && skipped) return null;
  return { updateData: data, isForced };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class SplashFlow {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    private readonly view: SplashView,
    private readonly deps: SplashFlowDeps,
  ) {}

  private shown(): boolean {
    return !this.disposed && this.view.isShown();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  /** Stops every pending wait; a step still waiting on the network finds the splash gone. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  async _runSplashFlow(): Promise<void> {
    await this.wait(SPLASH_MIN_MS);
    if (!this.shown()) return;
    const connected = await this.deps.checkConnection();
    if (!this.shown()) return;
    if (connected) {
      await this._proceedToApp();
    } else {
      this.view.setOffline(true);
    }
  }

  /** Called by the no-internet screen when a retry found the connection back. */
  async _onInternetRestored(): Promise<void> {
    if (!this.shown()) return;
    this.view.setOffline(false);
    await this.wait(RESTORED_PAUSE_MS);
    if (!this.shown()) return;
    await this._proceedToApp();
  }

  async _proceedToApp(): Promise<void> {
    this.deps.log('🔄 Checking for updates...');
    let result: UpdateCheck;
    try {
      result = await this.deps.checkForUpdate();
    } catch (error) {
      // The check reports failures as values; anything thrown still must not block the start.
      result = { success: false, message: String(error) };
    }
    if (!this.shown()) return;
    let due: Awaited<ReturnType<typeof dueUpdate>> = null;
    try {
      due = await dueUpdate(result, (name) => this.deps.hasSkippedVersion(name));
    } catch (error) {
      this.deps.log(`❌ Update gate error: ${String(error)}`);
    }
    if (!this.shown()) return;
    if (due) {
      this.deps.log('📱 Update available!');
      this.view.replaceWith(AppTransitions.fade('Update', due));
      return;
    }
    await this._navigateToApp();
  }

  async _navigateToApp(): Promise<void> {
    if (!this.shown()) return;
    let route: AppRoute;
    try {
      route = await routeByStoredState(this.deps);
    } catch (error) {
      // An unreadable store reads as signed out rather than leaving the user on the splash.
      this.deps.log(`❌ Start-up routing error: ${String(error)}`);
      route = AppTransitions.fade('Welcome');
    }
    if (!this.shown()) return;
    this.view.replaceWith(route);
  }
}
