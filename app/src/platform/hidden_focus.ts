// Keeps the keyboard focus off what is hidden from screen readers. An installed app's screen reader already
// skips hidden views; Metro loads hidden_focus.web.ts in place of this file in a browser.

export function keepFocusOffHidden(): void {}
