// What the service is made of, built once: the settings, the database, the clock, the mailer and its
// queue, the password-hash gate, the reply engine, the picture maker and the coach's writer. main.ts
// and the tests give the parts they choose (`AppDeps`); `buildDeps` makes the rest from the settings,
// and every route receives the finished `Deps`.
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { replyEngineFor } from './ai/engines.ts';
import type { ReplyEngine } from './ai/types.ts';
import type { Clock } from './clock.ts';
import { coachWriterFor, type CoachWriter } from './coach/writer.ts';
import type { Config } from './config.ts';
import type { Database } from './db/types.ts';
import type { Mailer } from './mail/mailer.ts';
import { MailQueue } from './mail/queue.ts';
import { HashGate, type PasswordParams } from './services/passwords.ts';
import { pictureMakerFor, type PictureMaker } from './services/pictures.ts';

/** The parts given to `buildApp`; what is left out is made from the settings. */
export interface AppDeps {
  config: Config;
  db: Kysely<Database>;
  mailer: Mailer;
  clock: Clock;
  /** Cost of new password hashes; the default is the production setting. */
  passwordParams?: PasswordParams;
  /** Fastify's logger option; false for none. */
  logger?: FastifyServerOptions['logger'];
  /** Where mail waits to be sent through `mailer`. */
  mailQueue?: MailQueue;
  /** Caps the password hashes running at once. */
  hashGate?: HashGate;
  /** Writes the partner's replies; by default from the settings (model endpoint or built-in). */
  replyEngine?: ReplyEngine;
  /** Makes partner pictures; by default from the settings (image endpoint or built-in). */
  pictureMaker?: PictureMaker;
  /** Words debriefs; by default a model when one is configured, else none (the built-in coach). */
  coachWriter?: CoachWriter | null;
}

/** Every part, made once; what the routes receive. */
export interface Deps {
  config: Config;
  db: Kysely<Database>;
  mailer: Mailer;
  clock: Clock;
  passwordParams?: PasswordParams;
  mailQueue: MailQueue;
  hashGate: HashGate;
  replyEngine: ReplyEngine;
  pictureMaker: PictureMaker;
  coachWriter: CoachWriter | null;
}

export function buildDeps(given: AppDeps, log: FastifyBaseLogger): Deps {
  const { config } = given;
  return {
    config,
    db: given.db,
    mailer: given.mailer,
    clock: given.clock,
    passwordParams: given.passwordParams,
    mailQueue: given.mailQueue ?? new MailQueue(given.db, given.clock, given.mailer, log),
    hashGate: given.hashGate ?? new HashGate(),
    replyEngine: given.replyEngine ?? replyEngineFor(config),
    pictureMaker:
      given.pictureMaker ??
      pictureMakerFor(config, (err) =>
        log.warn({ err: String(err) }, 'Image endpoint failed; using the built-in portrait'),
      ),
    coachWriter: given.coachWriter !== undefined ? given.coachWriter : coachWriterFor(config),
  };
}
