import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../db/types.ts';
import { iso, type Clock } from '../clock.ts';

export type User = Selectable<UsersTable>;

/** A refused token carries `sessionEnded`: the app then signs out instead of trying again. */
export type AuthFailure = { ok: false; message: string; sessionEnded?: true };

export type AuthResult = { ok: true; user: User } | AuthFailure;

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';
export const SIGN_IN_MESSAGE = 'Please sign in to continue.';

/** No token, an unknown, ended or timed-out one, or one of another user. */
export function sessionRefused(message: string = SESSION_EXPIRED_MESSAGE): AuthFailure {
  return { ok: false, message, sessionEnded: true };
}

/** A session dies after this long unused... */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** ...and this long after its sign-in, however much it is used. */
export const SESSION_MAX_MS = 365 * 24 * 60 * 60 * 1000;
/** The last use is written at most this often, so that a busy session costs no write per request. */
const SESSION_TOUCH_MS = 60 * 60 * 1000;

export interface SessionTimes {
  session_id: number;
  session_created_at: string;
  session_last_used_at: string | null;
}

/**
 * Whether a session is still live at `now`; renews its last use when due. Refused sessions are left for
 * the housekeeping to remove.
 */
export async function sessionLive(db: Kysely<Database>, s: SessionTimes, now: Date): Promise<boolean> {
  const created = new Date(s.session_created_at).getTime();
  const used = new Date(s.session_last_used_at ?? s.session_created_at).getTime();
  const t = now.getTime();
  if (t - created >= SESSION_MAX_MS || t - used >= SESSION_IDLE_MS) return false;
  if (t - used >= SESSION_TOUCH_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: iso(now) })
      .where('id', '=', s.session_id)
      .execute();
  }
  return true;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token as the app sends it: the bare token, or "Bearer <token>". */
export function tokenFromHeader(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  let token = header.trim();
  const bearer = /^bearer\s+/i.exec(token);
  if (bearer) token = token.slice(bearer[0].length).trim();
  if (token === '' || token.length > 512) return null;
  return token;
}

/** A user id as it arrives in a body: a JSON number, or its decimal text. */
export function parseUserId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const n = Number(value.trim());
    return n > 0 ? n : null;
  }
  return null;
}

/** Starts a session for the user; answers the token, which exists nowhere else afterwards. */
export async function createSession(db: Kysely<Database>, userId: number, clock: Clock): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: iso(clock.now()),
      last_used_at: iso(clock.now()),
    })
    .execute();
  return token;
}

export async function endAllSessions(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Ends the session of the token in the header; true when there was one. */
export async function endSession(db: Kysely<Database>, authorizationHeader: unknown): Promise<boolean> {
  const token = tokenFromHeader(authorizationHeader);
  if (token === null) return false;
  const deleted = await db
    .deleteFrom('sessions')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}

/**
 * Checks the "Authorization" header: a live token whose user is the user the request names.
 * Every endpoint that acts on a user's data goes through here.
 */
export async function authenticate(
  db: Kysely<Database>,
  authorizationHeader: unknown,
  userId: unknown,
  now: Date,
): Promise<AuthResult> {
  const token = tokenFromHeader(authorizationHeader);
  if (token === null) return sessionRefused(SIGN_IN_MESSAGE);
  const id = parseUserId(userId);
  if (id === null) return { ok: false, message: 'A valid "user_id" is required.' };
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.created_at as session_created_at',
      'sessions.last_used_at as session_last_used_at',
    ])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.id !== id || !(await sessionLive(db, row, now))) return sessionRefused();
  const { session_id: _id, session_created_at: _c, session_last_used_at: _u, ...user } = row;
  return { ok: true, user };
}
