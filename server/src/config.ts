import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: server/src/config.ts lives two folders below it. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  port: number;
  host: string;
  /** A file path or sqlite: URL (SQLite), or a postgres:// URL (PostgreSQL). */
  databaseUrl: string;
  /** Base of every link the service hands out (download URLs, outbox links). No trailing slash. */
  publicUrl: string;
  /** Dev mode: the mail outbox pages, codes on the console, friendly defaults. */
  dev: boolean;
  smtpUrl: string | null;
  mailFrom: string;
  /** Folder holding version_config.json and the published packages. */
  releasesDir: string;
  /** The web build of the app served at "/". */
  webDir: string;
  /** The app's own app.json: names the build that ships with this repository. */
  appJsonPath: string;
  allowDevInProduction: boolean;
  logLevel: string;
  /** "pretty": a readable line per record (the dev-mode default); "json": one JSON object per line. */
  logFormat: 'pretty' | 'json';
  /** OpenAI-compatible chat endpoint; null selects the built-in reply engine. */
  llmUrl: string | null;
  llmModel: string;
  llmKey: string | null;
  llmTimeoutMs: number;
  /** Length cap of one reply; a reply cut by it is trimmed to its last full sentence. */
  llmMaxTokens: number;
  llmTemperature: number;
  llmPresencePenalty: number;
  llmFrequencyPenalty: number;
  /** How the fact call asks for JSON: a JSON schema, a JSON object, or only by its instructions. */
  llmResponseFormat: 'json_schema' | 'json_object' | 'none';
  /** The rolling summary is brought up to date once this many messages have left the last 20. */
  llmSummaryEvery: number;
  /** Answer with the built-in engine when the model fails, instead of "success": false. */
  llmFallbackBuiltin: boolean;
  /** OpenAI-compatible image endpoint; null selects the built-in partner pictures. */
  imageUrl: string | null;
  imageKey: string | null;
  imageModel: string;
  /** Where generated pictures and other service files are kept. */
  dataDir: string;
  /** Take the client address from X-Forwarded-For (behind a reverse proxy that sets it). */
  trustProxy: boolean;
  /** Longest time a client may take to send a whole request. */
  requestTimeoutMs: number;
  /** Longest time a client may take to send a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; more are closed as they come. */
  maxConnections: number;
  /** Message pages kept serialised in memory (0 turns the page cache off). */
  pageCachePages: number;
  /** Per-user limits on the requests that run a model. */
  chatPerMinute: number;
  chatPerDay: number;
  partnersPerHour: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name];
  if (value === undefined) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === null) return fallback;
  const lower = value.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  throw new ConfigError(`${name} must be 1 or 0 (got "${value}")`);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  if (!/^\d+$/.test(value)) throw new ConfigError(`${name} must be a whole number (got "${value}")`);
  const n = Number(value);
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max} (got ${n})`);
  return n;
}

function httpUrl(env: Env, name: string, fallback: string | null): string | null {
  const value = text(env, name);
  if (value === null) return fallback;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be a URL (got "${value}")`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http:// or https:// URL (got "${value}")`);
  }
  return value.replace(/\/+$/, '');
}

function folder(env: Env, name: string, fallback: string): string {
  const value = text(env, name);
  return value === null ? fallback : path.resolve(value);
}

function decimal(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  if (!/^-?\d+(\.\d+)?$/.test(value)) throw new ConfigError(`${name} must be a number (got "${value}")`);
  const n = Number(value);
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max} (got ${n})`);
  return n;
}

function oneOf<T extends string>(env: Env, name: string, options: readonly T[], fallback: T): T {
  const value = text(env, name);
  if (value === null) return fallback;
  if (!(options as readonly string[]).includes(value))
    throw new ConfigError(`${name} must be one of ${options.join(', ')} (got "${value}")`);
  return value as T;
}

/** The database kind a CORVANTA_DATABASE_URL selects. */
export function databaseKind(url: string): 'sqlite' | 'postgres' {
  return /^postgres(ql)?:\/\//i.test(url) ? 'postgres' : 'sqlite';
}

/**
 * Reads every setting from the environment, with defaults, and validates them.
 * Throws a ConfigError with one clear line on the first bad value.
 */
export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'CORVANTA_PORT', 8080, 0, 65535);
  const dev = flag(env, 'CORVANTA_DEV', false);
  // In dev mode the outbox pages show every code: only this machine may reach them unless asked.
  const host = text(env, 'CORVANTA_HOST') ?? (dev ? '127.0.0.1' : '0.0.0.0');

  const databaseUrl = text(env, 'CORVANTA_DATABASE_URL') ?? path.join(REPO_ROOT, 'data', 'corvanta.db');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(databaseUrl) && !/^(postgres(ql)?|sqlite):/i.test(databaseUrl)) {
    throw new ConfigError(
      `CORVANTA_DATABASE_URL must be a file path, a sqlite: URL or a postgres:// URL (got "${databaseUrl}")`,
    );
  }

  const publicUrl = httpUrl(env, 'CORVANTA_PUBLIC_URL', null) ?? `http://localhost:${port}`;

  const smtpUrl = text(env, 'CORVANTA_SMTP_URL');
  if (smtpUrl !== null && !/^smtps?:\/\//i.test(smtpUrl)) {
    throw new ConfigError('CORVANTA_SMTP_URL must be an smtp:// or smtps:// URL');
  }
  const mailFrom = text(env, 'CORVANTA_MAIL_FROM') ?? 'Corvanta <no-reply@corvanta.app>';
  if (!/@/.test(mailFrom)) {
    throw new ConfigError(`CORVANTA_MAIL_FROM must hold an e-mail address (got "${mailFrom}")`);
  }

  const allowDevInProduction = flag(env, 'CORVANTA_ALLOW_DEV_IN_PRODUCTION', false);
  if (!dev && smtpUrl === null && !allowDevInProduction) {
    throw new ConfigError(
      'Refusing to start: CORVANTA_SMTP_URL is not set and dev mode is off, so no mail could be delivered. ' +
        'Set CORVANTA_SMTP_URL, or CORVANTA_DEV=1 for the local outbox ' +
        '(CORVANTA_ALLOW_DEV_IN_PRODUCTION=1 keeps mail in the outbox outside dev mode).',
    );
  }

  if (!dev && !publicUrl.startsWith('https://')) {
    throw new ConfigError(
      `Refusing to start: outside dev mode CORVANTA_PUBLIC_URL must be the service's https:// address (got "${publicUrl}")`,
    );
  }

  const logLevel = text(env, 'CORVANTA_LOG_LEVEL') ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new ConfigError(`CORVANTA_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent`);
  }

  const logFormat = text(env, 'CORVANTA_LOG_FORMAT') ?? (dev ? 'pretty' : 'json');
  if (logFormat !== 'pretty' && logFormat !== 'json') {
    throw new ConfigError(`CORVANTA_LOG_FORMAT must be pretty or json (got "${logFormat}")`);
  }

  return {
    port,
    host,
    databaseUrl,
    publicUrl,
    dev,
    smtpUrl,
    mailFrom,
    releasesDir: folder(env, 'CORVANTA_RELEASES_DIR', path.join(REPO_ROOT, 'server', 'releases')),
    webDir: folder(env, 'CORVANTA_WEB_DIR', path.join(REPO_ROOT, 'app', 'dist')),
    appJsonPath: path.join(REPO_ROOT, 'app', 'app.json'),
    allowDevInProduction,
    logLevel,
    logFormat,
    llmUrl: httpUrl(env, 'CORVANTA_LLM_URL', null),
    llmModel: text(env, 'CORVANTA_LLM_MODEL') ?? 'gpt-4o-mini',
    llmKey: text(env, 'CORVANTA_LLM_KEY'),
    // the app waits 30 s for a reply; the model must give up before that so the user hears why
    llmTimeoutMs: integer(env, 'CORVANTA_LLM_TIMEOUT_MS', 25_000, 1_000, 600_000),
    // a text message of one to three sentences is far below 150 tokens; the cap only stops a ramble
    llmMaxTokens: integer(env, 'CORVANTA_LLM_MAX_TOKENS', 150, 16, 4096),
    llmTemperature: decimal(env, 'CORVANTA_LLM_TEMPERATURE', 0.8, 0, 2),
    llmPresencePenalty: decimal(env, 'CORVANTA_LLM_PRESENCE_PENALTY', 0.4, -2, 2),
    llmFrequencyPenalty: decimal(env, 'CORVANTA_LLM_FREQUENCY_PENALTY', 0.3, -2, 2),
    llmResponseFormat: oneOf(
      env,
      'CORVANTA_LLM_RESPONSE_FORMAT',
      ['json_schema', 'json_object', 'none'] as const,
      'json_schema',
    ),
    llmSummaryEvery: integer(env, 'CORVANTA_LLM_SUMMARY_EVERY', 10, 2, 200),
    llmFallbackBuiltin: flag(env, 'CORVANTA_LLM_FALLBACK_BUILTIN', false),
    imageUrl: httpUrl(env, 'CORVANTA_IMAGE_URL', null),
    imageKey: text(env, 'CORVANTA_IMAGE_KEY'),
    imageModel: text(env, 'CORVANTA_IMAGE_MODEL') ?? 'gpt-image-1',
    dataDir: folder(env, 'CORVANTA_DATA_DIR', path.join(REPO_ROOT, 'data')),
    trustProxy: flag(env, 'CORVANTA_TRUST_PROXY', false),
    requestTimeoutMs: integer(env, 'CORVANTA_REQUEST_TIMEOUT_MS', 30_000, 1_000, 600_000),
    headersTimeoutMs: integer(env, 'CORVANTA_HEADERS_TIMEOUT_MS', 10_000, 1_000, 600_000),
    keepAliveTimeoutMs: integer(env, 'CORVANTA_KEEP_ALIVE_TIMEOUT_MS', 5_000, 1_000, 600_000),
    maxConnections: integer(env, 'CORVANTA_MAX_CONNECTIONS', 1_000, 1, 1_000_000),
    pageCachePages: integer(env, 'CORVANTA_PAGE_CACHE_PAGES', 2000, 0, 1_000_000),
    chatPerMinute: integer(env, 'CORVANTA_CHAT_PER_MINUTE', 30, 1, 1_000_000),
    chatPerDay: integer(env, 'CORVANTA_CHAT_PER_DAY', 2_000, 1, 10_000_000),
    partnersPerHour: integer(env, 'CORVANTA_PARTNERS_PER_HOUR', 10, 1, 1_000_000),
  };
}
