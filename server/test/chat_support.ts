import { createSession } from '../src/services/sessions.ts';
import { iso } from '../src/clock.ts';
import type { TestApp } from './helpers.ts';

export interface SignedIn {
  userId: number;
  token: string;
  headers: Record<string, string>;
}

let counter = 0;

/** A verified user with a live session, made directly in the database. */
export async function signedInUser(
  t: TestApp,
  opts: { gender?: string; name?: string } = {},
): Promise<SignedIn> {
  counter += 1;
  const now = iso(t.clock.now());
  const row = await t.db
    .insertInto('users')
    .values({
      email: `user${counter}-${Date.now()}@example.com`,
      username: opts.name ?? `user${counter}`,
      name: opts.name ?? `user${counter}`,
      password_hash: 'scrypt$unused',
      gender: opts.gender ?? 'male',
      date_of_birth: '1995-05-05',
      email_verified: 1,
      ai_partner_name: null,
      profile_picture_url: null,
      utc_offset_minutes: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await createSession(t.db, row.id, t.clock);
  return { userId: row.id, token, headers: { authorization: token } };
}

export const PREFS = {
  skin_tone: 'tan',
  body_type: 'athletic',
  style: 'casual',
  hair_style: 'curly',
  vibe: 'playful',
};

/** Generates candidates and chooses the first; answers the conversation id and the candidates. */
export async function withPartner(t: TestApp, u: SignedIn, prefs = PREFS) {
  const gen = await t.post(
    '/api/generate_partners.php',
    { user_id: u.userId, preferences: prefs },
    u.headers,
  );
  if (!gen.json?.success) throw new Error(`generate failed: ${JSON.stringify(gen.json)}`);
  const partners = gen.json.partners as Array<{ name: string; image_url: string }>;
  const chosen = partners[0];
  const choose = await t.post(
    '/api/choose_partner.php',
    {
      user_id: u.userId,
      chosen_name: chosen.name,
      chosen_image_url: chosen.image_url,
      all_image_urls: partners.map((p) => p.image_url),
    },
    u.headers,
  );
  if (!choose.json?.success) throw new Error(`choose failed: ${JSON.stringify(choose.json)}`);
  return { conversationId: choose.json.conversation_id as number, partners, chosen };
}

/** A device timestamp in the form the app sends, for a device `offsetMinutes` from UTC at `utc`. */
export function deviceTimestamp(utc: Date, offsetMinutes: number): string {
  const local = new Date(utc.getTime() + offsetMinutes * 60_000).toISOString().replace('Z', '');
  return `${local}512`; // six fractional digits, as some devices send
}
