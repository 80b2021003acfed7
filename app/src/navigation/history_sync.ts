// Keeps a browser's history in step with the navigation stack, the way the Android back button walks
// it: a pushed screen is a new entry, a replaced one takes its entry over, going back (in the app or
// with the browser) pops, and forward brings the popped screen back. A cleared stack (sign-in,
// sign-out, a verified account...) starts a new entry in a new era: entries of an earlier era, and of
// an earlier page load, are never shown again, so back cannot return into a flow that was left.
import { CommonActions, type NavigationState, type PartialState } from '@react-navigation/native';
import type { RouteName } from './routes';

/** The parts of `window.history` used here. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url: string): void;
  replaceState(data: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

/** The parts of the root navigation used here. */
export interface NavigationLike {
  getRootState(): NavigationState | undefined;
  dispatch(action: ReturnType<typeof CommonActions.reset> | ReturnType<typeof CommonActions.goBack>): void;
}

type Route = { key: string; name: string; params?: object };
type Snapshot = { routes: Route[]; index: number };
/** What each entry of ours carries in the browser (`history.state`). */
type EntryState = { corvanta: { era: string; id: number; position: number } };

const PATHS: Record<RouteName, string> = {
  Splash: '/',
  Welcome: '/welcome',
  Auth: '/sign-in',
  OTPVerification: '/verify-email',
  AgeVerification: '/age',
  TermsConditions: '/terms',
  ForgotPassword: '/forgot-password',
  ResetPassword: '/reset-password',
  ChangePassword: '/change-password',
  DeleteAccount: '/delete-account',
  Profile: '/profile',
  Home: '/home',
  PartnerPreferences: '/partner-preferences',
  PartnerSearch: '/partner-search',
  PartnerSelection: '/partner-selection',
  AIProfile: '/partner',
  ImageViewer: '/picture',
  Conversations: '/conversations',
  Chat: '/chat',
  Memories: '/memories',
  PartnerResetLoading: '/new-partner',
  Update: '/update',
  Debrief: '/debrief',
  Progress: '/progress',
};

/** The readable address of a screen. Inputs stay out of it: a reload starts at the splash anyway. */
export function pathOf(route: { name: string; params?: object }): string {
  if (route.name === 'Auth' && (route.params as { isLogin?: unknown } | undefined)?.isLogin === false) {
    return '/sign-up';
  }
  return PATHS[route.name as RouteName] ?? '/';
}

function snapshotOf(state: NavigationState | PartialState<NavigationState>): Snapshot {
  const routes = state.routes.map((r) => ({
    key: r.key ?? '',
    name: r.name,
    ...(r.params ? { params: r.params as object } : {}),
  }));
  return { routes, index: state.index ?? routes.length - 1 };
}

function keys(s: Snapshot): string[] {
  return s.routes.slice(0, s.index + 1).map((r) => r.key);
}

function startsWith(longer: string[], shorter: string[]): boolean {
  return shorter.every((k, i) => longer[i] === k);
}

function entryOf(data: unknown): EntryState['corvanta'] | null {
  const c = (data as Partial<EntryState> | null)?.corvanta;
  if (!c || typeof c.era !== 'string' || typeof c.id !== 'number' || typeof c.position !== 'number')
    return null;
  return c;
}

// A popstate's own state change arrives after the next render, not inside the dispatch.
const POP_RESULT_MS = 1000;

export class HistorySync {
  private era: string;
  private nextId = 1;
  private current: { id: number; position: number; snapshot: Snapshot };
  /** The entries of the current era: where each stands in the tab's history and what it showed. */
  private readonly entries = new Map<number, { position: number; snapshot: Snapshot }>();
  /** Set by `stackCleared` until the next state change. */
  private cleared = false;
  /** Moves through the history that this class made itself; each runs its step once it has landed. */
  private readonly ownMoves: (() => void)[] = [];
  /** Until then, a state change is the result of the browser's back or forward. */
  private popResultUntil = 0;

  constructor(
    private readonly history: HistoryLike,
    private readonly navigation: NavigationLike,
    private readonly now: () => number = Date.now,
    era: string = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}`,
  ) {
    this.era = era;
    const state = navigation.getRootState();
    const snapshot = state ? snapshotOf(state) : { routes: [], index: -1 };
    // After a reload the entry keeps its place in the tab's history; the screens it showed are gone.
    const position = entryOf(history.state)?.position ?? 0;
    this.current = { id: this.nextId++, position, snapshot };
    this.write('replace');
  }

  /** The next state change clears the stack: it starts a new era. */
  stackCleared(): void {
    this.cleared = true;
  }

  /** Call on every change of the root navigation state. */
  stateChanged(): void {
    const state = this.navigation.getRootState();
    if (!state) return;
    const next = snapshotOf(state);
    if (this.popResultUntil > this.now()) {
      this.popResultUntil = 0;
      this.cleared = false;
      this.replace(next);
      return;
    }
    if (this.cleared) {
      this.cleared = false;
      this.era = `${this.era.split('#')[0]}#${this.nextId}`;
      this.entries.clear();
      this.push(next);
      return;
    }
    const was = keys(this.current.snapshot);
    const now = keys(next);
    if (now.length === was.length + 1 && startsWith(now, was)) {
      this.push(next);
    } else if (now.length < was.length) {
      // Back in the app: the browser steps back as far, so forward can return to what was left.
      const back = Math.min(was.length - now.length, this.entriesBefore());
      if (back > 0) this.move(-back, () => this.replace(next));
      else this.replace(next);
    } else {
      this.replace(next);
    }
  }

  /** Call on the browser's popstate with its `state`. */
  popped(data: unknown): void {
    const own = this.ownMoves.shift();
    if (own) {
      own();
      return;
    }
    const entry = entryOf(data);
    const known = entry && entry.era === this.era ? this.entries.get(entry.id) : undefined;
    if (!entry || !known) {
      // An entry of an earlier era or page load: straight back to where the app is.
      const position = entry?.position ?? this.current.position - 1;
      if (position !== this.current.position) this.move(this.current.position - position, () => {});
      return;
    }
    const state = this.navigation.getRootState();
    const shown = state ? keys(snapshotOf(state)) : [];
    const target = keys(known.snapshot);
    this.current = { id: entry.id, position: known.position, snapshot: known.snapshot };
    this.popResultUntil = this.now() + POP_RESULT_MS;
    if (target.length === shown.length - 1 && startsWith(shown, target)) {
      // A pop, so that a screen guarding its way out (the chat) still leaves its own way.
      this.navigation.dispatch(CommonActions.goBack());
    } else {
      const { index, routes } = known.snapshot;
      this.navigation.dispatch(CommonActions.reset({ index, routes: routes.map((r) => ({ ...r })) }));
    }
  }

  private entriesBefore(): number {
    let count = 0;
    for (const { position } of this.entries.values()) if (position < this.current.position) count += 1;
    return count;
  }

  /** Moves through the history by `delta`; `then` runs when the browser has got there. */
  private move(delta: number, then: () => void): void {
    const position = this.current.position + delta;
    this.ownMoves.push(() => {
      for (const [id, e] of this.entries) {
        if (e.position === position) this.current = { id, position, snapshot: e.snapshot };
      }
      then();
    });
    this.history.go(delta);
  }

  private push(snapshot: Snapshot): void {
    // The browser drops the entries past this one (left by going back); so do we.
    for (const [id, e] of this.entries) if (e.position > this.current.position) this.entries.delete(id);
    this.current = { id: this.nextId++, position: this.current.position + 1, snapshot };
    this.write('push');
  }

  private replace(snapshot: Snapshot): void {
    this.current = { ...this.current, snapshot };
    this.write('replace');
  }

  private write(how: 'push' | 'replace'): void {
    const { id, position, snapshot } = this.current;
    this.entries.set(id, { position, snapshot });
    const data: EntryState = { corvanta: { era: this.era, id, position } };
    const top = snapshot.routes[snapshot.index];
    const url = top ? pathOf(top) : '/';
    if (how === 'push') this.history.pushState(data, '', url);
    else this.history.replaceState(data, '', url);
  }
}
