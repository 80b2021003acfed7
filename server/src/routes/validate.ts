import { z } from 'zod';
import { failure, type Failure } from '../failure.ts';
import type { UsageRefusal } from '../services/usage_limits.ts';

/** A usage limit reached, as the app reads it. */
export function limitedAnswer(limited: UsageRefusal): Failure {
  return failure(limited.message, { rate_limited: true, wait_seconds: limited.waitSeconds });
}

/** A refused request; a refused token says so with "session_expired", which the app signs out on. */
export function refusal(refused: { message: string; sessionEnded?: true }): Failure {
  return failure(refused.message, refused.sessionEnded ? { session_expired: true } : {});
}

export type Parsed<T> = { ok: true; data: T } | { ok: false; failure: Failure };

export const NOT_AN_OBJECT_MESSAGE = 'The request must be a JSON object.';

const typeNames: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

function keyOf(path: readonly PropertyKey[] | undefined): string {
  if (!path || path.length === 0) return 'value';
  return path.map((p) => String(p)).join('.');
}

// Messages for the issues a schema did not word itself.
function describe(issue: z.core.$ZodRawIssue): string {
  const key = `"${keyOf(issue.path)}"`;
  if (
    issue.input === undefined &&
    ['invalid_type', 'invalid_union', 'invalid_value'].includes(issue.code ?? '')
  ) {
    return `${key} is required.`;
  }
  switch (issue.code) {
    case 'invalid_type':
      return `${key} must be ${typeNames[issue.expected] ?? issue.expected}.`;
    case 'too_big':
      if (issue.origin === 'string') return `${key} must be at most ${issue.maximum} characters.`;
      if (issue.origin === 'array') return `${key} must hold at most ${issue.maximum} items.`;
      return `${key} must be at most ${issue.maximum}.`;
    case 'too_small':
      if (issue.origin === 'string') {
        return issue.minimum === 1
          ? `${key} must not be empty.`
          : `${key} must be at least ${issue.minimum} characters.`;
      }
      if (issue.origin === 'array') return `${key} must hold at least ${issue.minimum} items.`;
      return `${key} must be at least ${issue.minimum}.`;
    case 'invalid_value':
      return `${key} must be one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}.`;
    case 'invalid_format':
      return `${key} is not in the right form.`;
    default:
      return `${key} is not valid.`;
  }
}

// U+0000 cannot be stored in a PostgreSQL text, and half a surrogate pair has no UTF-8 form (SQLite
// would keep broken bytes): a text holding either is refused on both databases alike.
// eslint-disable-next-line no-control-regex
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The key path of the first text (key or value) that no database can keep as it is; null when none. */
function unstorableText(body: object): string | null {
  // Iterative: a body may nest thousands deep within the size limit.
  const stack: [unknown, string][] = [[body, '']];
  while (stack.length > 0) {
    const [value, where] = stack.pop()!;
    if (typeof value === 'string') {
      if (UNSTORABLE.test(value)) return where || 'value';
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        const path = where ? `${where}.${key}` : key;
        if (UNSTORABLE.test(key)) return path;
        stack.push([inner, path]);
      }
    }
  }
  return null;
}

/**
 * Checks a request body against a zod schema. A body that is not an object, a missing key, a value of the
 * wrong type or an over-long one becomes a Failure whose message names the key.
 */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): Parsed<z.output<S>> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, failure: failure(NOT_AN_OBJECT_MESSAGE) };
  }
  const unstorable = unstorableText(body);
  if (unstorable !== null) {
    return { ok: false, failure: failure(`"${unstorable}" contains characters that are not allowed.`) };
  }
  const result = schema.safeParse(body, { error: describe });
  if (result.success) return { ok: true, data: result.data };
  const first = result.error.issues[0];
  return { ok: false, failure: failure(first?.message ?? 'The request is not valid.') };
}
