import nodemailer, { type Transporter } from 'nodemailer';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { iso, type Clock } from '../clock.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  /** Hands the mail on; rejects when it could not be handed on. */
  send(mail: Mail): Promise<void>;
  close?(): Promise<void>;
}

export interface MailLog {
  info(obj: Record<string, unknown>, msg: string): void;
}

/**
 * Keeps every mail in the database (read at /dev/outbox) and prints one line per mail.
 * The line shows the mail's code only when showCodes is set (dev mode).
 */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly log: MailLog | null,
    private readonly showCodes: boolean,
  ) {}

  async send(mail: Mail): Promise<void> {
    await this.db
      .insertInto('outbox')
      .values({
        to_address: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html ?? null,
        sent_at: iso(this.clock.now()),
      })
      .execute();
    if (this.log) {
      const code = this.showCodes ? /\b\d{6}\b/.exec(mail.text)?.[0] : undefined;
      // The code leads its line, so it can be read off the console at a glance.
      const line = code
        ? `📧 Code ${code} for ${mail.to} ("${mail.subject}")`
        : `📧 Outbox: "${mail.subject}" to ${mail.to}`;
      this.log.info({ mailTo: mail.to }, line);
    }
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    const url = new URL(smtpUrl);
    // Time limits so that a silent mail server cannot hold a request for minutes.
    for (const [key, value] of [
      ['connectionTimeout', '10000'],
      ['greetingTimeout', '10000'],
      ['socketTimeout', '20000'],
    ]) {
      if (!url.searchParams.has(key!)) url.searchParams.set(key!, value!);
    }
    this.transport = nodemailer.createTransport(url.toString());
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      // An address object, never a text that nodemailer would read as a list or a display name.
      to: { name: '', address: mail.to },
      subject: mail.subject,
      text: mail.text,
      ...(mail.html ? { html: mail.html } : {}),
    });
  }

  async close(): Promise<void> {
    this.transport.close();
  }
}
