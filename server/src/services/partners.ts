/*
 * Gives each user an AI partner, stored as a row in `partners` that is first a candidate and then
 * current, with its picture in `partner_pictures`. A search writes a batch of candidates; the
 * client answers with picture URLs, and the random key inside each URL leads back to its row.
 * Choosing a candidate, resetting, and opening a chat without a partner all install through
 * `installPartner`, which clears the user's other partners and opens a conversation. Profiles and
 * pictures are made before a transaction opens, so slow image work holds no database lock.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../db/types.ts';
import type { PartnersTable } from '../db/types_chat.ts';
import { makeCandidates, makeProfile, partnerGenderFor } from '../ai/profile.ts';
import {
  DEFAULT_PREFERENCES,
  PREFERENCE_OPTIONS,
  type PartnerProfile,
  type Preferences,
} from '../ai/types.ts';
import { extensionOf, type PictureMaker } from './pictures.ts';
import { iso } from '../clock.ts';

export type PartnerRow = Selectable<PartnersTable>;

export const CANDIDATE_COUNT = 5;
export const RESET_COOLDOWN_MS = 24 * 60 * 60 * 1000;

export interface PartnerContext {
  db: Kysely<Database>;
  pictures: PictureMaker;
  /**
   * `pictureUrl` adds "/media/…" straight after this, so a value ending in a slash would give a
   * double slash.
   */
  publicUrl: string;
  now: () => Date;
}

export function pictureUrl(
  publicUrl: string,
  partner: { picture_key: string },
  contentType = 'image/png',
): string {
  // The cast only satisfies the parameter type: at run time `extensionOf` gives "jpg" for
  // image/jpeg, "webp" for image/webp and "png" for anything else.
  return `${publicUrl}/media/partners/${partner.picture_key}.${extensionOf(contentType as 'image/png')}`;
}

/** The picture key in a URL this service handed out ("…/media/partners/<key>.png"), or null. */
export function pictureKeyOf(url: string): string | null {
  // The 32 lower-case hex digits are the 16 random bytes written by `insertPartner`. Whatever
  // precedes the path is ignored, and a query or fragment may follow, so "…/<key>.jpg?v=2" still
  // gives the key. Whose picture it is gets decided later, by the query in `chooseCandidate`.
  const m = /\/media\/partners\/([0-9a-f]{32})\.(?:png|jpg|webp)(?:[?#].*)?$/.exec(url.trim());
  return m ? m[1] : null;
}

/**
 * Parses the JSON text that `insertPartner` stored, without checking its shape. Each call builds a
 * new object, so changing the result does not change the row.
 */
export function profileOf(row: PartnerRow): PartnerProfile {
  return JSON.parse(row.profile) as PartnerProfile;
}

export function isPreferences(value: unknown): value is Preferences {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  // Walks the known questions rather than the value's own keys: a missing answer or one not on
  // offer fails, while extra keys are ignored.
  return (Object.keys(PREFERENCE_OPTIONS) as Array<keyof Preferences>).every((k) =>
    (PREFERENCE_OPTIONS[k] as readonly string[]).includes(v[k] as string),
  );
}

/**
 * Writes the partner, then its picture, which needs the new row's id. Callers pass a transaction,
 * so a failed second insert leaves no partner without a picture.
 */
async function insertPartner(
  db: Kysely<Database> | Transaction<Database>,
  userId: number,
  profile: PartnerProfile,
  prefs: Preferences,
  status: 'candidate' | 'current',
  picture: { bytes: Buffer; contentType: string; source: string },
  now: Date,
): Promise<PartnerRow> {
  const row = await db
    .insertInto('partners')
    .values({
      user_id: userId,
      status,
      name: profile.name,
      gender: profile.gender,
      profile: JSON.stringify(profile),
      preferences: JSON.stringify(prefs),
      picture_key: randomBytes(16).toString('hex'),
      created_at: iso(now),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await db
    .insertInto('partner_pictures')
    .values({
      partner_id: row.id,
      content_type: picture.contentType,
      bytes: picture.bytes,
      source: picture.source,
      created_at: iso(now),
    })
    .execute();
  return row;
}

async function contentTypeOf(
  db: Kysely<Database> | Transaction<Database>,
  partnerId: number,
): Promise<string> {
  const row = await db
    .selectFrom('partner_pictures')
    .select('content_type')
    .where('partner_id', '=', partnerId)
    .executeTakeFirst();
  // A partner without a picture row still gets a well-formed URL, ending in ".png".
  return row?.content_type ?? 'image/png';
}

export async function urlOfPartner(ctx: PartnerContext, row: PartnerRow): Promise<string> {
  return pictureUrl(ctx.publicUrl, row, await contentTypeOf(ctx.db, row.id));
}

async function saveLastPreferences(db: Kysely<Database>, userId: number, prefs: Preferences): Promise<void> {
  // On conflict only the preferences are overwritten. `last_reset_at` must stay as it is, or a new
  // search would wipe the 24-hour wait; null in a new row means no reset yet.
  await db
    .insertInto('partner_settings')
    .values({ user_id: userId, last_preferences: JSON.stringify(prefs), last_reset_at: null })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ last_preferences: JSON.stringify(prefs) }))
    .execute();
}

/**
 * What the client sees of a candidate. The choice comes back as `image_url`, not as `id`, so that
 * URL has to carry the picture key.
 */
export interface Candidate {
  id: number;
  name: string;
  image_url: string;
  age: number;
  job: string;
  city: string;
  interests: string[];
  vibe: string;
}

/** Five fresh candidates for the user; earlier candidates that were not chosen are dropped. */
export async function generateCandidates(
  ctx: PartnerContext,
  user: { id: number; gender: string },
  prefs: Preferences,
): Promise<Candidate[]> {
  const gender = partnerGenderFor(user.gender);
  const profiles = makeCandidates(prefs, gender, randomInt(2 ** 31), CANDIDATE_COUNT);
  // pictures first, all at once: an image endpoint may take a while for each
  const pictures = await Promise.all(profiles.map((p) => ctx.pictures.make(p)));
  const now = ctx.now();
  const rows = await ctx.db.transaction().execute(async (trx) => {
    // Deleting the old batch and inserting the new one commit together, so a failure keeps the
    // earlier candidates. The status filter leaves the current partner alone until a choice is
    // made.
    await trx
      .deleteFrom('partners')
      .where('user_id', '=', user.id)
      .where('status', '=', 'candidate')
      .execute();
    const out: PartnerRow[] = [];
    // Inserted one after another in profile order: `rows[i]`, `profiles[i]` and `pictures[i]` must
    // describe the same partner when the answer is built below.
    for (const [i, profile] of profiles.entries())
      out.push(await insertPartner(trx, user.id, profile, prefs, 'candidate', pictures[i], now));
    return out;
  });
  // `resetPartner` reads these back and prefers them to the preferences stored with the old
  // partner.
  await saveLastPreferences(ctx.db, user.id, prefs);
  return rows.map((row, i) => {
    const p = profiles[i];
    return {
      id: row.id,
      name: row.name,
      image_url: pictureUrl(ctx.publicUrl, row, pictures[i].contentType),
      age: p.age,
      job: p.job,
      city: p.city,
      interests: p.interests.map((x) => x.name),
      vibe: p.vibe,
    };
  });
}

export async function currentPartner(
  db: Kysely<Database> | Transaction<Database>,
  userId: number,
): Promise<PartnerRow | undefined> {
  // Should there be more than one current row, the newest id wins; with none the result is
  // undefined.
  return db
    .selectFrom('partners')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 'current')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

async function conversationOf(
  db: Kysely<Database> | Transaction<Database>,
  userId: number,
  partnerId: number,
  now: Date,
): Promise<number> {
  // Finds the partner's newest conversation and creates one if there is none, so this lookup may
  // write.
  const existing = await db
    .selectFrom('conversations')
    .select('id')
    .where('partner_id', '=', partnerId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (existing) return existing.id;
  const row = await db
    .insertInto('conversations')
    .values({ user_id: userId, partner_id: partnerId, created_at: iso(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Makes `partnerId` the user's only partner: any earlier partner goes (with its conversation, messages,
 * memories and picture), so do the other candidates; answers the new current conversation.
 */
async function installPartner(
  trx: Transaction<Database>,
  userId: number,
  partner: PartnerRow,
  url: string,
  now: Date,
): Promise<number> {
  // The others go before this one is promoted, so the user does not hold two current partners in
  // between. The row of `partner` must already exist.
  await trx.deleteFrom('partners').where('user_id', '=', userId).where('id', '!=', partner.id).execute();
  await trx.updateTable('partners').set({ status: 'current' }).where('id', '=', partner.id).execute();
  const conversation = await trx
    .insertInto('conversations')
    .values({ user_id: userId, partner_id: partner.id, created_at: iso(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The user's row keeps its own copy of the name and picture URL, so it has to change in the same
  // transaction as the partner.
  await trx
    .updateTable('users')
    .set({ ai_partner_name: partner.name, profile_picture_url: url, updated_at: iso(now) })
    .where('id', '=', userId)
    .execute();
  return conversation.id;
}

export type ChooseResult =
  | { ok: true; partner: PartnerRow; conversationId: number; imageUrl: string }
  | { ok: false; message: string };

export const NOT_YOUR_CANDIDATES = 'These partners were not generated for you. Please search again.';

/** Records the chosen candidate; every listed picture must belong to one of this user's candidates. */
export async function chooseCandidate(
  ctx: PartnerContext,
  userId: number,
  chosenUrl: string,
  allUrls: string[],
): Promise<ChooseResult> {
  const chosenKey = pictureKeyOf(chosenUrl);
  const keys = allUrls.map(pictureKeyOf);
  // the app lists every candidate it showed, the chosen one included
  if (!chosenKey || keys.some((k) => k === null) || !keys.includes(chosenKey))
    return { ok: false, message: NOT_YOUR_CANDIDATES };
  // Duplicates are removed so that the row count below can be compared: URLs with keys a, a, b
  // give two wanted keys and need two rows.
  const wanted = [...new Set([chosenKey, ...(keys as string[])])];
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx): Promise<ChooseResult> => {
    // Touching the user's row first makes choices of one user take turns (a row lock on PostgreSQL,
    // the single writer on SQLite), so choices sent at once cannot each install a partner.
    await trx
      .updateTable('users')
      .set({ updated_at: iso(now) })
      .where('id', '=', userId)
      .execute();
    // the same choice again (a retried request) finds the partner already chosen: answer as before
    const current = await currentPartner(trx, userId);
    // This must come before the candidate query. Once a choice is installed its row is no longer a
    // candidate and the others are deleted, so a repeat would fail the count below.
    if (current && current.picture_key === chosenKey) {
      return {
        ok: true,
        partner: current,
        conversationId: await conversationOf(trx, userId, current.id, now),
        imageUrl: pictureUrl(ctx.publicUrl, current, await contentTypeOf(trx, current.id)),
      };
    }
    const rows = await trx
      .selectFrom('partners')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', 'candidate')
      .where('picture_key', 'in', wanted)
      .execute();
    // Fewer rows mean that some key is unknown, belongs to another user or comes from a batch
    // since replaced. Returning instead of throwing still commits the `updated_at` change above.
    if (rows.length !== wanted.length) return { ok: false, message: NOT_YOUR_CANDIDATES };
    const chosen = rows.find((r) => r.picture_key === chosenKey)!;
    const url = pictureUrl(ctx.publicUrl, chosen, await contentTypeOf(trx, chosen.id));
    const conversationId = await installPartner(trx, userId, chosen, url, now);
    // `chosen` was read before the promotion and still says candidate, so the status is overlaid
    // here.
    return { ok: true, partner: { ...chosen, status: 'current' }, conversationId, imageUrl: url };
  });
}

async function newCurrentPartner(
  ctx: PartnerContext,
  user: { id: number; gender: string },
  prefs: Preferences,
  avoidName?: string,
) {
  const gender = partnerGenderFor(user.gender);
  // Draws again up to five times while the name equals `avoidName`; if the sixth profile still has
  // it, the name is accepted rather than looping on.
  let profile = makeProfile(prefs, gender, randomInt(2 ** 31));
  for (let i = 0; i < 5 && profile.name === avoidName; i++)
    profile = makeProfile(prefs, gender, randomInt(2 ** 31));
  const picture = await ctx.pictures.make(profile);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // Inserted as a candidate because `installPartner` does the promotion, after removing the old
    // partner in the same transaction. If anything here throws, the old partner stays.
    const row = await insertPartner(trx, user.id, profile, prefs, 'candidate', picture, now);
    const url = pictureUrl(ctx.publicUrl, row, picture.contentType);
    const conversationId = await installPartner(trx, user.id, row, url, now);
    return { partner: { ...row, status: 'current' as const }, conversationId, imageUrl: url };
  });
}

/**
 * The user's current conversation. A user who left the questionnaire before choosing still gets a chat:
 * a partner is made for them from the default preferences.
 */
export async function currentConversation(
  ctx: PartnerContext,
  user: { id: number; gender: string },
): Promise<{ conversationId: number; partner: PartnerRow }> {
  const partner = await currentPartner(ctx.db, user.id);
  if (partner)
    return { conversationId: await conversationOf(ctx.db, user.id, partner.id, ctx.now()), partner };
  const made = await newCurrentPartner(ctx, user, DEFAULT_PREFERENCES);
  return { conversationId: made.conversationId, partner: made.partner };
}

export type ResetResult =
  | { ok: true; name: string; imageUrl: string; conversationId: number }
  | { ok: false; message: string; nextResetAt: Date };

function waitText(ms: number): string {
  // Rounds up, so the user is not told to return too early: 61,000 ms gives "2 minutes", and
  // 5,400,000 ms is 90 minutes, "1 hour 30 minutes". The floor of 1 avoids "0 minutes".
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} minute${m === 1 ? '' : 's'}`;
  return m === 0
    ? `${h} hour${h === 1 ? '' : 's'}`
    : `${h} hour${h === 1 ? '' : 's'} ${m} minute${m === 1 ? '' : 's'}`;
}

/**
 * Replaces the user's partner, at most once in 24 hours: a new partner from the latest preferences, the old
 * partner's conversation, messages and memories deleted, a new conversation started.
 */
export async function resetPartner(
  ctx: PartnerContext,
  user: { id: number; gender: string },
  formatLocal: (d: Date) => string,
): Promise<ResetResult> {
  const now = ctx.now();
  const settings = await ctx.db
    .selectFrom('partner_settings')
    .selectAll()
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (settings?.last_reset_at) {
    const next = new Date(Date.parse(settings.last_reset_at) + RESET_COOLDOWN_MS);
    // Exactly 24 hours after the last reset is allowed, matching the `<=` in the claim below. This
    // check gives the precise waiting time; the claim is what settles a race.
    if (next.getTime() > now.getTime()) {
      return {
        ok: false,
        nextResetAt: next,
        message: `You can reset your partner once every 24 hours. You can reset again in ${waitText(next.getTime() - now.getTime())} (at ${formatLocal(next)}).`,
      };
    }
  }
  const old = await currentPartner(ctx.db, user.id);
  // Order of preference: the latest search, then the answers the old partner was made from, then
  // the defaults. Stored JSON counts only if `isPreferences` accepts it.
  let prefs: Preferences = DEFAULT_PREFERENCES;
  const stored = settings?.last_preferences ? (JSON.parse(settings.last_preferences) as unknown) : null;
  if (isPreferences(stored)) prefs = stored;
  else if (old && isPreferences(JSON.parse(old.preferences)))
    prefs = JSON.parse(old.preferences) as Preferences;

  // claim the reset first, so that two resets at once cannot both pass the 24-hour check
  const claimed = await ctx.db
    .insertInto('partner_settings')
    .values({ user_id: user.id, last_preferences: JSON.stringify(prefs), last_reset_at: iso(now) })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ last_reset_at: iso(now) })
        .where((eb) =>
          eb.or([
            eb('partner_settings.last_reset_at', 'is', null),
            eb('partner_settings.last_reset_at', '<=', iso(new Date(now.getTime() - RESET_COOLDOWN_MS))),
          ]),
        ),
    )
    .executeTakeFirst();
  // No row written means the conflict's condition failed: another reset claimed the slot after the
  // settings were read. Its exact time is not known here, so the next reset is given as a full 24
  // hours from now.
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) {
    const next = new Date(now.getTime() + RESET_COOLDOWN_MS);
    return {
      ok: false,
      nextResetAt: next,
      message: 'You can reset your partner once every 24 hours. Please try again later.',
    };
  }
  try {
    // The old name is passed on so that the new partner is unlikely to share it.
    const made = await newCurrentPartner(ctx, user, prefs, old?.name);
    return {
      ok: true,
      name: made.partner.name,
      imageUrl: made.imageUrl,
      conversationId: made.conversationId,
    };
  } catch (err) {
    // nothing changed: give the reset back
    await ctx.db
      .updateTable('partner_settings')
      .set({ last_reset_at: settings?.last_reset_at ?? null })
      .where('user_id', '=', user.id)
      .execute();
    // Rethrown after the claim is undone, so the caller sees the failure and the user can retry
    // without waiting a day.
    throw err;
  }
}

export async function loadPicture(
  db: Kysely<Database>,
  key: string,
): Promise<{ bytes: Buffer; contentType: string } | undefined> {
  // The join looks pictures up by the random key, for candidates and current partners alike. Once
  // a partner row is gone its key finds nothing.
  const row = await db
    .selectFrom('partner_pictures')
    .innerJoin('partners', 'partners.id', 'partner_pictures.partner_id')
    .select(['partner_pictures.bytes', 'partner_pictures.content_type'])
    .where('partners.picture_key', '=', key)
    .executeTakeFirst();
  if (!row) return undefined;
  // Callers get a Buffer whichever byte type the database driver returns.
  return {
    bytes: Buffer.isBuffer(row.bytes) ? row.bytes : Buffer.from(row.bytes as Uint8Array),
    contentType: row.content_type,
  };
}
