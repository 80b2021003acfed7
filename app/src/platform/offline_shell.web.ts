// A service worker keeps the page and its scripts, so a start without the service still runs the app,
// which then shows its own "No Internet" screen instead of the browser's error page. The page itself is
// always asked of the network first, so a new build reaches users at their next start.

export function installOfflineShell(): void {
  // a development server's bundles change under the same names; only a built app is kept
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
