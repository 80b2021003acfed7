import type { NameResolver, ResolvedAddress } from '../../src/platform/dns';

export type FakeAnswer =
  | { addresses: ResolvedAddress[]; delayMs?: number }
  | { error: Error; delayMs?: number }
  /** Never answers. */
  | { hang: true };

export function ipv4(text: string): ResolvedAddress {
  return { address: text, rawAddress: Uint8Array.from(text.split('.').map(Number)) };
}

/**
 * Resolves from a table of answers per host; unknown hosts fail like a name that does not
 * resolve. Delays run on setTimeout, so fake timers control them.
 */
export class FakeNameResolver implements NameResolver {
  readonly answers = new Map<string, FakeAnswer>();
  readonly calls: Array<{ host: string; timeoutMs: number }> = [];

  answer(host: string, answer: FakeAnswer): this {
    this.answers.set(host, answer);
    return this;
  }

  lookup(host: string, timeoutMs: number): Promise<ResolvedAddress[]> {
    this.calls.push({ host, timeoutMs });
    const answer = this.answers.get(host) ?? { error: new Error(`ENOTFOUND ${host}`) };
    if ('hang' in answer) return new Promise(() => {});
    return new Promise((resolve, reject) => {
      const settle = () => ('error' in answer ? reject(answer.error) : resolve(answer.addresses));
      if (answer.delayMs) setTimeout(settle, answer.delayMs);
      else settle();
    });
  }
}
