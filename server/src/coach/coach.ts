/*
 * Turns chosen user messages into a debrief through fixed rules and sentence templates.
 * `coachReport` reads each message in scope once into a `Read`, and the score functions,
 * `wentWell` and the rewrite step all work from that shared list. Each score function returns a
 * number with one observation picked by a chain of early returns, so the first case that fits is
 * the one the user sees. Scoring order matters: warmth feeds momentum, and the sharing and
 * curiosity scores help decide which messages are rewritten. The list must hold at least one
 * message, because the scores divide by its length.
 */
import nlp from 'compromise';
import type { PartnerProfile } from '../ai/types.ts';
import { EARLY_PROPOSAL_TURNS, userTurnsBefore } from './interest.ts';
import { quote, readMessage, sentencesOf, wordsOf, type MessageReading, type Turn } from './reading.ts';

// The built-in coach: five skill scores from the reading of the user's messages, each with an
// observation that quotes them, what went well, and two messages said better.

export const SKILLS = ['curiosity', 'listening', 'sharing', 'warmth', 'momentum'] as const;
/**
 * Derived from the array, so a new entry in `SKILLS` fails to compile until each `Record<Skill,
 * …>` here has a value for it. The order of the array also settles ties between equal scores.
 */
export type Skill = (typeof SKILLS)[number];

export interface WentWell {
  /**
   * Holds the result of `quote`, while `Rewrite.original` keeps the message text as it was read.
   */
  quote: string;
  note: string;
}

export interface Rewrite {
  original: string;
  /**
   * Written in the user's voice, ready to send. Details in it may be invented, which is why some
   * of the `why` texts ask the user to swap in a true one.
   */
  better: string;
  why: string;
}

export interface CoachReport {
  overall: number;
  scores: Record<Skill, number>;
  observations: Record<Skill, string>;
  /**
   * One or two entries: `wentWell` adds a fallback when no message earned praise.
   */
  went_well: WentWell[];
  /**
   * At most two, and possibly none when `betterVersion` finds nothing to change.
   */
  rewrites: Rewrite[];
  headline: string;
  strongest: Skill;
  /**
   * The lowest-scoring skill; on a tie, the one that comes last in `SKILLS`.
   */
  focus: Skill;
}

export interface CoachInput {
  /** The conversation, oldest first: context for the messages read. */
  turns: Turn[];
  /** Indexes into `turns` of the user's messages to read. */
  scope: number[];
  partnerName: string;
  profile?: PartnerProfile | null;
}

/**
 * The weights add up to 1, so `overall` stays on the same 0 to 100 scale as the scores. Changing
 * one means changing another to match.
 */
const WEIGHTS: Record<Skill, number> = {
  curiosity: 0.2,
  listening: 0.2,
  sharing: 0.2,
  warmth: 0.25,
  momentum: 0.15,
};

export const SKILL_LABELS: Record<Skill, string> = {
  curiosity: 'Curiosity',
  listening: 'Listening',
  sharing: 'Sharing',
  warmth: 'Warmth',
  momentum: 'Momentum',
};

interface Read {
  index: number;
  /**
   * The value of `userTurnsBefore` for this message, compared with `EARLY_PROPOSAL_TURNS` to tell
   * whether a proposal came too soon.
   */
  turnsBefore: number;
  r: MessageReading;
  /** The partner's message just before it, if any. */
  prompt: string | null;
}

/**
 * Rounds before limiting, so scores come out as whole numbers. Several callers pass 2 or 3 as `lo`
 * so that a poor score doesn't drop to zero.
 */
const clamp = (v: number, lo = 0, hi = 100) => Math.max(lo, Math.min(hi, Math.round(v)));
/**
 * The closing curly quote matters: `tidy` looks for exactly that character after a stop.
 */
const q = (text: string) => `“${quote(text)}”`;
/**
 * The share of messages, from 0 to 1, that pass the test. The test may return any truthy value, so
 * text fields such as `shares` or `callback` work as well as booleans.
 */
const rate = (reads: Read[], test: (r: MessageReading) => unknown) =>
  reads.length === 0 ? 0 : reads.filter((x) => test(x.r)).length / reads.length;
/**
 * The first match in scope order, so the example quoted to the user is the earliest one.
 */
const pick = (reads: Read[], test: (r: MessageReading) => unknown) => reads.find((x) => test(x.r)) ?? null;
const ordinal = (n: number) => ['first', 'second', 'third', 'fourth', 'fifth'][n - 1] ?? `${n}th`;

/** One of the partner's interests that the text mentions. */
function interestIn(text: string | null, profile: PartnerProfile | null | undefined): string | null {
  if (!text) return null;
  // Keywords must equal one of the message's words, while an interest's name may appear anywhere
  // in the text. When several interests match, the first one listed in the profile wins.
  const words = new Set(wordsOf(text));
  for (const interest of profile?.interests ?? []) {
    if (
      interest.keywords.some((k) => words.has(k.toLowerCase())) ||
      text.toLowerCase().includes(interest.name)
    )
      return interest.name;
  }
  return null;
}

/**
 * The `g` flag lets `replace` strip each time word. Don't use this pattern with `test`, since a
 * global pattern remembers its last position between calls.
 */
const TIME_WORDS =
  /\b(today|tonight|tomorrow|yesterday|now|lately|later|this (morning|evening|week|weekend))\b/gi;

/** What a message is about, for the rewrites: one of the partner's interests, else a noun phrase of it. */
function topicOf(text: string | null, profile: PartnerProfile | null | undefined): string | null {
  if (!text) return null;
  const interest = interestIn(text, profile);
  if (interest) return interest;
  // what a message asks about is in its question, when it has one
  const asked =
    sentencesOf(text)
      .filter((s) => s.includes('?'))
      .pop() ?? text;
  const nouns = (nlp(asked).nouns().out('array') as string[])
    .map((n) =>
      n
        .replace(TIME_WORDS, '')
        .replace(/[^\p{L}\p{N}' -]/gu, '')
        .replace(/^(the|a|an|my|your|some|any|this|that)\s+/i, '')
        .trim()
        .toLowerCase(),
    )
    .filter(
      (n) =>
        n.length > 3 &&
        !/^(you|we|me|it|they|he|she|ur|what|there|here|something|anything|things?|time|day|week)$/.test(n) &&
        !/\b(question|idea|fact|answer)s?\b/.test(n),
    );
  // The last phrase wins, as a question tends to name its subject near the end.
  if (nouns.length > 0) return nouns[nouns.length - 1];
  // an activity named on its own ("Cooking? I don't know much about it")
  return (
    wordsOf(asked).find(
      (w) =>
        w.length > 5 &&
        w.endsWith('ing') &&
        !/^(something|anything|nothing|everything|morning|evening|thing)$/.test(w),
    ) ?? null
  );
}

/** No sentence ends on a quote that already ends in its own stop: “Where do you hike?”. */
function tidy(text: string): string {
  // The templates add a full stop after a quoted message, which may already carry its own. The
  // global flag also catches quotes in mid-text: `“Do you hike?”. Start with` becomes `“Do you
  // hike?” Start with`. Other marks after the quote, such as a comma, stay.
  return text.replace(/([?!.…])”\./g, '$1”');
}

/**
 * Starts at 12 and gives full marks for frequency once half the messages ask something, and for
 * follow-ups once 30% do. With 4 messages, 2 asking, 1 of them open and 1 a follow-up: 12 + 50 +
 * 10 + 15 = 87.
 */
function scoreCuriosity(reads: Read[], name: string): [number, string] {
  const asked = reads.filter((x) => x.r.asksPartner);
  const open = asked.filter((x) => x.r.openQuestion);
  const followed = asked.filter((x) => x.r.followUp);
  const score = clamp(
    12 +
      50 * Math.min(1, asked.length / reads.length / 0.5) +
      20 * (asked.length ? open.length / asked.length : 0) +
      18 * Math.min(1, followed.length / reads.length / 0.3),
  );
  // `open` and `followed` are subsets of `asked`, so the score is the bare 12 here. The later
  // branches can rely on `asked[0]` existing.
  if (asked.length === 0) {
    const example = reads[reads.length - 1];
    return [
      score,
      `You didn't ask ${name} a single question in ${reads.length} messages. ${q(example.r.text)} could have ended with one, like “What about you?”`,
    ];
  }
  // An open question that also follows up is the best example; failing that, any open one. It is
  // undefined when no question was open, and then even a score of 70 or more falls through to the
  // yes-or-no advice.
  const best = followed.find((x) => x.r.openQuestion) ?? open[0];
  if (score >= 70 && best)
    return [
      score,
      `Real curiosity: ${q(best.r.questions.find((s) => s.includes('?')) ?? best.r.text)} is an open question${best.r.followUp ? ` that builds on what ${name} had just said` : ` ${name} can really answer`}.`,
    ];
  // Fewer than half being open means at least one is closed, which is what makes the non-null
  // assertion on `find` hold.
  if (open.length < asked.length / 2)
    return [
      score,
      `You asked questions, but mostly yes-or-no ones like ${q(asked.find((x) => !x.r.openQuestion)!.r.text)}. Start with “what” or “how” to get a story instead of a yes.`,
    ];
  return [
    score,
    `You asked ${asked.length} question${asked.length === 1 ? '' : 's'} in ${reads.length} messages, like ${q(asked[0].r.text)}. Ask a little more often, especially right after ${name} shares something.`,
  ];
}

/**
 * Starts at 35, counts at most two callbacks and gives full marks for follow-ups at 40% of
 * messages. One callback with 2 follow-ups in 5 messages gives 35 + 22 + 25 = 82; one repeated
 * question takes that down to 64.
 */
function scoreListening(reads: Read[], name: string): [number, string] {
  const callbacks = reads.filter((x) => x.r.callback);
  const again = reads.filter((x) => x.r.asksAgain);
  const followRate = rate(reads, (r) => r.followUp);
  const score = clamp(
    35 + 22 * Math.min(2, callbacks.length) + 25 * Math.min(1, followRate / 0.4) - 18 * again.length,
    3,
  );
  // Checked before callbacks, so a repeated question is pointed out even when the user also
  // remembered something else.
  if (again.length > 0) {
    const a = again[0].r;
    // `asksAgain` holds either the literal text “the same question” or a subject that reads well
    // after “their”; `betterVersion` makes the same distinction.
    const what =
      a.asksAgain === 'the same question'
        ? 'you had asked that already'
        : `${name} had already told you about their ${a.asksAgain}`;
    return [
      score,
      `You asked ${q(a.text)}, but ${what}. Bring back what they said instead: “You mentioned…, how is that going?”`,
    ];
  }
  if (callbacks.length > 0)
    return [
      score,
      `${q(callbacks[0].r.text)} brought back “${callbacks[0].r.callback}” from earlier: that shows ${name} you were really listening.`,
    ];
  // Prefers a follow-up that is also a question, as it makes the clearer example. Any other
  // follow-up will do when there is none.
  const follow = pick(reads, (r) => r.followUp && r.questions.length > 0) ?? pick(reads, (r) => r.followUp);
  if (follow && followRate >= 0.3)
    return [
      score,
      `You picked up what ${name} had just said, as in ${q(follow.r.text)}. Next step: bring back something from earlier in the chat.`,
    ];
  const missed = pick(reads, (r) => !r.followUp) ?? reads[0];
  return [
    score,
    `Your messages rarely picked up on what ${name} said: ${q(missed.r.text)} moved past it. Come back to a detail they gave you.`,
  ];
}

/**
 * `partnerWords` is the partner's average words per message. With 4 messages, 2 sharing, 1
 * detailed and 1 minimal, the score is 18 + 26 + 5.5 − 7.5 = 42.
 */
function scoreSharing(reads: Read[], name: string, partnerWords: number): [number, string] {
  const shareRate = rate(reads, (r) => r.shares);
  const detailRate = rate(reads, (r) => r.detailed);
  const minimalRate = rate(reads, (r) => r.minimal);
  const longRate = rate(reads, (r) => r.monologue);
  const userWords = reads.reduce((n, x) => n + x.r.words, 0) / reads.length;
  // Costs 10 points when the user's average length is under a quarter of the partner's: 5 words
  // against 24 is about 0.21, so it applies. With no partner words the check is skipped, which
  // also avoids dividing by zero.
  const balance = partnerWords > 0 && userWords / partnerWords < 0.25 ? 10 : 0;
  const score = clamp(18 + 52 * shareRate + 22 * detailRate - 30 * minimalRate - 20 * longRate - balance, 3);
  const long = pick(reads, (r) => r.monologue);
  if (long)
    return [
      score,
      `${q(long.r.text)} ran to ${long.r.words} words at once. Share in smaller pieces and leave room for ${name}.`,
    ];
  if (minimalRate >= 0.3) {
    // A rate of at least 0.3 means at least one minimal message exists, so the assertion holds.
    const brief = pick(reads, (r) => r.minimal)!;
    return [
      score,
      `Answers like ${q(brief.r.text)} give ${name} nothing to work with. Add one thing about you: what, where, or why.`,
    ];
  }
  if (shareRate < 0.25) {
    const asked = pick(reads, (r) => r.questions.length > 0) ?? reads[0];
    return [
      score,
      `You told ${name} almost nothing about yourself. ${q(asked.r.text)} could start with a line of your own story.`,
    ];
  }
  // A share rate of at least 0.25 is certain by now, so the second `pick` finds a message when
  // none is detailed.
  const best = pick(reads, (r) => r.detailed) ?? pick(reads, (r) => r.shares)!;
  const silent = reads.filter((x) => !x.r.shares).length;
  return [
    score,
    score >= 65
      ? `You let ${name} get to know you: ${q(best.r.shares ?? best.r.text)} is specific and easy to answer.`
      : best.r.detailed
        ? `${q(best.r.shares ?? best.r.text)} let ${name} get to know you. Do that more often: ${silent} of your ${reads.length} messages said nothing about you.`
        : `${q(best.r.shares ?? best.r.text)} shows a bit of you. Add a concrete detail (a place, a name, a why) to make it easy to answer.`,
  ];
}

/**
 * Starts at 52, moves with the average sentiment and caps each kind of credit, so repeated
 * compliments stop paying after three. Rude and pushy messages have no cap. A mood of 0.5 with two
 * compliments gives 52 + 8 + 16 = 76.
 */
function scoreWarmth(reads: Read[], name: string): [number, string] {
  const rude = reads.filter((x) => x.r.rude);
  const pushy = reads.filter((x) => x.r.pressure);
  // Compliments on looks are kept out of this list: they earn 3 points once instead of 8 each, and
  // get their own advice below.
  const compliments = reads.filter((x) => x.r.compliment && !x.r.looksCompliment);
  const looks = reads.filter((x) => x.r.looksCompliment);
  const funny = reads.filter((x) => x.r.humour);
  const kind = reads.filter((x) => x.r.kind);
  const mood = reads.reduce((n, x) => n + x.r.sentiment, 0) / reads.length;
  // Two neighbouring messages in scope, both below −0.4, set a flat penalty of 10. A longer gloomy
  // run costs no more than that.
  let spiral = 0;
  for (let i = 1; i < reads.length; i++)
    if (reads[i].r.sentiment < -0.4 && reads[i - 1].r.sentiment < -0.4) spiral = 10;
  const score = clamp(
    52 +
      16 * mood +
      8 * Math.min(3, compliments.length) +
      3 * Math.min(1, looks.length) +
      4 * Math.min(3, funny.length) +
      3 * Math.min(3, kind.length) -
      24 * rude.length -
      14 * pushy.length -
      spiral,
    2,
  );
  if (rude.length > 0)
    return [
      score,
      `${q(rude[0].r.text)} comes across as unkind, and ${name} will pull back. You can disagree and still be kind.`,
    ];
  if (pushy.length > 0)
    return [
      score,
      `${q(pushy[0].r.text)} puts pressure on ${name}. Let things unfold: curiosity is more attractive than insistence.`,
    ];
  if (spiral > 0) {
    const low = pick(reads, (r) => r.sentiment < -0.4)!;
    return [
      score,
      `Several messages in a row stayed gloomy, like ${q(low.r.text)}. Balance a low moment with something you enjoy.`,
    ];
  }
  if (compliments.length > 0)
    return [
      score,
      `${q(compliments[0].r.text)} is a compliment about who ${name} is, not just looks: those land best.`,
    ];
  if (looks.length > 0)
    return [
      score,
      `${q(looks[0].r.text)} is about looks. Compliments about what ${name} says or does land better.`,
    ];
  if (funny.length > 0 || kind.length > 0) {
    const warm = (funny[0] ?? kind[0]).r.text;
    return [
      score,
      `${q(warm)} keeps the mood light and friendly. A compliment about something ${name} said would add even more warmth.`,
    ];
  }
  return [
    score,
    `Friendly enough, but a little flat: ${q(reads[reads.length - 1].r.text)}. Show a reaction now and then: “that sounds fun!”, a laugh, a kind word.`,
  ];
}

/**
 * Needs the finished warmth score, so it must run after `scoreWarmth`. `totalUserTurns` counts the
 * whole conversation, not just the messages in scope.
 */
function scoreMomentum(
  reads: Read[],
  name: string,
  warmth: number,
  totalUserTurns: number,
  topic: string | null,
): [number, string] {
  const fresh = rate(reads, (r) => r.newTopic);
  // A minimal message that still asks something isn't a stall, since the partner has something to
  // answer.
  const stalls = reads.filter((x) => x.r.minimal && x.r.questions.length === 0);
  const proposal = reads.find((x) => x.r.proposal) ?? null;
  const early = proposal !== null && proposal.turnsBefore < EARLY_PROPOSAL_TURNS;
  // With 4 messages, 2 on new topics and 1 stall: 45 + 14 − 8.75, which rounds to 50.
  let score = 45 + 28 * fresh - 35 * (stalls.length / reads.length);
  if (early) {
    // An early proposal caps the score at 25, however many new topics the messages brought.
    score = Math.min(score, 25);
    return [
      clamp(score, 3),
      `${q(proposal.r.text)} in your ${ordinal(proposal.turnsBefore + 1)} message came too early. Build some rapport first, then suggest something you both enjoy.`,
    ];
  }
  if (proposal) {
    // The same well-timed plan earns 28 points in a warm talk but only 10 when warmth is below 50.
    score += warmth >= 50 ? 28 : 10;
    return [clamp(score), `${q(proposal.r.text)} moved things toward a real plan at a good moment.`];
  }
  if (stalls.length / reads.length >= 0.3)
    return [
      clamp(score, 3),
      `${q(stalls[0].r.text)} leaves the conversation nowhere to go. End with a question or a new topic to keep it moving.`,
    ];
  // Reached only without a proposal in scope: a long, warm talk loses 5 points and gets a nudge to
  // suggest something.
  if (totalUserTurns >= 16 && warmth >= 60) {
    score -= 5;
    return [
      clamp(score),
      `The talk is warm and flowing${topic ? `, and you both talked about ${topic}` : ''}: you could suggest doing something together.`,
    ];
  }
  const mover = pick(reads, (r) => r.newTopic) ?? reads[reads.length - 1];
  return [clamp(score, 3), `You kept things moving with new topics, as in ${q(mover.r.text)}.`];
}

/**
 * Ranks messages by the sum of their reasons but shows only the strongest reason as the note.
 * `early` withholds the praise for a plan from each message, not just from the first proposal.
 */
function wentWell(reads: Read[], name: string, early: boolean): WentWell[] {
  const ranked = reads
    .filter((x) => !x.r.rude && !x.r.pressure && !x.r.minimal)
    .map((x) => {
      const r = x.r;
      // A message that shares, asks the partner and asks openly totals 3.5 + 2.5 = 6 and outranks
      // a lone callback at 4. Its note is the 3.5 one. Equal weights keep the order in which they
      // were pushed here.
      const reasons: Array<[number, string]> = [];
      if (r.callback) reasons.push([4, `You remembered what ${name} told you earlier.`]);
      if (r.shares && r.asksPartner)
        reasons.push([3.5, 'A bit of you plus a question back: the ideal turn.']);
      if (r.compliment && !r.looksCompliment) reasons.push([3, `A compliment about who ${name} is.`]);
      if (r.proposal && !early) reasons.push([3, 'A plan, suggested at the right moment.']);
      if (r.openQuestion && r.asksPartner) reasons.push([2.5, 'An open question that invites a story.']);
      if (r.detailed) reasons.push([2, 'A concrete detail that makes you easy to get to know.']);
      if (r.followUp && r.asksPartner) reasons.push([2, `You followed up on what ${name} said.`]);
      if (r.humour) reasons.push([1, 'Light and playful.']);
      if (r.kind) reasons.push([1, 'Warm and kind.']);
      const total = reasons.reduce((n, [w]) => n + w, 0);
      const note = reasons.sort((a, b) => b[0] - a[0])[0]?.[1] ?? null;
      return { x, total, note };
    })
    .filter((c) => c.note !== null && c.total > 0)
    .sort((a, b) => b.total - a.total || a.x.index - b.x.index);
  const out: WentWell[] = ranked.slice(0, 2).map((c) => ({ quote: quote(c.x.r.text), note: c.note! }));
  if (out.length === 0) {
    // Minimal messages are allowed here, so there is something to quote even if no message earned
    // a reason. If all were rude or pushy, the first one is used.
    const kept = reads.find((x) => !x.r.rude && !x.r.pressure) ?? reads[0];
    out.push({
      quote: quote(kept.r.text),
      note: 'You kept the conversation going. Build on it with a question of your own.',
    });
  }
  return out;
}

/**
 * These patterns are tried in the order `YES`, `NO`, `FEELING`, `ACK`, and some words are in
 * several. “Same” is therefore answered as a yes. They match only at the start of the answer.
 */
const YES = /^(yes|yeah|yep|yup|sure|definitely|totally|of course|kinda|i do|same)\b/i;
const NO = /^(no|nope|nah|not really|never|i don'?t)\b/i;
const ACK =
  /^((oh|ah|ooh|wow),? )?(nice|cool|wow|lol|haha\w*|same|interesting|that'?s (cool|nice|great|fun)|that sounds (cool|nice|great|fun|good)|sounds (cool|nice|great|fun|good)|ok cool|fair|true)\b/i;
const cap = (s: string) => `${s.charAt(0).toUpperCase()}${s.slice(1)}`;
const FEELING = /^(good|fine|ok|okay|great|alright|not bad|meh|tired|busy|same|nothing much|idk|nm)\b/i;

/** A line of the user's own to put before a question, by what the question is about. */
const OWN_LINES: Array<[RegExp, string]> = [
  [/\b(work|job|office|career|boss)\b/i, 'My week at work was a lot, so I love hearing about other jobs.'],
  [
    /\b(hike|hiking|trail|mountains?|outdoors|walks?|climb\w*)\b/i,
    "I'm more of a beach person, but hiking has been on my list.",
  ],
  [
    /\b(sister|brother|family|mum|mom|dad|parents|siblings?)\b/i,
    'My own family is scattered all over, so I love hearing about yours.',
  ],
  [
    /\b(food|cook\w*|eat|restaurant|dinner|bake\w*|recipe)\b/i,
    'I cooked a disaster of a curry last night, so I need inspiration.',
  ],
  [/\b(music|songs?|band|concerts?|guitar|piano|sing\w*)\b/i, "I've had the same album on repeat all week."],
  [/\b(movies?|films?|shows?|series|watch\w*|netflix)\b/i, 'I just finished a series and need a new one.'],
  [/\b(travel\w*|trips?|visit\w*|countr\w+|abroad|holiday)\b/i, "I'm already dreaming about my next trip."],
  [
    /\b(pottery|class|craft|make|paint\w*|draw\w*|bowls?)\b/i,
    "I'm hopeless with my hands, so I'm impressed already.",
  ],
  [/\b(weekend|sunday|saturday)\b/i, 'My weekend was lazy in the best way.'],
  [/\b(fun|hobby|hobbies|free time)\b/i, 'I spend most of my free time outdoors or with friends.'],
];

/**
 * Takes the first case that fits, from the most harmful down, in nearly the same order as
 * `weakness`. Keep the two in step, or a message is picked for one fault and rewritten for
 * another. Null means no case applied.
 */
function betterVersion(
  x: Read,
  name: string,
  profile: PartnerProfile | null | undefined,
  early: boolean,
): Rewrite | null {
  const r = x.r;
  const topic = topicOf(x.prompt, profile);
  const about = topic ?? 'it';
  if (r.rude)
    return {
      original: r.text,
      better: topic
        ? `Honestly, ${topic} is not really my thing, but I'm curious: what do you love about it?`
        : `Honestly, that's not really my thing. What else do you enjoy?`,
      why: `You can say something isn't for you without putting ${name} down, and a question keeps the door open.`,
    };
  if (r.pressure)
    return {
      original: r.text,
      better: `No rush at all, I'm really enjoying talking to you. What's been the best part of your week?`,
      why: `Pressure makes people pull back; showing you enjoy the talk draws ${name} closer.`,
    };
  if (r.proposal && early)
    return {
      original: r.text,
      better: interestIn(x.prompt, profile)
        ? `I'm enjoying this already! Tell me more about ${interestIn(x.prompt, profile)}: how did you get into it?`
        : `I'm enjoying this already! So tell me, what does a perfect weekend look like for you?`,
      why: `A date offer lands best once you've found something in common. A few more messages first make a yes much likelier.`,
    };
  if (r.minimal) {
    // Trailing stops are removed because the templates add their own: “Nice!” would otherwise
    // become “Nice!!”.
    const answer = r.text.trim().replace(/[.!…]+$/, '');
    let better: string;
    if (YES.test(answer))
      better = `Yes, I love ${topic ?? 'that'}! I did it just last weekend, actually. What do you like most about it?`;
    else if (NO.test(answer))
      better = `Not really, to be honest, I'm more of a cosy-night-in person. What do you love about ${about}?`;
    else if (FEELING.test(answer))
      better = `Pretty good, thanks! I finally tried that new café near my place. How about you, how's your day going?`;
    else if (ACK.test(answer))
      better = interestIn(x.prompt, profile)
        ? `${cap(answer)}! I've always wanted to try ${interestIn(x.prompt, profile)} myself. What do you love about it?`
        : `${cap(answer)}! I tried something like that once and loved it. How did you get into it?`;
    else if (x.prompt && /\b(work|job|do for a living)\b/i.test(x.prompt))
      better = `${cap(answer)}, for a few years now, and I still enjoy it. What about you, what's your work like?`;
    else better = `${cap(answer)}! I try to make time for it every week. What about you?`;
    return {
      original: r.text,
      better,
      why: `${q(r.text)} gives ${name} nothing to build on. One detail of your own (swap in a true one) and a question back keep it going.`,
    };
  }
  // A literally repeated question has no subject to name, so it falls through to the cases below.
  if (r.asksAgain && r.asksAgain !== 'the same question')
    return {
      original: r.text,
      better: `You told me a bit about your ${r.asksAgain} earlier. What's the best part of it these days?`,
      why: `${name} had already told you; coming back to it shows you listened instead of asking again.`,
    };
  if (r.monologue) {
    // Keeps the first two sentences as the shorter turn, then swaps any closing stops for one full
    // stop before the question is added.
    const first = sentencesOf(r.text).slice(0, 2).join(' ');
    return {
      original: r.text,
      better: `${quote(first, 160).replace(/[.!…]*$/, '.')} What about you?`,
      why: `Shorter turns leave room for ${name}: share one thing, then pass the ball.`,
    };
  }
  if (r.questions.length > 0 && !r.shares) {
    const interest = interestIn(r.text, profile);
    // The first matching entry of `OWN_LINES` wins, so the order of that table matters: “What do
    // you cook at the weekend?” gets the cooking line, not the weekend one.
    const own = interest
      ? `I've always wanted to get into ${interest} myself.`
      : (OWN_LINES.find(([re]) => re.test(r.text))?.[1] ??
        "I've been looking for something new to try myself.");
    return {
      original: r.text,
      better: `${own} ${r.text}`,
      why: `Questions alone can feel like an interview. Share a bit of your own first (a true one): it shows ${name} who's asking.`,
    };
  }
  if (r.questions.length === 0 && !r.rude) {
    const interest = interestIn(x.prompt, profile);
    return {
      original: r.text,
      better: `${r.text.trim()}${/[.!?…]$/.test(r.text.trim()) ? '' : '.'} ${interest ? `How did you get into ${interest}?` : 'What about you?'}`,
      why: `Ending with a question hands the turn to ${name} and keeps the talk flowing.`,
    };
  }
  // By now the message has both a question and something shared. The whole message must fit the
  // pattern: “Are you into pottery?” captures “pottery” and gives “What do you love most about
  // pottery?”.
  const closed = /^(do|are|have)\s+(you|u)\s+(like|love|enjoy|into)\s+(.+?)\??$/i.exec(r.text.trim());
  if (closed && !r.openQuestion)
    return {
      original: r.text,
      better: `What do you love most about ${closed[4]}?`,
      why: `Yes-or-no questions get yes-or-no answers; “what” and “how” invite a story.`,
    };
  return null;
}

/** How weak a message is, for choosing the ones to rewrite; 0 when there is nothing to improve. */
function weakness(r: MessageReading, early: boolean, sharing: number, curiosity: number): number {
  if (r.rude) return 10;
  if (r.pressure) return 9;
  if (r.proposal && early) return 8;
  if (r.minimal) return 7;
  if (r.asksAgain) return 6;
  if (r.monologue) return 5;
  // The weight depends on the user's overall habit. A question with nothing shared ranks at 4.5
  // when the sharing score is below 50, just above a statement without a question at 4, but only
  // at 2 for someone who shares enough.
  if (r.questions.length > 0 && !r.shares) return sharing < 50 ? 4.5 : 2;
  if (r.shares && r.questions.length === 0) return curiosity < 50 ? 4 : 2;
  if (r.questions.length > 0 && !r.openQuestion) return 3;
  return 0;
}

function headline(overall: number): string {
  if (overall >= 75) return "You're doing great 🌟";
  if (overall >= 55) return 'Good going, a few things to try 💪';
  if (overall >= 35) return 'Some things to work on 🌱';
  return "Let's turn this around 💡";
}

/** The built-in debrief of the user's messages named by `scope`. `scope` must not be empty. */
export function coachReport(input: CoachInput): CoachReport {
  const { turns, scope, partnerName: name, profile } = input;
  const reads: Read[] = scope.map((index) => {
    let prompt: string | null = null;
    // Walks back past the user's own messages, so several sent in a row all get the same partner
    // message as their prompt.
    for (let i = index - 1; i >= 0; i--)
      if (turns[i].sender === 'ai') {
        prompt = turns[i].text;
        break;
      }
    return { index, turnsBefore: userTurnsBefore(turns, index), r: readMessage(turns, index), prompt };
  });
  // Counts from the turn just before the first message in scope to the end of the conversation.
  // This relies on `scope` being in ascending order.
  const partnerTurns = turns.filter((t, i) => t.sender === 'ai' && i >= scope[0] - 1);
  const partnerWords = partnerTurns.length
    ? partnerTurns.reduce((n, t) => n + wordsOf(t.text).length, 0) / partnerTurns.length
    : 0;
  const totalUserTurns = turns.filter((t) => t.sender === 'user').length;
  const proposal = reads.find((x) => x.r.proposal);
  const early = proposal !== undefined && proposal.turnsBefore < EARLY_PROPOSAL_TURNS;
  // All partner messages are joined, so a profile interest mentioned anywhere wins; otherwise the
  // topic comes from the last question found. The full stop keeps one message from running into
  // the next.
  const sharedTopic = topicOf(
    turns
      .filter((t) => t.sender === 'ai')
      .map((t) => t.text)
      .join('. '),
    profile,
  );

  const [curiosity, curiosityNote] = scoreCuriosity(reads, name);
  const [listening, listeningNote] = scoreListening(reads, name);
  const [sharing, sharingNote] = scoreSharing(reads, name, partnerWords);
  const [warmth, warmthNote] = scoreWarmth(reads, name);
  const [momentum, momentumNote] = scoreMomentum(reads, name, warmth, totalUserTurns, sharedTopic);
  const scores: Record<Skill, number> = { curiosity, listening, sharing, warmth, momentum };
  // Scores of 80, 60, 40, 70 and 50, in `SKILLS` order, give 16 + 12 + 8 + 17.5 + 7.5 = 61.
  const overall = clamp(SKILLS.reduce((n, s) => n + WEIGHTS[s] * scores[s], 0));

  // Weakest first, and the more recent message first on a tie. Only the first proposal in scope
  // can count as early, hence the identity check.
  const candidates = reads
    .map((x) => ({ x, weak: weakness(x.r, early && x === proposal, sharing, curiosity) }))
    .sort((a, b) => b.weak - a.weak || b.x.index - a.x.index);
  const rewrites: Rewrite[] = [];
  const used = new Set<string>();
  // two different lessons teach more than the same one twice: a second weak message of another kind
  // goes before a second of the first one's kind
  const top = candidates[0]?.weak ?? 0;
  const other = candidates.findIndex((c) => c.weak !== top && c.weak >= 3);
  // Weaknesses of 7, 7, 7, 4 become 7, 4, 7, 7. Nothing moves when the other kind is already
  // second (1) or doesn't exist (−1). The inner `splice` removes the entry before the outer one
  // inserts it.
  if (other > 1) candidates.splice(1, 0, ...candidates.splice(other, 1));
  for (const { x, weak } of candidates) {
    if (rewrites.length === 2) break;
    // A message with nothing to improve is used only when no rewrite has been found yet.
    if (weak === 0 && rewrites.length > 0) break;
    const rewrite = betterVersion(x, name, profile, early && x === proposal);
    const key = x.r.text.toLowerCase();
    // Skips a message sent twice, ignoring case, and also different messages that lead to the same
    // template text. The loop then goes on to the next candidate.
    if (rewrite && !used.has(key) && !used.has(rewrite.better)) {
      used.add(key);
      used.add(rewrite.better);
      rewrites.push(rewrite);
    }
  }

  // Sorts a copy, because `sort` works in place and would reorder the exported `SKILLS`. If all
  // scores are equal, curiosity is the strongest and momentum the focus.
  const ranked = [...SKILLS].sort((a, b) => scores[b] - scores[a]);
  return {
    overall,
    scores,
    observations: {
      curiosity: tidy(curiosityNote),
      listening: tidy(listeningNote),
      sharing: tidy(sharingNote),
      warmth: tidy(warmthNote),
      momentum: tidy(momentumNote),
    },
    went_well: wentWell(reads, name, early),
    rewrites,
    headline: headline(overall),
    strongest: ranked[0],
    focus: ranked[ranked.length - 1],
  };
}
