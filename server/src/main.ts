import { buildApp, loggerOptions } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/connection.ts';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer.ts';
import { MailQueue } from './mail/queue.ts';
import { systemClock } from './clock.ts';
import { startHousekeeping } from './services/housekeeping.ts';

function describeDatabase(url: string): string {
  // Never print a password that a database URL may carry.
  return url.replace(/\/\/([^:/@]+):[^@]*@/, '//$1:***@');
}

async function start(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Corvanta: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }

  const db = await openDatabase(config.databaseUrl);
  // The outbox logs through the app's logger, which exists only once the app is built.
  let mailer: Mailer;
  const outboxLog = { info: (obj: Record<string, unknown>, msg: string) => app.log.info(obj, msg) };
  if (config.smtpUrl) mailer = new SmtpMailer(config.smtpUrl, config.mailFrom);
  else mailer = new OutboxMailer(db, systemClock, outboxLog, config.dev);

  const mailQueue = new MailQueue(db, systemClock, mailer, {
    info: (obj, msg) => app.log.info(obj, msg),
    warn: (obj, msg) => app.log.warn(obj, msg),
    error: (obj, msg) => app.log.error(obj, msg),
  });
  const app = await buildApp({
    config,
    db,
    mailer,
    mailQueue,
    clock: systemClock,
    logger: loggerOptions(config.logLevel, config.logFormat),
  });
  // Mail left in the queue by an earlier run goes out now.
  mailQueue.start();
  const stopHousekeeping = startHousekeeping(db, systemClock, app.log);

  const shutdown = async (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    stopHousekeeping();
    await app.close();
    await mailQueue.stop();
    await mailer.close?.();
    await db.destroy();
    process.exit(0);
  };
  // A stray rejection is a bug to log, not a reason to drop every other user's request.
  process.on('unhandledRejection', (err) => app.log.error({ err }, 'Unhandled rejection'));
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // The address gets a line of its own, so it is the one to find when the service starts.
  app.log.info(`🚀 Corvanta service listening on http://${shownHost}:${port}`);
  app.log.info(
    `${config.dev ? 'Dev mode' : 'Production'}, database ${describeDatabase(config.databaseUrl)}, ` +
      `mail ${config.smtpUrl ? 'SMTP' : `outbox${config.dev ? ` (http://${shownHost}:${port}/dev/outbox)` : ''}`}`,
  );
}

start().catch((err: unknown) => {
  console.error(`Corvanta: failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
