import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppDeps } from '../app.ts';
import { AccountService } from '../services/accounts.ts';
import { authenticate, endSession, parseUserId } from '../services/sessions.ts';
import { securityEvent } from '../services/security_log.ts';
import { weakPasswordReason } from '../services/weak_passwords.ts';
import { parseBody, refusal } from './validate.ts';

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
const newAddress = email.refine((v) => BARE_ADDRESS.test(v), {
  error: 'Please enter a valid email address.',
});

const password = (what: string) =>
  z
    .string()
    .min(6, { error: `${what} must be at least 6 characters.` })
    .max(128, { error: `${what} must be at most 128 characters.` })
    .superRefine((v, ctx) => {
      const reason = weakPasswordReason(v);
      if (reason) ctx.addIssue({ code: 'custom', message: reason });
    });

const code = (key: string) =>
  z
    .string()
    .trim()
    .max(32, { error: `"${key}" is too long.` })
    .regex(/^\d{6}$/, { error: 'Please enter the 6-digit code.' });

function isAdultOn(dateOfBirth: string, today: Date): boolean {
  const [y, m, d] = dateOfBirth.split('-').map(Number) as [number, number, number];
  const ty = today.getUTCFullYear();
  const tm = today.getUTCMonth() + 1;
  const td = today.getUTCDate();
  // The 18th birthday has come when (y + 18, m, d) is not after today; a 29 February birthday comes on 1 March.
  if (ty - y !== 18) return ty - y > 18;
  return m < tm || (m === tm && d <= td);
}

function isRealDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d && y >= 1900;
}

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
const deleteBody = z.object({
  user_id: z.union([z.number(), z.string().max(20)]).refine((v) => parseUserId(v) !== null, {
    error: '"user_id" must be a valid user id.',
  }),
  email,
  confirm_delete: z.literal(true, { error: 'Please confirm that you want to delete your account.' }),
});

export async function accountRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const accounts = new AccountService({
    db: deps.db,
    mail: deps.mailQueue!,
    clock: deps.clock,
    log: app.log,
    passwordParams: deps.passwordParams,
    hashes: deps.hashGate,
  });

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
    return accounts.guarded(() => accounts.signUp({ ...b, name: b.name ?? b.username }));
  });

  app.post('/api/verify_otp.php', async (request) => {
    const parsed = parseBody(verifyBody, request.body);
    if (!parsed.ok) return parsed.failure;
    return accounts.verifyOtp(parsed.data.email, parsed.data.otp_code, request.ip);
  });

  app.post('/api/resend_otp.php', async (request) => {
    const parsed = parseBody(emailBody, request.body);
    if (!parsed.ok) return parsed.failure;
    return accounts.resendOtp(parsed.data.email);
  });

  app.post('/api/login.php', async (request) => {
    const parsed = parseBody(loginBody, request.body);
    if (!parsed.ok) return parsed.failure;
    return accounts.guarded(() => accounts.login(parsed.data.email, parsed.data.password, request.ip));
  });

  app.post('/api/forgot_password.php', async (request) => {
    const parsed = parseBody(emailBody, request.body);
    if (!parsed.ok) return parsed.failure;
    return accounts.forgotPassword(parsed.data.email);
  });

  app.post('/api/reset_password.php', async (request) => {
    const parsed = parseBody(resetBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const b = parsed.data;
    return accounts.guarded(() =>
      accounts.resetPassword(
        b.email,
        b.reset_code,
        b.new_password,
        request.ip,
        b.logout_all_devices === false,
      ),
    );
  });

  // Ends the session of the token in "Authorization". Answers alike whether or not it was live, so a
  // sign-out that is repeated, or that comes after the session expired, still succeeds.
  app.post('/api/logout.php', async (request) => {
    if (await endSession(deps.db, request.headers.authorization))
      securityEvent(app.log, 'session_ended', { source: request.ip });
    return { success: true, message: 'You have been signed out.' };
  });

  app.post('/api/delete_account.php', async (request) => {
    const parsed = parseBody(deleteBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const userId = parseUserId(parsed.data.user_id)!;
    const auth = await authenticate(deps.db, request.headers.authorization, userId, deps.clock.now());
    if (!auth.ok) return refusal(auth);
    return accounts.deleteAccount(auth.user, parsed.data.email);
  });
}
