/*
 * Ties one HistorySync to the window's history and its popstate events; a second start is ignored,
 * and calls made before the first do nothing.
 */
import type { BrowserHistory } from './browser_history';
import { HistorySync } from './history_sync';

let sync: HistorySync | null = null;

const browserHistory: BrowserHistory = {
  start: (navigation) => {
    if (sync) return;
    const created = new HistorySync(window.history, navigation);
    sync = created;
    window.addEventListener('popstate', (event) => created.popped(event.state));
  },
  stateChanged: () => sync?.stateChanged(),
  stackCleared: () => sync?.stackCleared(),
};
export default browserHistory;
