import type { Generated } from 'kysely';
import type { ChatTables } from './types_chat.ts';
import type { CoachTables } from './types_coach.ts';

// Conventions shared by every table, so SQLite and PostgreSQL agree:
// - times are UTC ISO-8601 text as Date.prototype.toISOString writes it
//   ("2026-01-31T09:15:00.000Z"); that form also sorts and compares as text;
// - booleans are integers 0 / 1;
// - ids are integer autoincrement (SQLite) / serial (PostgreSQL);
// - every row that belongs to a user references users(id) ON DELETE CASCADE.

export interface UsersTable {
  id: Generated<number>;
  /** Lower-cased and trimmed; unique. */
  email: string;
  username: string;
  name: string;
  /** Self-describing scrypt hash ("scrypt$N$r$p$salt$hash"). */
  password_hash: string;
  gender: string;
  /** yyyy-mm-dd */
  date_of_birth: string;
  email_verified: number;
  ai_partner_name: string | null;
  profile_picture_url: string | null;
  /** The device clock's offset from UTC in minutes, learnt from "device_timestamp"; null until known. */
  utc_offset_minutes: number | null;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the token, hex. The token itself is never stored. */
  token_hash: string;
  created_at: string;
  /** Renewed (at most hourly) when the token is used; the session dies after 30 idle days. */
  last_used_at: string | null;
}

export type CodePurpose = 'verify_email' | 'reset_password';

/** Codes are kept per address, so that an address without an account is answered like one with. */
export interface AddressCodesTable {
  id: Generated<number>;
  /** Lower-cased and trimmed, as users.email. */
  email: string;
  purpose: CodePurpose;
  /** HMAC-SHA256 of the code keyed with code_salt, hex. */
  code_hash: string;
  code_salt: string;
  expires_at: string;
  created_at: string;
}

/** Mail waiting to be handed to the transport; every instance sends from here. */
export interface MailQueueTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  text: string;
  html: string | null;
  attempts: number;
  next_attempt_at: string;
  /** Set by the instance that is sending it; a claim that runs out is taken over. */
  claimed_until: string | null;
  created_at: string;
}

export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  text: string;
  html: string | null;
  sent_at: string;
}

/** Counters for rate limits and cooldowns, kept here so that several instances agree. */
export interface RateLimitsTable {
  bucket: string;
  subject: string;
  count: number;
  window_started_at: string;
  blocked_until: string | null;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  address_codes: AddressCodesTable;
  mail_queue: MailQueueTable;
  outbox: OutboxTable;
  rate_limits: RateLimitsTable;
}

export interface Database extends AccountTables, ChatTables, CoachTables {}
