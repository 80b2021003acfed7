import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import { buildDeps, type AppDeps } from './deps.ts';
import { securityEvent } from './services/security_log.ts';
import { ping } from './db/connection.ts';
import { compressJsonAnswers } from './compression.ts';
import { failure } from './failure.ts';
import { NOT_AN_OBJECT_MESSAGE } from './routes/validate.ts';
import { accountRoutes } from './routes/account.ts';
import { updateRoutes } from './routes/updates.ts';
import { devRoutes } from './routes/dev.ts';
import { partnersRoutes } from './routes/partners.ts';
import { chatRoutes } from './routes/chat.ts';
import { memoriesRoutes } from './routes/memories.ts';
import { coachRoutes } from './routes/coach.ts';
import { prettyLogStream } from './pretty_log.ts';

export const BODY_LIMIT_BYTES = 64 * 1024;

// Bundles and assets carry a content hash in their names, so a changed file is a new address: those keep
// for a year. Everything else (index.html above all) is checked with the service on each load, so a new
// build reaches users at their next start.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

export function webCacheControl(filePath: string): string {
  return HASHED_NAME.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export const UNAVAILABLE_MESSAGE = 'Service temporarily unavailable. Please try again in a moment.';

/**
 * Never let these reach a log line. "code" is not among them: it is the framework's and the database's
 * name for an error's kind (FST_ERR_…, SQLITE_…, 23505), which a log must show; the service's own codes
 * travel as otp / otp_code / reset_code.
 */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'password',
  'new_password',
  'otp',
  'otp_code',
  'reset_code',
  'token',
  '*.password',
  '*.new_password',
  '*.otp',
  '*.otp_code',
  '*.reset_code',
  '*.token',
  '*.authorization',
];

export function loggerOptions(
  level: string,
  format: 'pretty' | 'json' = 'json',
): FastifyServerOptions['logger'] {
  const options = { level, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } };
  return format === 'pretty' ? { ...options, stream: prettyLogStream() } : options;
}

export const JSON_REQUIRED_MESSAGE = 'Please send the request as JSON ("Content-Type: application/json").';

/**
 * The headers every answer carries. The web build runs its own scripts and the styles React Native Web
 * writes at run time; its token lives in localStorage, so no script from anywhere else may run. Fonts,
 * pictures and the API come from the service itself.
 */
export function securityHeaders(publicUrl: string): Record<string, string> {
  const origin = new URL(publicUrl).origin;
  const self = `'self' ${origin}`;
  const headers: Record<string, string> = {
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      `img-src ${self} data: blob:`,
      `font-src ${self} data:`,
      `connect-src ${self}`,
      "media-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
  if (publicUrl.startsWith('https://'))
    headers['Strict-Transport-Security'] = 'max-age=31536000; includeSubDomains';
  return headers;
}

/**
 * A line per request at info level cost the service about a sixth of its requests per second, so the
 * request and its completion are logged at debug; a request that errored still logs at error.
 */
class QuietRequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    _request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error)
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/dev/') || url === '/api' || url === '/dev';
}

const MISSING_WEB_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvanta</title>
<style>body{font-family:system-ui,sans-serif;background:#0A0A12;color:#eee;max-width:40rem;margin:4rem auto;padding:0 1.5rem;line-height:1.5}
code{background:#1f1f2e;padding:.15rem .4rem;border-radius:4px}</style></head>
<body><h1>Corvanta service is running</h1>
<p>The web build of the app is missing, so there is nothing to show here yet.</p>
<p>Build it with <code>npm run build:web</code> at the repository root (or <code>npm start</code>, which builds it when needed),
or point <code>CORVANTA_WEB_DIR</code> at an existing build, then restart the service.</p>
<p>The API answers at <code>/api/…</code>; <a href="/health" style="color:#FF2876">/health</a> shows the service's state.</p>
</body></html>`;

export async function buildApp(given: AppDeps): Promise<FastifyInstance> {
  const { config } = given;
  const app = Fastify({
    logger: given.logger ?? false,
    logController: new QuietRequestLog(),
    bodyLimit: BODY_LIMIT_BYTES,
    return503OnClosing: false,
    trustProxy: config.trustProxy,
    // A client that sends its request slowly, or keeps an idle connection, is cut off (settings).
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // Node looks for requests past their time limits every 30 s by default: a stalled client would be
    // held that much longer than its limit.
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, config.headersTimeoutMs, config.requestTimeoutMs),
    },
  });
  app.server.headersTimeout = config.headersTimeoutMs;
  app.server.maxConnections = config.maxConnections;
  const deps = buildDeps(given, app.log);

  compressJsonAnswers(app);
  const headers = securityHeaders(config.publicUrl);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(headers);
    return payload;
  });
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if ((payload as { session_expired?: unknown } | null)?.session_expired === true)
      securityEvent(request.log, 'token_refused', {
        url: request.url.split('?')[0] ?? '',
        source: request.ip,
      });
    return payload;
  });

  // Only JSON is read. A web page can make a visitor's browser post a form or plain text anywhere
  // without asking; it cannot post "application/json" to another origin without CORS, which this
  // service never grants.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES },
    (_req, body, done) => {
      const textBody = typeof body === 'string' ? body : body.toString('utf8');
      if (textBody.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(textBody));
      } catch {
        const err = new Error('The request body is not valid JSON.') as FastifyError;
        err.statusCode = 400;
        done(err, undefined);
      }
    },
  );

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      let message = 'The request is not valid.';
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = 'The request is too large.';
      else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = JSON_REQUIRED_MESSAGE;
      else if (err.message === 'The request body is not valid JSON.') message = err.message;
      else if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') message = NOT_AN_OBJECT_MESSAGE;
      request.log.info({ code: err.code, status }, 'Refused a malformed request');
      return reply.status(200).send(failure(message));
    }
    request.log.error({ err }, 'Request failed');
    return reply.status(200).send(failure(UNAVAILABLE_MESSAGE));
  });

  app.get('/health', async () => {
    try {
      await ping(deps.db);
      return { success: true, status: 'ok', database: 'ok' };
    } catch (err) {
      app.log.error({ err }, 'Health check: database unreachable');
      return failure(UNAVAILABLE_MESSAGE, { status: 'degraded', database: 'unreachable' });
    }
  });

  await accountRoutes(app, deps);
  await updateRoutes(app, deps);
  await devRoutes(app, deps);
  await partnersRoutes(app, deps);
  await chatRoutes(app, deps);
  await memoriesRoutes(app, deps);
  await coachRoutes(app, deps);

  const webDir = config.webDir;
  const hasWebBuild = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // ".env", ".git/…" and the like stay private even when a build folder holds them
      dotfiles: 'ignore',
      // the build writes name.br and name.gz beside each text file (scripts/build_web.mjs)
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('Cache-Control', webCacheControl(filePath)),
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(MISSING_WEB_BUILD_PAGE),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const lastSegment = url.split('/').pop() ?? '';
    // A path of the app's own navigation (no file extension) gets the app, which routes itself.
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(url) &&
      !lastSegment.includes('.')
    ) {
      if (hasWebBuild) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.type('text/html; charset=utf-8').send(MISSING_WEB_BUILD_PAGE);
    }
    return reply.status(404).send(failure('Not found.'));
  });

  return app;
}
