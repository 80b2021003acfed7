// The coach's debrief and the record of past ones, read from the service's answers. Anything of the
// wrong shape is left out rather than shown as "undefined".

export const SKILLS = ['curiosity', 'listening', 'sharing', 'warmth', 'momentum'] as const;
/**
 * Derived from `SKILLS`, so a name added there becomes required in `SKILL_LABELS` and in every
 * score map read below.
 */
export type Skill = (typeof SKILLS)[number];

export const SKILL_LABELS: Record<Skill, string> = {
  curiosity: 'Curiosity',
  listening: 'Listening',
  sharing: 'Sharing',
  warmth: 'Warmth',
  momentum: 'Momentum',
};

export interface Rewrite {
  original: string;
  better: string;
  why: string;
}

export interface WentWell {
  quote: string;
  note: string;
}

/**
 * Only `id`, `overall` and `scores` must be present in the answer; the other fields fall back to a
 * default or null when missing or of the wrong type.
 */
export interface Debrief {
  id: number;
  createdAt: string | null;
  partnerName: string;
  messageCount: number;
  overall: number;
  scores: Record<Skill, number>;
  observations: Record<Skill, string>;
  wentWell: WentWell[];
  rewrites: Rewrite[];
  headline: string;
  focus: Skill | null;
  /** The partner's interest (0-100) when the debrief was made. */
  interest: number | null;
  /** False when nothing new was said since this debrief was made. */
  fresh: boolean;
}

export interface ProgressPoint {
  id: number;
  createdAt: string | null;
  partnerName: string;
  overall: number;
  scores: Record<Skill, number>;
}

type Json = Record<string, unknown>;

/**
 * Arrays are also of type 'object', so they are ruled out by name.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A score: a finite number, held to 0-100 and rounded. */
export function score(v: unknown): number | null {
  // Text such as '80' is refused, not converted. Of the numbers, 72.6 gives 73, 104 gives 100 and
  // -3 gives 0.
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return Math.max(0, Math.min(100, Math.round(v)));
}

function scoresOf(v: unknown): Record<Skill, number> | null {
  if (!isObject(v)) return null;
  const out = {} as Record<Skill, number>;
  for (const s of SKILLS) {
    const value = score(v[s]);
    // All or nothing: one missing or unreadable skill voids the whole map, so code holding a map
    // can read any skill without a check.
    if (value === null) return null;
    out[s] = value;
  }
  return out;
}

function list<T>(v: unknown, read: (item: Json) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((item) => {
    const read_ = isObject(item) ? read(item) : null;
    // `flatMap` joins these small arrays, so an empty one drops the entry and the rest keep their
    // order.
    return read_ === null ? [] : [read_];
  });
}

export function debriefFromJson(value: unknown): Debrief | null {
  if (!isObject(value)) return null;
  const overall = score(value.overall);
  const scores = scoresOf(value.scores);
  const id = value.id;
  // Without a numeric id, an overall score and all the skill scores there is no debrief at all,
  // and the caller gets null.
  if (overall === null || scores === null || typeof id !== 'number') return null;
  const notes = isObject(value.observations) ? value.observations : {};
  const observations = {} as Record<Skill, string>;
  // Each skill gets an entry even when the answer has no observations, so a lookup by skill gives
  // text, not undefined.
  for (const s of SKILLS) observations[s] = text(notes[s]) ?? '';
  const focus = text(value.focus);
  // A `focus` outside `SKILLS` becomes null, and `fresh` is true unless the service sends exactly
  // false.
  return {
    id,
    createdAt: text(value.created_at),
    partnerName: text(value.partner_name) ?? 'your partner',
    messageCount: typeof value.message_count === 'number' ? value.message_count : 0,
    overall,
    scores,
    observations,
    wentWell: list(value.went_well, (w) => {
      // An empty quote is dropped just like a missing one; a missing note does not cost the entry.
      const quote = text(w.quote);
      return quote ? { quote, note: text(w.note) ?? '' } : null;
    }),
    rewrites: list(value.rewrites, (r) => {
      // A rewrite needs both texts to be non-empty, while `why` may be absent.
      const original = text(r.original);
      const better = text(r.better);
      return original && better ? { original, better, why: text(r.why) ?? '' } : null;
    }),
    headline: text(value.headline) ?? '',
    focus: (SKILLS as readonly string[]).includes(focus ?? '') ? (focus as Skill) : null,
    interest: score(value.interest),
    fresh: value.fresh !== false,
  };
}

/**
 * Points stay in the order the service sent them, and anything but an array gives an empty list.
 */
export function progressFromJson(value: unknown): ProgressPoint[] {
  return list(value, (p) => {
    const overall = score(p.overall);
    const scores = scoresOf(p.scores);
    // Returning null drops this point alone, so one bad record does not lose the others.
    if (overall === null || scores === null || typeof p.id !== 'number') return null;
    return {
      id: p.id,
      createdAt: text(p.created_at),
      partnerName: text(p.partner_name) ?? '',
      overall,
      scores,
    };
  });
}
