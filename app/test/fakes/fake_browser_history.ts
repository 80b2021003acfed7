import type { HistoryLike } from '../../src/navigation/history_sync';

type Entry = { state: unknown; url: string };

/**
 * A browser tab's history as browsers keep it: pushing drops the entries ahead, `go` lands later (a
 * task away) and then fires popstate with the entry's state, and going past either end does nothing.
 */
export class FakeBrowserHistory implements HistoryLike {
  entries: Entry[];
  index: number;
  private readonly listeners = new Set<(state: unknown) => void>();

  /** `before` are entries that exist already (other sites, an earlier page load). */
  constructor(before: Entry[] = [{ state: null, url: '/' }]) {
    this.entries = before.map((e) => ({ ...e }));
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  onPopState(listener: (state: unknown) => void): void {
    this.listeners.add(listener);
  }

  pushState(state: unknown, _unused: string, url: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url });
    this.index += 1;
  }

  replaceState(state: unknown, _unused: string, url: string): void {
    this.entries[this.index] = { state, url };
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      for (const l of this.listeners) l(this.state);
    }, 0);
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** The addresses of the entries, the current one marked with a star. */
  list(): string[] {
    return this.entries.map((e, i) => (i === this.index ? `*${e.url}` : e.url));
  }
}
