/*
 * Feeds loadConfig small literal settings objects and checks the defaults, the values derived from
 * other settings, and the refusals. The last test covers how a database URL is sorted into
 * postgres or sqlite and turned into a file path. The tests share no state and need no order.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { ConfigError, REPO_ROOT, databaseKind, loadConfig } from '../src/config.ts';
import { sqliteFileOf } from '../src/db/connection.ts';

describe('configuration', () => {
  it('has defaults for every setting', () => {
    // The dev flag is what lets a nearly empty environment load: without it a missing mail server
    // or https address is refused, as the tests further down show.
    const config = loadConfig({ CORVANTA_DEV: '1' });
    assert.equal(config.port, 8080);
    // dev mode serves every code in its outbox: this machine only, unless CORVANTA_HOST says otherwise
    assert.equal(config.host, '127.0.0.1');
    assert.equal(loadConfig({ CORVANTA_DEV: '1', CORVANTA_HOST: '0.0.0.0' }).host, '0.0.0.0');
    // Without the dev flag both the mail server and the https address have to be given. The host
    // then defaults to all interfaces instead of loopback.
    assert.equal(
      loadConfig({ CORVANTA_SMTP_URL: 'smtp://m', CORVANTA_PUBLIC_URL: 'https://c.app' }).host,
      '0.0.0.0',
    );
    assert.deepEqual(
      [config.requestTimeoutMs, config.headersTimeoutMs, config.keepAliveTimeoutMs, config.maxConnections],
      [30_000, 10_000, 5_000, 1_000],
    );
    assert.equal(config.trustProxy, false);
    assert.deepEqual([config.chatPerMinute, config.chatPerDay, config.partnersPerHour], [30, 2_000, 10]);
    // Expected under REPO_ROOT, unlike an explicit relative sqlite: path, which the last test
    // resolves against the working directory.
    assert.equal(config.databaseUrl, path.join(REPO_ROOT, 'data', 'corvanta.db'));
    assert.equal(config.publicUrl, 'http://localhost:8080');
    assert.equal(config.webDir, path.join(REPO_ROOT, 'app', 'dist'));
    assert.equal(config.smtpUrl, null);
    assert.equal(config.dev, true);
    assert.deepEqual(
      [config.llmMaxTokens, config.llmTemperature, config.llmPresencePenalty, config.llmFrequencyPenalty],
      [150, 0.8, 0.4, 0.3],
    );
    assert.equal(config.llmFallbackBuiltin, false);
  });

  it('follows the port into the public URL and trims a trailing slash', () => {
    assert.equal(loadConfig({ CORVANTA_DEV: '1', CORVANTA_PORT: '9090' }).publicUrl, 'http://localhost:9090');
    // With the slash gone, appending a path such as /api/x gives one slash, not two.
    assert.equal(
      loadConfig({ CORVANTA_DEV: '1', CORVANTA_PUBLIC_URL: 'https://api.corvanta.app/' }).publicUrl,
      'https://api.corvanta.app',
    );
  });

  it('refuses bad values with one line naming the setting', () => {
    // Some settings appear with two kinds of mistake: 'eighty' is no number at all, while 70000 is
    // a whole number beyond the highest port, 65535, and must get the range message instead.
    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ CORVANTA_PORT: 'eighty' }, /CORVANTA_PORT must be a whole number/],
      [{ CORVANTA_PORT: '70000' }, /CORVANTA_PORT must be between/],
      [{ CORVANTA_DEV: 'maybe' }, /CORVANTA_DEV must be 1 or 0/],
      [{ CORVANTA_PUBLIC_URL: 'ftp://x' }, /CORVANTA_PUBLIC_URL/],
      [{ CORVANTA_DATABASE_URL: 'mysql://db/x' }, /CORVANTA_DATABASE_URL/],
      [{ CORVANTA_SMTP_URL: 'mail.example.com' }, /CORVANTA_SMTP_URL/],
      [{ CORVANTA_LLM_TIMEOUT_MS: '-5' }, /CORVANTA_LLM_TIMEOUT_MS/],
      [{ CORVANTA_LLM_TEMPERATURE: 'warm' }, /CORVANTA_LLM_TEMPERATURE must be a number/],
      [{ CORVANTA_LLM_PRESENCE_PENALTY: '3' }, /CORVANTA_LLM_PRESENCE_PENALTY must be between -2 and 2/],
      [{ CORVANTA_LLM_RESPONSE_FORMAT: 'xml' }, /CORVANTA_LLM_RESPONSE_FORMAT must be one of/],
      [{ CORVANTA_LLM_FALLBACK_BUILTIN: 'sometimes' }, /CORVANTA_LLM_FALLBACK_BUILTIN must be 1 or 0/],
    ];
    for (const [env, message] of cases) {
      // env is spread after the dev flag, so the CORVANTA_DEV: 'maybe' case replaces the '1' while
      // the other cases keep it and get past the production checks. The last argument names the
      // failing case.
      assert.throws(
        () => loadConfig({ CORVANTA_DEV: '1', ...env }),
        (err: Error) => {
          // assert.throws accepts the error only if this function returns true, so the class, the
          // wording and the single line must all hold.
          return err instanceof ConfigError && message.test(err.message) && !err.message.includes('\n');
        },
        JSON.stringify(env),
      );
    }
  });

  it('refuses a production start without a mail server unless allowed', () => {
    // The address is valid throughout this test, which leaves the mail server as the only thing to
    // refuse.
    const https = { CORVANTA_PUBLIC_URL: 'https://api.corvanta.app' };
    assert.throws(() => loadConfig(https), /Refusing to start: CORVANTA_SMTP_URL is not set/);
    assert.equal(loadConfig({ ...https, CORVANTA_SMTP_URL: 'smtp://mail.example.com:587' }).dev, false);
    // The override lets the start through but invents no server: smtpUrl stays null, so code that
    // sends mail has to expect that.
    assert.equal(loadConfig({ ...https, CORVANTA_ALLOW_DEV_IN_PRODUCTION: '1' }).smtpUrl, null);
  });

  it('refuses a production start without an https public address', () => {
    const smtp = { CORVANTA_SMTP_URL: 'smtp://mail.example.com:587' };
    // Two ways to miss the rule with mail in order: no address set at all, and one with plain
    // http.
    for (const env of [smtp, { ...smtp, CORVANTA_PUBLIC_URL: 'http://api.corvanta.app' }])
      assert.throws(() => loadConfig(env), /CORVANTA_PUBLIC_URL must be the service's https:\/\/ address/);
  });

  it('tells the databases apart by their URL', () => {
    assert.equal(databaseKind('postgres://u@h/db'), 'postgres');
    assert.equal(databaseKind('postgresql://u@h/db'), 'postgres');
    // A value without a scheme counts as a SQLite file path.
    assert.equal(databaseKind('data/x.db'), 'sqlite');
    assert.equal(databaseKind('sqlite:data/x.db'), 'sqlite');
    assert.equal(sqliteFileOf('sqlite:///tmp/a.db'), '/tmp/a.db');
    assert.equal(sqliteFileOf('sqlite:rel/a.db'), path.resolve('rel/a.db'));
    // ":memory:" is SQLite's own name for a database without a file. Resolved like a relative
    // path, it would become a file of that name on disk.
    assert.equal(sqliteFileOf('sqlite::memory:'), ':memory:');
    assert.equal(sqliteFileOf('/abs/b.db'), '/abs/b.db');
  });
});
