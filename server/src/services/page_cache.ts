// Serialised message pages, kept in memory and keyed by what shapes them. Each names the conversation
// version it was made at; the version lives in the database and every change to the conversation's
// messages raises it (a trigger), so a page is served only while no instance has changed anything since.

interface Page {
  version: number;
  body: string;
}

export interface PageCacheOptions {
  /** Pages kept at most. */
  maxPages?: number;
  /** Characters of serialised JSON kept at most, over all pages. */
  maxChars?: number;
}

export class PageCache {
  readonly #pages = new Map<string, Page>();
  readonly #maxPages: number;
  readonly #maxChars: number;
  #chars = 0;

  constructor(options: PageCacheOptions = {}) {
    this.#maxPages = options.maxPages ?? 2000;
    this.#maxChars = options.maxChars ?? 16 * 1024 * 1024;
  }

  static key(conversationId: number, limit: number, offset: number, utcOffsetMinutes: number | null): string {
    return `${conversationId}:${limit}:${offset}:${utcOffsetMinutes ?? 'utc'}`;
  }

  /** The page made at `version`, or undefined; a page of an older version is dropped. */
  get(key: string, version: number): string | undefined {
    const page = this.#pages.get(key);
    if (!page) return undefined;
    this.#pages.delete(key);
    if (page.version !== version) {
      this.#chars -= page.body.length;
      return undefined;
    }
    // most recently used last, so the oldest goes first
    this.#pages.set(key, page);
    return page.body;
  }

  set(key: string, version: number, body: string): void {
    if (this.#maxPages === 0 || body.length > this.#maxChars) return;
    const old = this.#pages.get(key);
    if (old) {
      this.#chars -= old.body.length;
      this.#pages.delete(key);
    }
    this.#pages.set(key, { version, body });
    this.#chars += body.length;
    while (this.#pages.size > this.#maxPages || this.#chars > this.#maxChars) {
      const [oldestKey, oldest] = this.#pages.entries().next().value!;
      this.#pages.delete(oldestKey);
      this.#chars -= oldest.body.length;
    }
  }

  get size(): number {
    return this.#pages.size;
  }

  get chars(): number {
    return this.#chars;
  }
}
