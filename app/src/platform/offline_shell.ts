// The offline shell of the web build; an installed app carries its own code, so there is nothing to do.
// Metro loads offline_shell.web.ts in place of this file in a browser.

/** Makes the app start without the service (to show its own "No Internet" screen). */
export function installOfflineShell(): void {}
