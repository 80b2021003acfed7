import { AppConfig } from '../config';
import defaultNameResolver, { type NameResolver } from '../platform/dns';
import { debugLog } from '../platform/log';

export type ConnectionListener = (online: boolean) => void;

const LOOKUP_TIME_LIMIT_MS = 3000;
const CHECK_PERIOD_MS = 5000;

/**
 * Can this device reach the internet now? Resolves a well-known public host every 5 seconds
 * for the life of the process, remembers the last answer and announces each change of it.
 * One shared instance per process: `ConnectivityService.instance`.
 */
export class ConnectivityService {
  private static _instance: ConnectivityService | null = null;

  static get instance(): ConnectivityService {
    ConnectivityService._instance ??= ConnectivityService._internal();
    return ConnectivityService._instance;
  }

  private static _internal(): ConnectivityService {
    return new ConnectivityService(defaultNameResolver, AppConfig.probeHost);
  }

  /** Before any check has run the device counts as online. */
  private _status = true;
  private readonly _listeners = new Set<ConnectionListener>();
  private _timer: ReturnType<typeof setInterval> | null = null;

  private constructor(
    private _resolver: NameResolver,
    private readonly _probeHost: string,
  ) {}

  /** Swaps the name resolver (tests). */
  setNameResolver(resolver: NameResolver): void {
    this._resolver = resolver;
  }

  /** The last known reachability. */
  get status(): boolean {
    return this._status;
  }

  /**
   * Joins the status-change channel: the listener hears every later change, not the current
   * status. Returns the function that leaves it.
   */
  subscribe(listener: ConnectionListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** One check; never fails: a resolver error, no answer or the time limit all give false. */
  async checkConnection(): Promise<boolean> {
    let result: boolean;
    try {
      const addresses = await this._lookupWithinLimit();
      result = addresses.length > 0 && addresses[0].rawAddress.length > 0;
    } catch {
      result = false;
    }
    this._updateStatus(result);
    return result;
  }

  /**
   * Runs a check at once (not waited for) and (re)starts the periodic check, replacing any timer
   * already running: only one ever runs, and its rhythm restarts from the latest call.
   */
  startMonitoring(): void {
    void this.checkConnection();
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = setInterval(() => {
      void this.checkConnection();
    }, CHECK_PERIOD_MS);
  }

  private _updateStatus(status: boolean): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this._listeners]) {
      try {
        listener(status);
      } catch (error) {
        // One failing subscriber must not keep the others from hearing the change.
        debugLog(`❌ Connectivity listener failed: ${String(error)}`);
      }
    }
  }

  private _lookupWithinLimit() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('lookup timed out')), LOOKUP_TIME_LIMIT_MS);
    });
    return Promise.race([this._resolver.lookup(this._probeHost, LOOKUP_TIME_LIMIT_MS), limit]).finally(() =>
      clearTimeout(timer),
    );
  }
}
