import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/types.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { Mailer } from '../mail/mailer.ts';
import { passwordResetMail, verificationMail } from '../mail/templates.ts';
import { failure, type Failure } from '../routes/validate.ts';
import { iso, type Clock } from './clock.ts';
import { checkCode, discardCodes, issueCode, type CodeCheck } from './codes.ts';
import { DEFAULT_PASSWORD_PARAMS, hashPassword, verifyPassword, type PasswordParams } from './passwords.ts';
import {
  claimCooldown,
  claimLoginAttempt,
  clearLimit,
  clearLoginFailures,
  countInWindow,
  startCooldown,
} from './rate_limits.ts';
import { authenticate, createSession, endAllSessions, type User } from './sessions.ts';

export const RESEND_COOLDOWN_SECONDS = 60;
export const FORGOT_LIMIT = 3;
export const FORGOT_WINDOW_MS = 15 * 60 * 1000;

const VERIFY_MAIL_BUCKET = 'verify_mail';
const FORGOT_BUCKET = 'forgot_password';

export type Answer = ({ success: true } & Record<string, unknown>) | Failure;

export interface AccountDeps {
  db: Kysely<Database>;
  mailer: Mailer;
  clock: Clock;
  log: FastifyBaseLogger;
  passwordParams?: PasswordParams;
}

export interface SignUpInput {
  email: string;
  password: string;
  date_of_birth: string;
  username: string;
  name: string;
  gender: 'male' | 'female';
}

const MAIL_FAILED = "We couldn't send the email right now. Please try again in a moment.";
const INVALID_LOGIN = 'Invalid email or password.';
const NO_CODE = 'This code is no longer valid. Please request a new one.';

function userRecord(user: User): Record<string, unknown> {
  return {
    id: user.id,
    email: user.email,
    username: user.username,
    gender: user.gender,
    ai_partner_name: user.ai_partner_name,
    ...(user.profile_picture_url ? { profile_picture_url: user.profile_picture_url } : {}),
  };
}

function codeRefusal(check: Exclude<CodeCheck, { ok: true }>, what: string): Failure {
  switch (check.reason) {
    case 'wrong':
      if (check.remaining === 0) {
        return failure('Too many incorrect attempts. Please request a new code.', { remaining_attempts: 0 });
      }
      return failure(
        `Invalid ${what}. ${check.remaining} attempt${check.remaining === 1 ? '' : 's'} remaining.`,
        { remaining_attempts: check.remaining },
      );
    case 'exhausted':
      return failure('Too many incorrect attempts. Please request a new code.', { remaining_attempts: 0 });
    case 'expired':
      return failure('This code has expired. Please request a new one.');
    case 'none':
      return failure(NO_CODE);
  }
}

export class AccountService {
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly deps: AccountDeps) {}

  private get params(): PasswordParams {
    return this.deps.passwordParams ?? DEFAULT_PASSWORD_PARAMS;
  }

  private now(): Date {
    return this.deps.clock.now();
  }

  private findUser(email: string): Promise<User | undefined> {
    return this.deps.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  /** Sends a fresh verification code; false when the mail could not be handed on. */
  private async sendVerificationCode(user: User): Promise<boolean> {
    const code = await issueCode(this.deps.db, this.deps.clock, user.id, 'verify_email');
    try {
      await this.deps.mailer.send(verificationMail(user.email, user.username, code));
      return true;
    } catch (err) {
      this.deps.log.error(
        { err: { message: (err as Error).message }, userId: user.id },
        'Verification mail failed',
      );
      await discardCodes(this.deps.db, user.id, 'verify_email');
      return false;
    }
  }

  async signUp(input: SignUpInput): Promise<Answer> {
    const { db } = this.deps;
    if (await this.findUser(input.email)) {
      return failure('An account with this email already exists. Please sign in instead.');
    }
    const now = iso(this.now());
    const passwordHash = await hashPassword(input.password, this.params);
    let user: User;
    try {
      user = await db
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
    } catch (err) {
      if (isUniqueViolation(err))
        return failure('An account with this email already exists. Please sign in instead.');
      throw err;
    }
    if (!(await this.sendVerificationCode(user))) {
      // Without its code the account could never be verified: take it back so the address stays free.
      await db.deleteFrom('users').where('id', '=', user.id).execute();
      return failure(MAIL_FAILED);
    }
    await startCooldown(db, VERIFY_MAIL_BUCKET, user.email, this.now());
    return {
      success: true,
      message: `Account created! We sent a 6-digit verification code to ${user.email}.`,
      user_id: user.id,
      email: user.email,
      username: user.username,
    };
  }

  async verifyOtp(email: string, code: string): Promise<Answer> {
    const { db, clock } = this.deps;
    const user = await this.findUser(email);
    if (!user) return failure(NO_CODE);
    if (user.email_verified) return failure('This email is already verified. Please sign in.');
    const check = await checkCode(db, clock, user.id, 'verify_email', code);
    if (!check.ok) return codeRefusal(check, 'verification code');
    await db
      .updateTable('users')
      .set({ email_verified: 1, updated_at: iso(this.now()) })
      .where('id', '=', user.id)
      .execute();
    await clearLimit(db, VERIFY_MAIL_BUCKET, user.email);
    const token = await createSession(db, user.id, clock);
    return {
      success: true,
      message: 'Email verified! Welcome to Corvanta!',
      token,
      user_id: user.id,
      email: user.email,
      username: user.username,
      gender: user.gender,
      ai_partner_name: user.ai_partner_name,
      ...(user.profile_picture_url ? { profile_picture_url: user.profile_picture_url } : {}),
    };
  }

  async resendOtp(email: string): Promise<Answer> {
    const { db } = this.deps;
    const user = await this.findUser(email);
    if (user?.email_verified) return failure('This email is already verified. Please sign in.');
    // The cooldown runs for unknown addresses too, so the answers do not tell them apart.
    const cooldown = await claimCooldown(
      db,
      VERIFY_MAIL_BUCKET,
      email,
      this.now(),
      RESEND_COOLDOWN_SECONDS * 1000,
    );
    if (!cooldown.allowed) {
      return failure(`Please wait ${cooldown.waitSeconds} seconds before asking for a new code.`, {
        wait_seconds: cooldown.waitSeconds,
      });
    }
    if (user && !(await this.sendVerificationCode(user))) {
      await clearLimit(db, VERIFY_MAIL_BUCKET, email);
      return failure(MAIL_FAILED);
    }
    return {
      success: true,
      message: 'A new verification code is on its way. Please check your email.',
      next_resend_wait: RESEND_COOLDOWN_SECONDS,
    };
  }

  async login(email: string, password: string): Promise<Answer> {
    const { db, clock } = this.deps;
    // counted before the password is checked, so that tries sent at once cannot pass the block together
    const blocked = await claimLoginAttempt(db, email, this.now());
    if (!blocked.allowed) {
      return failure(
        `Too many failed sign-in attempts. Please try again in ${blocked.waitSeconds} seconds.`,
        {
          wait_seconds: blocked.waitSeconds,
        },
      );
    }
    const user = await this.findUser(email);
    // An unknown address costs the same hash as a known one, so timing does not tell them apart.
    this.dummyHash ??= hashPassword('corvanta-no-such-account', this.params);
    const passwordOk = await verifyPassword(password, user?.password_hash ?? (await this.dummyHash));
    if (!user || !passwordOk) {
      return failure(INVALID_LOGIN);
    }
    await clearLoginFailures(db, email);

    if (!user.email_verified) {
      const cooldown = await claimCooldown(
        db,
        VERIFY_MAIL_BUCKET,
        email,
        this.now(),
        RESEND_COOLDOWN_SECONDS * 1000,
      );
      if (cooldown.allowed && !(await this.sendVerificationCode(user))) {
        await clearLimit(db, VERIFY_MAIL_BUCKET, email);
      }
      return failure('Please verify your email address. We sent you a 6-digit code.', {
        requires_verification: true,
        email: user.email,
      });
    }

    const token = await createSession(db, user.id, clock);
    return { success: true, message: 'Signed in successfully.', token, user: userRecord(user) };
  }

  async forgotPassword(email: string): Promise<Answer> {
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
      return failure('Too many password reset requests for this email.', {
        rate_limited: true,
        wait_seconds: allowance.waitSeconds,
      });
    }
    const user = await this.findUser(email);
    if (user) {
      const code = await issueCode(db, clock, user.id, 'reset_password');
      try {
        await this.deps.mailer.send(passwordResetMail(user.email, user.username, code));
      } catch (err) {
        this.deps.log.error(
          { err: { message: (err as Error).message }, userId: user.id },
          'Reset mail failed',
        );
        await discardCodes(db, user.id, 'reset_password');
        return failure(MAIL_FAILED);
      }
    }
    return {
      success: true,
      message: 'If an account exists for this email, we sent it a 6-digit reset code.',
    };
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<Answer> {
    const { db, clock } = this.deps;
    const user = await this.findUser(email);
    if (!user) return failure(NO_CODE);
    const check = await checkCode(db, clock, user.id, 'reset_password', code);
    if (!check.ok) return codeRefusal(check, 'reset code');
    const passwordHash = await hashPassword(newPassword, this.params);
    await db.transaction().execute(async (trx) => {
      // The code came to the mailbox, which proves the address as well as a verification code does.
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, email_verified: 1, updated_at: iso(this.now()) })
        .where('id', '=', user.id)
        .execute();
      await endAllSessions(trx, user.id);
    });
    await clearLoginFailures(db, email);
    const token = await createSession(db, user.id, clock);
    return {
      success: true,
      message: 'Your password has been reset.',
      token,
      user_id: user.id,
      email: user.email,
      username: user.username,
    };
  }

  async deleteAccount(authorization: unknown, userId: number, email: string): Promise<Answer> {
    const { db } = this.deps;
    const auth = await authenticate(db, authorization, userId);
    if (!auth.ok) return failure(auth.message);
    if (auth.user.email !== email) return failure('The email does not match this account.');
    // Sessions, codes and everything of the user's go with the row (ON DELETE CASCADE).
    await db.deleteFrom('users').where('id', '=', auth.user.id).execute();
    await db.deleteFrom('rate_limits').where('subject', '=', email).execute();
    this.deps.log.info({ userId: auth.user.id }, 'Account deleted');
    return { success: true, message: 'Your account and all of its data have been deleted.' };
  }
}
