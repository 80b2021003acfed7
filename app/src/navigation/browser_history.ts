// The browser's history, kept in step with the stack (history_sync.ts). Metro and Jest load
// browser_history.web.ts or browser_history.native.ts in place of this file.
import type { NavigationLike } from './history_sync';

export interface BrowserHistory {
  /** Starts once the stack is ready. */
  start(navigation: NavigationLike): void;
  stateChanged(): void;
  /** The next state change clears the stack. */
  stackCleared(): void;
}

declare const browserHistory: BrowserHistory;
export default browserHistory;
