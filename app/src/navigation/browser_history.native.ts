import type { BrowserHistory } from './browser_history';

// A phone has no browser history: the back button walks the stack by itself.
const browserHistory: BrowserHistory = {
  start: () => {},
  stateChanged: () => {},
  stackCleared: () => {},
};
export default browserHistory;
