// One service process on a SQLite file that other processes share; prints its port, serves until killed.
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { OutboxMailer } from '../src/mail/mailer.ts';
import { systemClock } from '../src/clock.ts';
import { TEST_PASSWORD_PARAMS } from './helpers.ts';

const file = process.argv[2];
const config = loadConfig({
  CORVANTA_DEV: '1',
  CORVANTA_DATABASE_URL: file,
  CORVANTA_PUBLIC_URL: 'http://corvanta.test',
  CORVANTA_LOG_LEVEL: 'silent',
});
/**
 * Opened before listening, because the parent takes the printed port as the sign that the database
 * is ready.
 */
const db = await openDatabase(config.databaseUrl);
const app = await buildApp({
  config,
  db,
  mailer: new OutboxMailer(db, systemClock, null, true),
  clock: systemClock,
  passwordParams: TEST_PASSWORD_PARAMS,
  logger: false,
});
// Port 0 lets the system pick a free port, so several copies can run side by side.
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
// The parent parses the first stdout line, so this must stay the first output; the logger is off
// above.
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
