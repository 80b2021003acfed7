import type { MemoryFact } from './types.ts';

// What the user told about the people in their life, beyond a name: "mum is a nurse", "brother works at a
// pub in town", "parents live in Leeds". Each is a family or friend row of its own, written as a short
// third-person clause so it reads on its own on the memories screen, one per person and attribute.

export type DetailAttr = 'job' | 'workplace' | 'city' | 'hometown' | 'trait';

export interface PersonDetail {
  /** Who it is about, as stored: "mum", "older sister", "best friend Kezia". */
  who: string;
  attr: DetailAttr;
  /** The clause after the subject: "is a nurse", "works at a pub in town", "live in Leeds". */
  predicate: string;
}

const DETAIL = /^([a-z][\w'-]*(?: [\w'-]+){0,3}?) (is|are|works|work|lives|live|grew up) (.+)$/;

/** The detail a family or friend value states, or null for a plain one ("brother Tom"). */
export function personDetail(fact: Pick<MemoryFact, 'kind' | 'value'>): PersonDetail | null {
  if (fact.kind !== 'family' && fact.kind !== 'friend') return null;
  const m = DETAIL.exec(fact.value);
  if (!m) return null;
  const [, who, verb, rest] = m;
  let attr: DetailAttr;
  if (verb === 'lives' || verb === 'live') attr = 'city';
  else if (verb === 'grew up') attr = 'hometown';
  else if (verb === 'works' || verb === 'work') attr = /^(?:at|from)\b/.test(rest) ? 'workplace' : 'job';
  else
    attr =
      /^(?:an?|retired|self-employed|between jobs|freelance|studying|in|at)\b|\b(?:student|teacher)$/.test(
        rest,
      )
        ? 'job'
        : 'trait';
  return { who, attr, predicate: `${verb} ${rest}` };
}

/** Plural people take plural verbs: "parents live", "sisters are". */
export function pluralWho(who: string): boolean {
  return /(?:s|children|people)$/.test(who.replace(/ \p{Lu}[\w'-]*$/u, '')) && !/(?:boss|actress)$/.test(who);
}

function article(noun: string): string {
  return `${/^[aeio]|^u(?!ni|se|sa|ro)/i.test(noun) ? 'an' : 'a'} ${noun}`;
}

/**
 * A detail row from a fact read as if the person had said it of themselves: the job "nurse" of "mum" is
 * "mum is a nurse". Null for kinds that say nothing about a person's life.
 */
/** What a detail is made from: a fact read as the person's own, or a trait of theirs ("annoying"). */
export type DetailSource = { kind: MemoryFact['kind'] | 'trait'; value: string };

export function detailFrom(kind: 'family' | 'friend', who: string, fact: DetailSource): MemoryFact | null {
  const many = pluralWho(who);
  const is = many ? 'are' : 'is';
  const v = fact.value;
  let predicate: string;
  switch (fact.kind) {
    case 'job':
      if (/^(?:in|for)\s/i.test(v)) predicate = `${many ? 'work' : 'works'} ${v}`;
      else if (/^(?:retired|between jobs|self-employed|freelance)$|^studying\s/i.test(v))
        predicate = `${is} ${v}`;
      else predicate = many ? `are ${v.replace(/(?<!s)$/, 's')}` : `is ${article(v)}`;
      break;
    case 'workplace':
      predicate = /^(?:home|from home)$/i.test(v)
        ? `${many ? 'work' : 'works'} from home`
        : `${many ? 'work' : 'works'} at ${v}`;
      break;
    case 'city':
    case 'area':
      predicate = `${many ? 'live' : 'lives'} ${/^(?:near|just outside|outside)\s/i.test(v) ? v : `in ${v}`}`;
      break;
    case 'hometown':
      predicate = `grew up in ${v}`;
      break;
    case 'trait':
      predicate = `${is} ${v}`;
      break;
    default:
      return null;
  }
  return { kind, value: `${who} ${predicate}` };
}

/** The detail said to the user: "your mum is a nurse", "your brother Rafe works at a pub in town". */
export function yourDetail(d: PersonDetail, name?: string | null): string {
  const who = name && !/\p{Lu}/u.test(d.who) ? `${d.who} ${name}` : d.who;
  return `your ${who} ${d.predicate}`;
}

/** The same detail with a pronoun for its subject, for a second clause: "she is a nurse". */
export function theirDetail(d: PersonDetail, pronoun: string): string {
  return `${pronoun} ${d.predicate}`;
}

/** What a question asks of a person or an animal of the user's. */
export type PersonAttr = 'name' | 'job' | 'workplace' | 'city' | 'age' | 'breed' | 'all';

const ATTRS: Array<[PersonAttr, RegExp]> = [
  [
    'all',
    /\bwhat (?:did|have) i (?:say|said|tell you|told you|mention|mentioned)(?: to you)? about\b|\bwhat do you (?:know|remember) about\b|\btell me (?:about|what you know about)\b/,
  ],
  [
    'workplace',
    /\bwhere(?:'s| is| does| do| did)? (?:\S+\s+){1,4}?works?\b|\bwho (?:does|do) (?:\S+\s+){1,4}?work for\b/,
  ],
  [
    'job',
    /\bwhat (?:does|do|did) (?:\S+\s+){1,4}?do\b(?! for fun| at the weekends?| on)|\bwhat did i (?:say|tell you) (?:\S+\s+){1,3}?(?:does|do)\b|\b(?:job|jobs|profession|line of work|for work|for a living)\b/,
  ],
  [
    'city',
    /\bwhere(?:'s| does| do| did)? (?:\S+\s+){1,4}?(?:live|lives|living|stay|stays|come from|comes from|grow up|grew up)\b|\bwhere (?:is|are|'s|'re) (?:\S+\s+){1,3}?(?:based|from)\b/,
  ],
  ['age', /\bhow old\b|\b(?:his|her|their|'s) age\b/],
  ['breed', /\bbreed\b|\bwhat (?:kind|type|sort) of (?:dog|cat|rabbit|bird|snake|lizard|fish|animal)\b/],
  ['name', /\bname\b|\bcalled\b|\bwho(?:'s| is| was)\b/],
];

/** The attribute asked of someone: "what does my brother do?" asks a job, "what's her name?" a name. */
export function askedAttr(question: string): PersonAttr | null {
  const asked = ATTRS.filter(([, re]) => re.test(question)).map(([attr]) => attr);
  // "what's her name and what does she do?" asks for all of it
  return asked.length > 1 ? 'all' : (asked[0] ?? null);
}

const HE =
  /^(?:brother|dad|father|son|husband|boyfriend|uncle|nephew|grandpa|grandad|grandfather|stepbrother|stepdad|half-brother|fiancé|twin brother)$/;
const SHE =
  /^(?:sister|mum|mom|mother|daughter|wife|girlfriend|aunt|niece|grandma|stepsister|stepmum|half-sister|fiancée)$/;

/** How someone is spoken of: "he" for a brother, "she" for a gran, "they" for parents or a friend. */
export function pronounFor(group: string): 'he' | 'she' | 'they' {
  if (HE.test(group)) return 'he';
  if (SHE.test(group)) return 'she';
  return 'they';
}

function joinAnd(items: string[]): string {
  return items.length <= 1
    ? (items[0] ?? '')
    : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

function cap(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const AGED = /^(\d{1,3})-year-old\s+(.+)$/;
const SOMEONE_ELSES = /^(\S+)'s\s+(.+)$/;

/** A fact whose reaction is the one below: a detail of someone, an age told later, someone else's animal. */
export function reactedAsPeople(f: MemoryFact): boolean {
  return (
    personDetail(f) !== null ||
    (['family', 'pet'].includes(f.kind) && AGED.test(f.value)) ||
    (f.kind === 'pet' && SOMEONE_ELSES.test(f.value))
  );
}

type PeopleReaction = { lines: string[]; ask?: string[] };

/** "she's 84" or "hes 4", told of someone or an animal already named. */
function ageReaction(f: MemoryFact): PeopleReaction {
  const [, n, rest] = AGED.exec(f.value) ?? ['', '', f.value];
  const name = /(?:^|\s)(\p{Lu}[\w'-]*)$/u.exec(rest)?.[1];
  const what = name ? rest.slice(0, rest.length - name.length).trim() : rest;
  const who = name ?? `your ${what}`;
  const age = Number(n);
  if (f.kind === 'pet')
    return {
      lines: [age <= 2 ? `Aww, ${who} is still a baby!` : `${cap(who)} is ${n}? Aww, a proper grown-up.`],
    };
  return {
    lines: [age >= 80 ? `${cap(who)} is ${n}? That's amazing.` : `Ah, so ${who} is ${n}.`],
  };
}

/** "Luna!" for the sister's cat: somebody else's animal, not one the user has. */
function someoneElsesPet(f: MemoryFact): PeopleReaction {
  const [, owner, rest] = SOMEONE_ELSES.exec(f.value) ?? ['', '', f.value];
  const name = /(?:^|\s)(\p{Lu}[\w'-]*)$/u.exec(rest)?.[1];
  const what = name ? rest.slice(0, rest.length - name.length).trim() : rest;
  return name
    ? { lines: [`${name}! Cute name for your ${owner}'s ${what}.`], ask: [`Do you get to see ${name} much?`] }
    : { lines: [`Aww, your ${owner} has ${/^[aeiou]/.test(what) ? 'an' : 'a'} ${what}?`] };
}

/**
 * The partner's reaction to what the user told of their people: about that very detail, one reaction for
 * all of a message's details ("So your mum is a nurse and your dad is a maths teacher.").
 */
export function peopleReaction(facts: MemoryFact[]): PeopleReaction | null {
  const details = facts.map((f) => personDetail(f)).filter((d): d is PersonDetail => d !== null);
  const aged = facts.find(
    (f) => !personDetail(f) && ['family', 'pet'].includes(f.kind) && AGED.test(f.value),
  );
  const theirs = facts.find((f) => f.kind === 'pet' && SOMEONE_ELSES.test(f.value));
  if (details.length === 0) return aged ? ageReaction(aged) : theirs ? someoneElsesPet(theirs) : null;
  const people = new Set(details.map((d) => d.who));
  const jobs = details.filter((d) => d.attr === 'job').length;
  if (details.length > 1) {
    // "your dad is a maths teacher and works at a school": one subject for one person
    const byWho = new Map<string, PersonDetail[]>();
    for (const d of details.slice(0, 3)) byWho.set(d.who, [...(byWho.get(d.who) ?? []), d]);
    const said = joinAnd(
      [...byWho.values()].map((ds) =>
        [yourDetail(ds[0]), ...ds.slice(1).map((d) => d.predicate)].join(' and '),
      ),
    );
    const tail = people.size > 1 && jobs > 1 ? 'A hard-working family!' : 'Good to know.';
    return { lines: [`So ${said}. ${tail}`, `Ooh, ${said}. ${tail}`] };
  }
  const d = details[0];
  const them = pronounFor(
    d.who
      .replace(/ \p{Lu}[\w'-]*$/u, '')
      .split(' ')
      .pop() ?? '',
  );
  const object = them === 'he' ? 'him' : them === 'she' ? 'her' : 'them';
  const does = them === 'they' ? 'do they' : `does ${them}`;
  switch (d.attr) {
    case 'job':
      return {
        lines: [
          `Oh, ${yourDetail(d)}? That's a proper job.`,
          `Ooh, ${yourDetail(d)}! I bet there are stories.`,
          `Ah, so ${yourDetail(d)}. Good for ${object}.`,
          `${cap(yourDetail(d))}? Respect.`,
          `Noted: ${yourDetail(d)}.`,
        ],
        ask: [`Do you take after ${object}?`, `${cap(does)} like it?`],
      };
    case 'city':
    case 'hometown':
      return {
        lines: [`Oh, ${yourDetail(d)}?`, `Ah, so ${yourDetail(d)}.`],
        ask: [`Do you get to see ${object} much?`, 'Is that far from you?'],
      };
    case 'trait':
      return {
        lines: [`Ha, ${yourDetail(d)}? Noted.`, `So ${yourDetail(d)}. I'm getting the picture.`],
        ask: ['In a good way?', `What's ${object} like otherwise?`],
      };
    default:
      return { lines: [`Oh, ${yourDetail(d)}? Good to know.`, `Ah, ${yourDetail(d)}. Noted.`] };
  }
}
