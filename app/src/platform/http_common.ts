// Shared by every HTTP client of the seam (native, web, Node).

/** The failure raised when a time limit passes. */
export class HttpTimeoutError extends Error {
  constructor(public readonly timeoutMs: number) {
    super(`Request timed out after ${describeMs(timeoutMs)}`);
    this.name = 'HttpTimeoutError';
  }
}

function describeMs(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} seconds` : `${ms} ms`;
}

/** Parses a "content-length" value; null when absent or not a length. */
export function announcedLength(value: string | null | undefined): number | null {
  if (value == null || !/^\d+$/.test(value.trim())) return null;
  return Number(value.trim());
}
