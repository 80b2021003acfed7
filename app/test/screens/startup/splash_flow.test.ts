/*
 * Drives SplashFlow without rendering a screen: a plain object acts as the view and records routes
 * and offline switches, while injected functions decide what the connectivity and update checks
 * answer. A test first fills fresh in-memory stores, since the stored sign-in and skipped version
 * steer the route, then starts the flow unawaited and moves fake time forward. The order under
 * test is a two-second splash, the connectivity check, the update check and then one route. The
 * offline tests break that chain in the middle and resume it through the retry callback.
 */
import { StorageService } from '../../../src/services/storage_service';
import { UpdateService } from '../../../src/services/update_service';
import {
  SplashFlow,
  defaultSplashFlowDeps,
  type SplashFlowDeps,
  type SplashView,
} from '../../../src/screens/startup/splash_flow';
import type { AppRoute } from '../../../src/utils/page_transitions';
import { FakeKeyValueStore } from '../../fakes/fake_kv_store';
import { FakeSecureStore } from '../../fakes/fake_secure_store';

/**
 * A field left out means nothing is written for it, which is how the tables describe half-complete
 * sign-ins.
 */
type Stored = { token?: string; userId?: number; chatted?: boolean; skipped?: string };

/**
 * Installs new stores before writing, so values from an earlier test cannot steer the route. Must
 * be awaited before the flow starts.
 */
async function store(state: Stored): Promise<void> {
  StorageService.setKeyValueStore(new FakeKeyValueStore());
  StorageService.setSecureStore(new FakeSecureStore());
  if (state.token !== undefined) await StorageService.saveToken(state.token);
  if (state.userId !== undefined) await StorageService.saveUserId(state.userId);
  if (state.chatted) await StorageService.setHasChattedBefore();
  if (state.skipped) await UpdateService.skipVersion(state.skipped);
}

/**
 * The force flag sits both at the top level and inside `data`; the update screen is later handed
 * `data` itself.
 */
function update(versionName: string, force: boolean): Record<string, unknown> {
  const data = {
    update_available: true,
    force_update: force,
    latest_version: { version_name: versionName, version_code: 5 },
    current_version: { version_name: '1.0.0', version_code: 1 },
  };
  return { success: true, update_available: true, force_update: force, maintenance_mode: false, data };
}

const NO_UPDATE = { success: true, update_available: false, force_update: false, data: {} };

/**
 * Connectivity answers are used up in order, and once the list is empty the check answers true.
 * With `[false]`, the first check is offline and a second one would be online.
 */
function harness(options: { online?: boolean[]; check?: () => Promise<Record<string, unknown>> } = {}) {
  // Copied because `shift` below would otherwise empty the caller's array.
  const online = [...(options.online ?? [true])];
  const routes: AppRoute[] = [];
  const offline: boolean[] = [];
  const lines: string[] = [];
  const view: SplashView & { shown: boolean } = {
    shown: true,
    // Reads the flag at call time, so a test can set `h.view.shown = false` while the flow is
    // waiting.
    isShown() {
      return this.shown;
    },
    setOffline: (value) => offline.push(value),
    replaceWith: (route) => routes.push(route),
  };
  const defaults = defaultSplashFlowDeps();
  // The defaults are spread first so that the entries after them win.
  const deps: SplashFlowDeps = {
    ...defaults,
    checkConnection: jest.fn(async () => online.shift() ?? true),
    checkForUpdate: jest.fn(options.check ?? (async () => NO_UPDATE)),
    log: (line) => lines.push(line),
  };
  const flow = new SplashFlow(view, deps);
  return { flow, view, deps, routes, offline, lines };
}

/** Lets the flow's awaited store and check steps settle. */
async function settle(ms = 0): Promise<void> {
  // The async variant also runs promise callbacks around the timers, so even 0 ms lets a resolved
  // check continue.
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the start-up routing', () => {
  it.each<[string, string, Stored]>([
    ['signed out', 'Welcome', {}],
    ['signed in and chatted before', 'Conversations', { token: 't', userId: 7, chatted: true }],
    ['signed in and never chatted', 'Home', { token: 't', userId: 7 }],
    ['a token without a user id', 'Welcome', { token: 't' }],
    ['a user id without a token', 'Welcome', { userId: 7 }],
  ])('%s goes to %s with a fade', async (_name, screen, state) => {
    await store(state);
    const h = harness();
    // Not awaited: the flow's delay ends only when `settle` moves the fake clock, so awaiting here
    // would hang.
    void h.flow._runSplashFlow();
    await settle(2000);
    expect(h.routes).toEqual([{ name: screen, params: undefined, transition: 'fade' }]);
  });

  it('shows the splash at least 2 seconds before the connectivity check', async () => {
    await store({});
    const h = harness();
    void h.flow._runSplashFlow();
    // 1999 ms and then 1 ms pin the boundary: no check just before 2000 ms, exactly one at it.
    await settle(1999);
    expect(h.deps.checkConnection).not.toHaveBeenCalled();
    await settle(1);
    expect(h.deps.checkConnection).toHaveBeenCalledTimes(1);
    expect(h.lines).toContain('🔄 Checking for updates...');
  });

  it('does nothing once the splash is gone', async () => {
    await store({});
    const h = harness();
    void h.flow._runSplashFlow();
    await settle(1000);
    h.view.shown = false;
    await settle(5000);
    expect(h.deps.checkConnection).not.toHaveBeenCalled();
    expect(h.routes).toEqual([]);
  });

  it('stops when the splash closes while the update check is under way', async () => {
    await store({});
    // A no-op until the check is called; the promise then swaps in its real resolver. Hence the
    // 2000 ms must pass before `answer` is used.
    let answer: (v: Record<string, unknown>) => void = () => undefined;
    const h = harness({ check: () => new Promise((r) => (answer = r)) });
    void h.flow._runSplashFlow();
    await settle(2000);
    h.flow.dispose();
    // A forced update would normally lead to the update screen, so an empty route list shows that
    // `dispose` stopped the flow.
    answer(update('2.0.0', true));
    await settle(0);
    expect(h.routes).toEqual([]);
  });
});

describe('the update gate', () => {
  // A skip holds for one version name: skipping 2.0.0 silences an optional 2.0.0 but not 2.0.1,
  // and a forced update ignores it. A failed or malformed answer does not block the start; with
  // empty stores it ends at Welcome.
  it.each<[string, string, Stored, Record<string, unknown>]>([
    ['an optional update not skipped', 'Update', {}, update('2.0.0', false)],
    ['an optional update skipped earlier', 'Welcome', { skipped: '2.0.0' }, update('2.0.0', false)],
    ['a forced update skipped earlier', 'Update', { skipped: '2.0.0' }, update('2.0.0', true)],
    ['a newer version than the one skipped', 'Update', { skipped: '2.0.0' }, update('2.0.1', false)],
    ['a failed check', 'Welcome', {}, { success: false, message: 'Failed to check for updates' }],
    ['"success" that is not the value true', 'Welcome', {}, { ...update('2.0.0', true), success: 'true' }],
    ['no update', 'Home', { token: 't', userId: 1 }, NO_UPDATE],
  ])('%s leads to %s', async (_name, screen, state, result) => {
    await store(state);
    const h = harness({ check: async () => result });
    void h.flow._runSplashFlow();
    await settle(2000);
    expect(h.routes.map((r) => r.name)).toEqual([screen]);
    expect(h.routes[0].transition).toBe('fade');
  });

  it('hands the update screen the data map and the force flag', async () => {
    await store({});
    const result = update('2.0.0', true);
    const h = harness({ check: async () => result });
    void h.flow._runSplashFlow();
    await settle(2000);
    expect(h.routes[0].params).toEqual({ updateData: result.data, isForced: true });
    expect(h.lines).toEqual(['🔄 Checking for updates...', '📱 Update available!']);
  });

  it('routes on when the check itself throws', async () => {
    await store({ token: 't', userId: 3, chatted: true });
    const h = harness({ check: () => Promise.reject(new Error('boom')) });
    void h.flow._runSplashFlow();
    await settle(2000);
    expect(h.routes.map((r) => r.name)).toEqual(['Conversations']);
  });
});

describe('offline at start', () => {
  it('shows the no-internet screen in place and waits for the retry', async () => {
    await store({});
    const h = harness({ online: [false] });
    void h.flow._runSplashFlow();
    await settle(2000);
    expect(h.offline).toEqual([true]);
    expect(h.deps.checkForUpdate).not.toHaveBeenCalled();
    // A further minute without a route shows that the flow does not retry on its own.
    await settle(60_000);
    expect(h.routes).toEqual([]);
  });

  it('after a successful retry shows the logo for 300 ms, then checks for updates and routes', async () => {
    await store({});
    const h = harness({ online: [false] });
    void h.flow._runSplashFlow();
    await settle(2000);
    void h.flow._onInternetRestored();
    // Checked with no time advanced in between, so the switch back to the logo must happen
    // synchronously.
    expect(h.offline).toEqual([true, false]);
    await settle(299);
    expect(h.deps.checkForUpdate).not.toHaveBeenCalled();
    await settle(1);
    expect(h.deps.checkForUpdate).toHaveBeenCalledTimes(1);
    // The connectivity check is not repeated.
    expect(h.deps.checkConnection).toHaveBeenCalledTimes(1);
    expect(h.routes.map((r) => r.name)).toEqual(['Welcome']);
  });
});
