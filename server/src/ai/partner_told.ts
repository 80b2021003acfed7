import type { PartnerProfile } from './types.ts';

// What the partner has told about itself in a conversation, for the user to practise bringing up again:
// the profile's facts that its own messages have mentioned, each with the time it first did, and the
// answers it gave where the profile was silent (kept in the conversation's state).

export interface ToldFact {
  kind: string;
  value: string;
  /** When the partner first said it (UTC ISO text); null when only the state knows it was said. */
  toldAt: string | null;
}

export interface SaidMessage {
  sender_type: string;
  message_text: string;
  created_at: string;
}

interface Candidate {
  kind: string;
  value: string;
  said: RegExp;
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The part of a profile phrase a message would repeat: "a rescue dog called Pepper who…" → "Pepper". */
function core(value: string): string {
  const called = /\bcalled\s+([A-Z][\w'-]+)/.exec(value);
  if (called) return called[1];
  return value
    .replace(/^(?:a|an|the|my)\s+/i, '')
    .split(/,|\s+(?:who|that|which|because)\s+/)[0]!
    .trim();
}

function mention(text: string): RegExp | null {
  const needle = core(text);
  if (needle.length < 3) return null;
  return new RegExp(`(?<![\\p{L}\\d])${escaped(needle)}(?![\\p{L}\\d])`, 'iu');
}

function candidates(p: PartnerProfile): Candidate[] {
  const out: Candidate[] = [];
  const add = (
    kind: string,
    value: string | undefined,
    said: RegExp | null = value ? mention(value) : null,
  ) => {
    if (value && said) out.push({ kind, value, said });
  };
  add('age', String(p.age), new RegExp(`\\b(?:i'?m|i am)\\s+${p.age}\\b|\\b${p.age} years old\\b`, 'i'));
  add('job', p.workplace ? `${p.job} ${p.workplace}` : p.job, mention(p.job));
  add('city', p.city);
  add('place', p.citySpot);
  for (const interest of p.interests) add('interest', interest.name);
  add('food', p.favourites.food);
  add('music', p.favourites.music);
  add('film', p.favourites.movie);
  add('drink', p.favourites.drink);
  if (p.favourites.place !== p.citySpot) add('place', p.favourites.place);
  for (const dislike of p.dislikes) add('dislike', dislike);
  add('weekend', p.weekend);
  add('quirk', p.quirk);
  add('dream', p.dream);
  add('pet', p.pet);
  add('family', p.family);
  return out;
}

/**
 * The partner's own facts its messages have told, in the order it told them. `messages` is the
 * conversation oldest first; a partner message that only repeats a word of the user's message before it
 * ("Biscuit! What kind of dog?") tells nothing about the partner.
 */
export function partnerFactsTold(
  profile: PartnerProfile,
  messages: readonly SaidMessage[],
  fromState: Readonly<Record<string, string>> = {},
): ToldFact[] {
  const told: ToldFact[] = [];
  for (const c of candidates(profile)) {
    const first = messages.find(
      (m, i) =>
        m.sender_type === 'ai' &&
        c.said.test(m.message_text) &&
        !(i > 0 && messages[i - 1]!.sender_type === 'user' && c.said.test(messages[i - 1]!.message_text)),
    );
    if (first) told.push({ kind: c.kind, value: c.value, toldAt: first.created_at });
  }
  told.sort((a, b) => (a.toldAt! < b.toldAt! ? -1 : a.toldAt! > b.toldAt! ? 1 : 0));
  // keys with a colon are the engine's own bookkeeping (yes/no leanings, open picks), not told facts
  for (const [topic, answer] of Object.entries(fromState).filter(([key]) => !key.includes(':'))) {
    if (!told.some((t) => t.value.toLowerCase() === answer.toLowerCase()))
      told.push({ kind: topic, value: answer, toldAt: null });
  }
  return told;
}

const CANDIDATES = new Map<string, Candidate[]>();

/**
 * Which of the partner's own facts a text mentions, as "kind:value" keys: the same fact told in other
 * words has the same key, so the partner volunteers each fact once.
 */
export function mentionedFacts(profile: PartnerProfile, text: string): string[] {
  const id = `${profile.seed}|${profile.name}|${profile.age}`;
  let list = CANDIDATES.get(id);
  if (!list) {
    // age is an answer, not an aside; a partner's first name is not a fact it tells
    list = candidates(profile).filter((c) => c.kind !== 'age');
    if (CANDIDATES.size > 500) CANDIDATES.clear();
    CANDIDATES.set(id, list);
  }
  // the same messages are looked at again on every reply of a conversation
  const key = `${id}|${text}`;
  const known = MENTIONED.get(key);
  if (known) return known;
  const found = list.filter((c) => c.said.test(text)).map((c) => `${c.kind}:${c.value}`);
  if (MENTIONED.size > 4000) MENTIONED.clear();
  MENTIONED.set(key, found);
  return found;
}

const MENTIONED = new Map<string, string[]>();
