/*
 * Registers the endpoints for sign-up, email verification, sign-in, password reset, sign-out and
 * account deletion. Apart from sign-out, which reads just the token header, a handler first checks
 * the body against a schema and returns the failure before any account work starts. The checked
 * values then go to one shared AccountService, whose result is turned into the JSON answer by a
 * common helper. Deletion also authenticates the token before it calls the service.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../deps.ts';
import { AccountService, type AccountRefusal, type AccountResult } from '../services/accounts.ts';
import { isAdultOn, isRealDate } from '../services/age.ts';
import { authenticate, endSession, parseUserId, type User } from '../services/sessions.ts';
import { failure, type Failure } from '../failure.ts';
import { securityEvent } from '../services/security_log.ts';
import { weakPasswordReason } from '../services/weak_passwords.ts';
import { parseBody, refusal } from './validate.ts';

/**
 * Trimming and lower-casing come before the checks, so the length is counted without outer spaces
 * and the handlers receive one spelling of an address however it was typed. Sign-up and sign-in
 * share this step; if one of them dropped it, the two could disagree about the same address.
 */
const email = z
  .string()
  .trim()
  .toLowerCase()
  .min(1, { error: 'Please enter your email address.' })
  .max(254, { error: 'That email address is too long.' })
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, { error: 'Please enter a valid email address.' });

/**
 * A new account is one bare address: no list ("a@x.org,b@y.org"), no display name ("Name <a@x.org>"),
 * no quoted or bracketed parts, which mail software would read as more than one mailbox.
 */
const BARE_ADDRESS =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;
/**
 * The strict pattern lists lower-case letters only and relies on the lower-casing done by the base
 * schema. It applies to sign-up; the other bodies take the looser form.
 */
const newAddress = email.refine((v) => BARE_ADDRESS.test(v), {
  error: 'Please enter a valid email address.',
});

/**
 * The password is not trimmed, so spaces at either end count towards the length and belong to it.
 * The argument is the subject of the length messages, as in "The new password must be at least 6
 * characters."
 */
const password = (what: string) =>
  z
    .string()
    .min(6, { error: `${what} must be at least 6 characters.` })
    .max(128, { error: `${what} must be at most 128 characters.` })
    .superRefine((v, ctx) => {
      // The returned reason doubles as the message for the user; a falsy result means there is no
      // objection.
      const reason = weakPasswordReason(v);
      if (reason) ctx.addIssue({ code: 'custom', message: reason });
    });

/**
 * The code stays a string so that leading zeros survive: " 004217 " is trimmed and accepted as
 * "004217", while "4217" is refused for having four digits.
 */
const code = (key: string) =>
  z
    .string()
    .trim()
    .max(32, { error: `"${key}" is too long.` })
    .regex(/^\d{6}$/, { error: 'Please enter the 6-digit code.' });

/**
 * Trimming runs first, so a name of spaces alone fails as empty, and a line break at the end is
 * removed while one in the middle is refused as a control character.
 */
const name = (key: string) =>
  z
    .string()
    .trim()
    .min(1, { error: 'Please enter your name.' })
    .max(50, { error: 'Your name must be at most 50 characters.' })
    // eslint-disable-next-line no-control-regex
    .refine((v) => !/[\u0000-\u001f\u007f]/.test(v), {
      error: `"${key}" contains characters that are not allowed.`,
    });

/** A refusal as the app reads it: the message, and the keys it acts on. */
function refusedAnswer(r: AccountRefusal): Failure {
  // Numbers are tested against undefined, not for truthiness, so 0 remaining attempts or a wait of
  // 0 seconds still reaches the app. The flags appear only when true, so the app must read a
  // missing key as false.
  return failure(r.message, {
    ...(r.remainingAttempts !== undefined ? { remaining_attempts: r.remainingAttempts } : {}),
    ...(r.waitSeconds !== undefined ? { wait_seconds: r.waitSeconds } : {}),
    ...(r.busy ? { busy: true } : {}),
    ...(r.rateLimited ? { rate_limited: true } : {}),
    ...(r.unverifiedEmail !== undefined ? { requires_verification: true, email: r.unverifiedEmail } : {}),
  });
}

/** The answer of an account step: its refusal, or `success` with what `answer` makes of the result. */
function answered<T extends object>(
  result: AccountResult<T>,
  answer: (ok: T) => Record<string, unknown>,
): Record<string, unknown> {
  // The keys from the callback are spread after success, so a callback must not return a key of
  // that name or it would replace the value.
  return result.ok ? { success: true, ...answer(result) } : refusedAnswer(result);
}

/** The signed-in user as the app stores it. */
function userAnswer(user: User): Record<string, unknown> {
  // The fields are listed one by one so that other columns of the user row do not reach the app by
  // accident. An empty or null picture address leaves its key out.
  return {
    id: user.id,
    email: user.email,
    username: user.username,
    gender: user.gender,
    ai_partner_name: user.ai_partner_name,
    ...(user.profile_picture_url ? { profile_picture_url: user.profile_picture_url } : {}),
  };
}

/**
 * Sign-in applies no minimum length or weakness test, since the password is to be compared with an
 * existing one. An overlong one gets a general message that does not mention length.
 */
const loginBody = z.object({ email, password: z.string().max(128, { error: 'Invalid email or password.' }) });
const verifyBody = z.object({ email, otp_code: code('otp_code') });
const emailBody = z.object({ email });
const resetBody = z.object({
  email,
  reset_code: code('reset_code'),
  new_password: password('The new password'),
  // Sent by the signed-in password change: false keeps the other devices signed in.
  logout_all_devices: z.boolean({ error: '"logout_all_devices" must be true or false.' }).optional(),
});
/**
 * The id may come as a number or a string, but it must parse, and the delete handler depends on
 * that. The confirmation must be the boolean true: "true" and 1 are refused.
 */
const deleteBody = z.object({
  user_id: z.union([z.number(), z.string().max(20)]).refine((v) => parseUserId(v) !== null, {
    error: '"user_id" must be a valid user id.',
  }),
  email,
  confirm_delete: z.literal(true, { error: 'Please confirm that you want to delete your account.' }),
});

/**
 * The mail queue must already be in the dependencies when this runs, because the assertion below
 * skips the check for undefined.
 */
export async function accountRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const accounts = new AccountService({
    db: deps.db,
    mail: deps.mailQueue!,
    clock: deps.clock,
    log: app.log,
    passwordParams: deps.passwordParams,
    hashes: deps.hashGate,
  });

  // This schema is built here because the age check needs the injected clock, which it reads anew
  // for each request. The abort on the date check keeps text that is not a real date from reaching
  // the age calculation. Gender is trimmed and lower-cased before the comparison, so " Male "
  // passes.
  const signUpBody = z.object({
    email: newAddress,
    password: password('Your password'),
    date_of_birth: z
      .string()
      .trim()
      .max(32, { error: '"date_of_birth" is too long.' })
      .refine(isRealDate, { error: 'Please enter a valid date of birth (year-month-day).', abort: true })
      .refine((v) => isAdultOn(v, deps.clock.now()), {
        error: 'You must be at least 18 years old to use Corvanta.',
      }),
    username: name('username'),
    // The app sends the name twice; older clients may leave the second out.
    name: name('name').optional(),
    gender: z
      .string()
      .trim()
      .toLowerCase()
      .pipe(z.enum(['male', 'female'], { error: 'Please choose "male" or "female" as gender.' })),
  });

  app.post('/api/signup.php', async (request) => {
    const parsed = parseBody(signUpBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const b = parsed.data;
    // The work is passed as a function, so guarded gets control before any of it starts. A missing
    // second name is filled from the username.
    const result = await accounts.guarded(() => accounts.signUp({ ...b, name: b.name ?? b.username }));
    return answered(result, ({ user }) => ({
      message: `Account created! We sent a 6-digit verification code to ${user.email}.`,
      user_id: user.id,
      email: user.email,
      username: user.username,
    }));
  });

  app.post('/api/verify_otp.php', async (request) => {
    const parsed = parseBody(verifyBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const result = await accounts.verifyOtp(parsed.data.email, parsed.data.otp_code, request.ip);
    return answered(result, ({ user, token }) => {
      // The id is taken out and sent as user_id, with the other user fields at the top level;
      // sign-in instead nests the whole user, id included, under user.
      const { id, ...fields } = userAnswer(user);
      return { message: 'Email verified! Welcome to Corvanta!', token, user_id: id, ...fields };
    });
  });

  app.post('/api/resend_otp.php', async (request) => {
    const parsed = parseBody(emailBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const result = await accounts.resendOtp(parsed.data.email);
    return answered(result, ({ nextResendWaitSeconds }) => ({
      message: 'A new verification code is on its way. Please check your email.',
      next_resend_wait: nextResendWaitSeconds,
    }));
  });

  app.post('/api/login.php', async (request) => {
    const parsed = parseBody(loginBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const result = await accounts.guarded(() =>
      accounts.login(parsed.data.email, parsed.data.password, request.ip),
    );
    return answered(result, ({ user, token }) => ({
      message: 'Signed in successfully.',
      token,
      user: userAnswer(user),
    }));
  });

  app.post('/api/forgot_password.php', async (request) => {
    const parsed = parseBody(emailBody, request.body);
    if (!parsed.ok) return parsed.failure;
    // The callback ignores the result, so the success text reads the same whether or not the
    // address has an account.
    return answered(await accounts.forgotPassword(parsed.data.email), () => ({
      message: 'If an account exists for this email, we sent it a 6-digit reset code.',
    }));
  });

  app.post('/api/reset_password.php', async (request) => {
    const parsed = parseBody(resetBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const b = parsed.data;
    // The last argument is true only for an explicit false in the body. Leaving logout_all_devices
    // out, or sending true, passes false, so the other devices stay signed in only on request.
    const result = await accounts.guarded(() =>
      accounts.resetPassword(
        b.email,
        b.reset_code,
        b.new_password,
        request.ip,
        b.logout_all_devices === false,
      ),
    );
    return answered(result, ({ user, token }) => ({
      message: 'Your password has been reset.',
      token,
      user_id: user.id,
      email: user.email,
      username: user.username,
    }));
  });

  // Ends the session of the token in "Authorization". Answers alike whether or not it was live, so a
  // sign-out that is repeated, or that comes after the session expired, still succeeds.
  app.post('/api/logout.php', async (request) => {
    // The event is written only when endSession reports that it ended something, so a repeated
    // sign-out adds no entry.
    if (await endSession(deps.db, request.headers.authorization))
      securityEvent(app.log, 'session_ended', { source: request.ip });
    return { success: true, message: 'You have been signed out.' };
  });

  app.post('/api/delete_account.php', async (request) => {
    const parsed = parseBody(deleteBody, request.body);
    if (!parsed.ok) return parsed.failure;
    // The schema has already refused ids that parse to null, which is what makes the assertion
    // hold.
    const userId = parseUserId(parsed.data.user_id)!;
    const auth = await authenticate(deps.db, request.headers.authorization, userId, deps.clock.now());
    if (!auth.ok) return refusal(auth);
    // The account to delete is the one the token was authenticated for, not a lookup by the
    // address in the body; that address is handed over beside it.
    return answered(await accounts.deleteAccount(auth.user, parsed.data.email), () => ({
      message: 'Your account and all of its data have been deleted.',
    }));
  });
}
