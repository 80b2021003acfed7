import type { ResolvedAddress } from './dns';

/** Stands for "the name resolved and the host answered" where the address itself is hidden. */
export function reachedHost(host: string): ResolvedAddress {
  return { address: host, rawAddress: new TextEncoder().encode(host) };
}

/** fetch with an abort after `timeoutMs`; resolves to null on any failure or on the time limit. */
export async function fetchWithin(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<Response | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
