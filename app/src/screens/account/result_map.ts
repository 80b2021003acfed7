// Reading the result maps that ApiService hands back.

export type ResultMap = Record<string, unknown>;

/** "success" counts only when it is the JSON value true. */
export function succeeded(result: ResultMap): boolean {
  return result.success === true;
}

/** The service's "message" when it sent text, otherwise the screen's own fallback. */
export function messageOr(result: ResultMap, fallback: string): string {
  const message = result.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

export function has(result: ResultMap, key: string): boolean {
  return result[key] !== undefined && result[key] !== null;
}

/** An integer the screen relies on; anything else is an answer of the wrong shape. */
export function requireInt(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${name}" is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

export function requireText(value: unknown, name: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(`"${name}" is not text: ${JSON.stringify(value)}`);
  }
  return value;
}
