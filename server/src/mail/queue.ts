import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { addMs, iso, type Clock } from '../clock.ts';
import type { Mail, Mailer } from './mailer.ts';

/** A mail that could not be handed on is tried again after these waits, then given up. */
const RETRY_WAITS_MS = [30_000, 2 * 60_000, 10 * 60_000, 30 * 60_000, 2 * 60 * 60_000];
/** How long one instance holds a mail it is sending before another may take it over. */
const CLAIM_MS = 2 * 60_000;
const POLL_MS = 2_000;

export interface QueueLog {
  info(obj: Record<string, unknown>, msg: string): void;
  warn(obj: Record<string, unknown>, msg: string): void;
  error(obj: Record<string, unknown>, msg: string): void;
}

/**
 * Mail goes into a table first and is sent in the background. The requests that send mail answer in the
 * same time whether or not they mail (their answers must not tell addresses apart), several instances
 * share the queue, and a restart loses nothing: what was not sent is still in the table.
 */
export class MailQueue {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly transport: Mailer,
    private readonly log: QueueLog | null = null,
  ) {}

  /** Keeps the mail for sending; in a transaction when given one. */
  async enqueue(mail: Mail, db: Kysely<Database> = this.db): Promise<void> {
    const now = iso(this.clock.now());
    await db
      .insertInto('mail_queue')
      .values({
        to_address: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html ?? null,
        attempts: 0,
        next_attempt_at: now,
        claimed_until: null,
        created_at: now,
      })
      .execute();
    if (this.timer) this.kick();
  }

  /** Sends in the background until stop(): at once after each enqueue, and every few seconds. */
  start(pollMs = POLL_MS): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.kick(), pollMs);
    this.timer.unref();
    this.kick();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  private kick(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.deliverDue().catch((err: unknown) =>
          this.log?.error({ err: { message: (err as Error).message } }, 'Mail queue failed'),
        );
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
  }

  /** Claims one due mail; another instance cannot take it while the claim runs. */
  private async claim(): Promise<{ id: number; mail: Mail; attempts: number } | null> {
    const now = this.clock.now();
    for (let round = 0; round < 5; round++) {
      const due = await this.db
        .selectFrom('mail_queue')
        .select(['id', 'to_address', 'subject', 'text', 'html', 'attempts'])
        .where('next_attempt_at', '<=', iso(now))
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', iso(now))]))
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      if (!due) return null;
      const claimed = await this.db
        .updateTable('mail_queue')
        .set({ claimed_until: iso(addMs(now, CLAIM_MS)) })
        .where('id', '=', due.id)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', iso(now))]))
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 1) {
        const mail: Mail = { to: due.to_address, subject: due.subject, text: due.text };
        if (due.html !== null) mail.html = due.html;
        return { id: due.id, mail, attempts: due.attempts };
      }
    }
    return null;
  }

  /** Sends every mail that is due now; answers how many went out. */
  async deliverDue(): Promise<number> {
    let sent = 0;
    for (;;) {
      const job = await this.claim();
      if (!job) return sent;
      try {
        await this.transport.send(job.mail);
        await this.db.deleteFrom('mail_queue').where('id', '=', job.id).execute();
        sent += 1;
      } catch (err) {
        const wait = RETRY_WAITS_MS[job.attempts];
        const detail = { err: { message: (err as Error).message }, attempts: job.attempts + 1 };
        if (wait === undefined) {
          this.log?.error(detail, 'Mail given up after its last try');
          await this.db.deleteFrom('mail_queue').where('id', '=', job.id).execute();
        } else {
          this.log?.warn({ ...detail, retryInSeconds: wait / 1000 }, 'Mail not sent; will try again');
          await this.db
            .updateTable('mail_queue')
            .set({
              attempts: job.attempts + 1,
              next_attempt_at: iso(addMs(this.clock.now(), wait)),
              claimed_until: null,
            })
            .where('id', '=', job.id)
            .execute();
        }
      }
    }
  }

  /** Removes every queued mail to the address (an account being deleted). */
  async purge(to: string, db: Kysely<Database> = this.db): Promise<void> {
    await db.deleteFrom('mail_queue').where('to_address', '=', to).execute();
  }
}
