import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/types.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { MailQueue } from '../mail/queue.ts';
import {
  alreadyVerifiedMail,
  codesLockedMail,
  passwordResetMail,
  signUpAttemptMail,
  verificationMail,
} from '../mail/templates.ts';
import { iso, type Clock } from '../clock.ts';
import { checkCode, DAY_MS, discardCodes, issueCode, type CodeCheck } from './codes.ts';
import {
  BUSY_MESSAGE,
  DEFAULT_PASSWORD_PARAMS,
  HashesBusyError,
  HashGate,
  hashPassword,
  verifyPassword,
  type PasswordParams,
} from './passwords.ts';
import {
  claimCooldown,
  claimLoginAttempt,
  clearLimit,
  clearLoginFailures,
  countInWindow,
  peekWindow,
  startCooldown,
} from './rate_limits.ts';
import { createSession, endAllSessions, type User } from './sessions.ts';
import { securityEvent } from './security_log.ts';
import { waitText } from './wait_text.ts';
import { purgeDeletedData } from './housekeeping.ts';

export const RESEND_COOLDOWN_SECONDS = 60;
export const FORGOT_LIMIT = 3;
export const FORGOT_WINDOW_MS = 15 * 60 * 1000;
/** Failed sign-ins from one source (client address), whatever the account, in an hour. */
export const LOGIN_FAILURES_PER_SOURCE_HOUR = 100;
/** Failed sign-ins for one account from every source together in a day. */
export const LOGIN_FAILURES_PER_ADDRESS_DAY = 100;
const HOUR_MS = 60 * 60 * 1000;

const VERIFY_MAIL_BUCKET = 'verify_mail';
const FORGOT_BUCKET = 'forgot_password';

/** Why an account step was refused: the words the user reads, and what the app may act on. */
export interface AccountRefusal {
  ok: false;
  message: string;
  /** Tries left for the code (0: ask for a new one). */
  remainingAttempts?: number;
  /** How long to wait before asking again. */
  waitSeconds?: number;
  /** The password hashing was full: try again shortly. */
  busy?: true;
  rateLimited?: true;
  /** The password was right but the address is not verified yet (a code is on its way to it). */
  unverifiedEmail?: string;
}

export type AccountResult<T extends object = object> = ({ ok: true } & T) | AccountRefusal;

/** A signed-in user: the account and its new session's token. */
export type SignedIn = { user: User; token: string };

function refused(message: string, details: Omit<AccountRefusal, 'ok' | 'message'> = {}): AccountRefusal {
  return { ok: false, message, ...details };
}

export interface AccountDeps {
  db: Kysely<Database>;
  mail: MailQueue;
  clock: Clock;
  log: FastifyBaseLogger;
  passwordParams?: PasswordParams;
  hashes?: HashGate;
}

export interface SignUpInput {
  email: string;
  password: string;
  date_of_birth: string;
  username: string;
  name: string;
  gender: 'male' | 'female';
}

const INVALID_LOGIN = 'Invalid email or password.';
const NO_CODE = 'This code is no longer valid. Please request a new one.';
const TAKEN = 'An account with this email already exists. Please sign in instead.';

function codeRefusal(check: Exclude<CodeCheck, { ok: true }>, what: string): AccountRefusal {
  switch (check.reason) {
    case 'wrong':
      if (check.remaining === 0) {
        return refused('Too many incorrect attempts. Please request a new code.', { remainingAttempts: 0 });
      }
      return refused(
        `Invalid ${what}. ${check.remaining} attempt${check.remaining === 1 ? '' : 's'} remaining.`,
        { remainingAttempts: check.remaining },
      );
    case 'exhausted':
      return refused('Too many incorrect attempts. Please request a new code.', { remainingAttempts: 0 });
    case 'locked':
      return refused(
        `Too many incorrect codes for this email. For your safety, codes for it are not accepted for the next ${waitText(check.waitSeconds)}.`,
        { remainingAttempts: 0, waitSeconds: check.waitSeconds },
      );
    case 'source':
      return refused(
        `Too many incorrect codes from your network. Please try again in ${waitText(check.waitSeconds)}.`,
        { remainingAttempts: 0, waitSeconds: check.waitSeconds },
      );
    case 'expired':
      return refused('This code has expired. Please request a new one.');
    case 'none':
      return refused(NO_CODE);
  }
}

export class AccountService {
  private dummyHash: Promise<string> | null = null;
  private readonly hashes: HashGate;

  constructor(private readonly deps: AccountDeps) {
    this.hashes = deps.hashes ?? new HashGate();
  }

  private get params(): PasswordParams {
    return this.deps.passwordParams ?? DEFAULT_PASSWORD_PARAMS;
  }

  private now(): Date {
    return this.deps.clock.now();
  }

  private findUser(email: string): Promise<User | undefined> {
    return this.deps.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  private hash(password: string): Promise<string> {
    return this.hashes.run(() => hashPassword(password, this.params));
  }

  /** Checks a password against the user's hash, or against a hash of nothing for an unknown address. */
  private async passwordMatches(user: User | undefined, password: string): Promise<boolean> {
    // An unknown address costs the same hash as a known one, so timing does not tell them apart.
    this.dummyHash ??= hashPassword('corvanta-no-such-account', this.params);
    const stored = user?.password_hash ?? (await this.dummyHash);
    const ok = await this.hashes.run(() => verifyPassword(password, stored));
    return ok && user !== undefined;
  }

  /** Runs a step that hashes a password; a full hashing queue answers "busy" instead. */
  async guarded<T extends object>(step: () => Promise<AccountResult<T>>): Promise<AccountResult<T>> {
    try {
      return await step();
    } catch (err) {
      if (err instanceof HashesBusyError) {
        securityEvent(this.deps.log, 'hashing_busy', {});
        return refused(BUSY_MESSAGE, { busy: true, waitSeconds: 2 });
      }
      throw err;
    }
  }

  /** Mails the owner once a day that the address's codes are locked. */
  private async tellCodesLocked(email: string, waitSeconds: number): Promise<void> {
    const user = await this.findUser(email);
    if (!user) return;
    const once = await claimCooldown(this.deps.db, 'code_lock_mail', email, this.now(), DAY_MS);
    if (once.allowed)
      await this.deps.mail.enqueue(codesLockedMail(user.email, user.username, Math.ceil(waitSeconds / 3600)));
  }

  private async refuseCode(
    check: Exclude<CodeCheck, { ok: true }>,
    email: string,
    source: string,
    what: string,
  ): Promise<AccountRefusal> {
    if (check.reason === 'locked' || check.reason === 'source' || check.reason === 'exhausted') {
      securityEvent(this.deps.log, 'code_refused', { reason: check.reason, email, source });
    } else if (check.reason === 'wrong') {
      securityEvent(this.deps.log, 'code_wrong', { email, source, remaining: check.remaining });
    }
    if (check.reason === 'locked' && check.first) await this.tellCodesLocked(email, check.waitSeconds);
    return codeRefusal(check, what);
  }

  async signUp(input: SignUpInput): Promise<AccountResult<{ user: User }>> {
    const { db } = this.deps;
    const existing = await this.findUser(input.email);
    // A taken address costs the same hash as a new one, so the answer comes in about the same time.
    const passwordHash = await this.hash(input.password);
    if (existing) return this.refuseTaken(existing);
    const now = iso(this.now());
    let user: User;
    try {
      user = await db.transaction().execute(async (trx) => {
        const created = await trx
          .insertInto('users')
          .values({
            email: input.email,
            username: input.username,
            name: input.name,
            password_hash: passwordHash,
            gender: input.gender,
            date_of_birth: input.date_of_birth,
            email_verified: 0,
            ai_partner_name: null,
            profile_picture_url: null,
            utc_offset_minutes: null,
            created_at: now,
            updated_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        const code = await issueCode(trx, this.deps.clock, created.email, 'verify_email');
        await this.deps.mail.enqueue(verificationMail(created.email, created.username, code), trx);
        return created;
      });
    } catch (err) {
      if (isUniqueViolation(err)) {
        const taken = await this.findUser(input.email);
        if (taken) return this.refuseTaken(taken);
      }
      throw err;
    }
    await startCooldown(db, VERIFY_MAIL_BUCKET, user.email, this.now());
    return { ok: true, user };
  }

  /** The app's flow needs to hear that the address is taken; its owner hears of the try (once an hour). */
  private async refuseTaken(owner: User): Promise<AccountRefusal> {
    const once = await claimCooldown(this.deps.db, 'signup_notice', owner.email, this.now(), HOUR_MS);
    if (once.allowed) await this.deps.mail.enqueue(signUpAttemptMail(owner.email, owner.username));
    return refused(TAKEN);
  }

  async verifyOtp(email: string, code: string, source: string): Promise<AccountResult<SignedIn>> {
    const { db, clock } = this.deps;
    const check = await checkCode(db, clock, email, 'verify_email', code, source);
    if (!check.ok) return this.refuseCode(check, email, source, 'verification code');
    const user = await this.findUser(email);
    // A right guess at a code that nobody was sent (no account, or one already verified) opens nothing.
    if (!user || user.email_verified) return refused(NO_CODE);
    await db
      .updateTable('users')
      .set({ email_verified: 1, updated_at: iso(this.now()) })
      .where('id', '=', user.id)
      .execute();
    await clearLimit(db, VERIFY_MAIL_BUCKET, user.email);
    const token = await createSession(db, user.id, clock);
    return { ok: true, user, token };
  }

  /** Same answer for unknown, unverified and verified addresses; only the mail differs. */
  async resendOtp(email: string): Promise<AccountResult<{ nextResendWaitSeconds: number }>> {
    const { db, clock } = this.deps;
    const cooldown = await claimCooldown(
      db,
      VERIFY_MAIL_BUCKET,
      email,
      this.now(),
      RESEND_COOLDOWN_SECONDS * 1000,
    );
    if (!cooldown.allowed) {
      return refused(`Please wait ${cooldown.waitSeconds} seconds before asking for a new code.`, {
        waitSeconds: cooldown.waitSeconds,
      });
    }
    const user = await this.findUser(email);
    const code = await issueCode(db, clock, email, 'verify_email');
    if (user && !user.email_verified)
      await this.deps.mail.enqueue(verificationMail(user.email, user.username, code));
    else if (user) await this.deps.mail.enqueue(alreadyVerifiedMail(user.email, user.username));
    return { ok: true, nextResendWaitSeconds: RESEND_COOLDOWN_SECONDS };
  }

  async login(email: string, password: string, source: string): Promise<AccountResult<SignedIn>> {
    const { db, clock, log } = this.deps;
    const now = this.now();
    const bySource = await peekWindow(
      db,
      'login_source',
      source,
      now,
      LOGIN_FAILURES_PER_SOURCE_HOUR,
      HOUR_MS,
    );
    if (!bySource.allowed) {
      securityEvent(log, 'login_blocked', { scope: 'source', email, source });
      return refused(
        `Too many failed sign-in attempts from your network. Please try again in ${waitText(bySource.waitSeconds)}.`,
        { waitSeconds: bySource.waitSeconds },
      );
    }
    const byAddress = await peekWindow(
      db,
      'login_address',
      email,
      now,
      LOGIN_FAILURES_PER_ADDRESS_DAY,
      DAY_MS,
    );
    // counted before the password is checked, so that tries sent at once cannot pass the block together
    const blocked = byAddress.allowed ? await claimLoginAttempt(db, `${email}|${source}`, now) : byAddress;
    if (!blocked.allowed) {
      securityEvent(log, 'login_blocked', {
        scope: byAddress.allowed ? 'address_source' : 'address',
        email,
        source,
        waitSeconds: blocked.waitSeconds,
      });
      return refused(
        `Too many failed sign-in attempts. Please try again in ${waitText(blocked.waitSeconds)}.`,
        { waitSeconds: blocked.waitSeconds },
      );
    }
    const user = await this.findUser(email);
    if (!(await this.passwordMatches(user, password)) || !user) {
      await countInWindow(db, 'login_source', source, now, LOGIN_FAILURES_PER_SOURCE_HOUR, HOUR_MS);
      await countInWindow(db, 'login_address', email, now, LOGIN_FAILURES_PER_ADDRESS_DAY, DAY_MS);
      securityEvent(log, 'login_failed', { email, source });
      return refused(INVALID_LOGIN);
    }
    await clearLoginFailures(db, `${email}|${source}`);

    if (!user.email_verified) {
      const cooldown = await claimCooldown(
        db,
        VERIFY_MAIL_BUCKET,
        email,
        this.now(),
        RESEND_COOLDOWN_SECONDS * 1000,
      );
      if (cooldown.allowed) {
        const code = await issueCode(db, clock, email, 'verify_email');
        await this.deps.mail.enqueue(verificationMail(user.email, user.username, code));
      }
      return refused('Please verify your email address. We sent you a 6-digit code.', {
        unverifiedEmail: user.email,
      });
    }

    const token = await createSession(db, user.id, clock);
    return { ok: true, user, token };
  }

  async forgotPassword(email: string): Promise<AccountResult> {
    const { db, clock } = this.deps;
    // Counted per address whether or not it has an account.
    const allowance = await countInWindow(
      db,
      FORGOT_BUCKET,
      email,
      this.now(),
      FORGOT_LIMIT,
      FORGOT_WINDOW_MS,
    );
    if (!allowance.allowed) {
      return refused('Too many password reset requests for this email.', {
        rateLimited: true,
        waitSeconds: allowance.waitSeconds,
      });
    }
    const user = await this.findUser(email);
    // an address without an account gets a code too, which nobody receives: its resets answer alike
    const code = await issueCode(db, clock, email, 'reset_password');
    if (user) await this.deps.mail.enqueue(passwordResetMail(user.email, user.username, code));
    return { ok: true };
  }

  /**
   * Sets a new password with a right reset code. Every session ends unless `keepOtherSessions` is set (a
   * signed-in password change with "Logout from all devices" unticked).
   */
  async resetPassword(
    email: string,
    code: string,
    newPassword: string,
    source: string,
    keepOtherSessions: boolean,
  ): Promise<AccountResult<SignedIn>> {
    const { db, clock } = this.deps;
    const check = await checkCode(db, clock, email, 'reset_password', code, source);
    if (!check.ok) return this.refuseCode(check, email, source, 'reset code');
    const user = await this.findUser(email);
    if (!user) return refused(NO_CODE);
    const passwordHash = await this.hash(newPassword);
    await db.transaction().execute(async (trx) => {
      // The code came to the mailbox, which proves the address as well as a verification code does.
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, email_verified: 1, updated_at: iso(this.now()) })
        .where('id', '=', user.id)
        .execute();
      if (!keepOtherSessions) await endAllSessions(trx, user.id);
    });
    await clearLoginFailures(db, `${email}|${source}`);
    await discardCodes(db, email, 'verify_email');
    securityEvent(this.deps.log, 'password_reset', {
      userId: user.id,
      source,
      otherSessions: keepOtherSessions ? 'kept' : 'ended',
    });
    const token = await createSession(db, user.id, clock);
    return { ok: true, user, token };
  }

  async deleteAccount(user: User, email: string): Promise<AccountResult> {
    if (user.email !== email) return refused('The email does not match this account.');
    await purgeDeletedData(this.deps.db, this.deps.mail, user);
    this.deps.log.info({ userId: user.id }, 'Account deleted');
    return { ok: true };
  }
}
