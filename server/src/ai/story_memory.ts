import { chatNormalise } from './memory_rules.ts';
import { toSecondPerson } from './memory_kinds.ts';
import { MAX_STORIES, type Pronoun, type StoryNote } from './stories.ts';

// What the kept stories answer beyond their own reading: news told turns later ("the tests came back"),
// a question about the user's world that names a story's person or thing, a person put right ("it was
// actually my cousin Mia"), and an advice question that names someone ("should I tell my parents?"),
// which asks the partner's view and never for a fact back.

const STOP = new Set(
  'for at on in of to off out up down over by next being not even only very much more most some any all now soon later tonight tomorrow yesterday back came come going gone got get getting feel feeling felt anymore any more still though too well pretty quite lot lots what which where when who whom whose why how did does do was were is are has have had the a an and but or so my your his her their our its that this then with from into onto about after before again remind tell told say said me you him them they she he it i we us just really still also yeah yes okay ok remember happened happen going doing wrong there here been being thing things stuff bit part one day today week again earlier know mean think'.split(
    ' ',
  ),
);

// the same person under another word: "grandad" asked, "grandpa" told
const SAME: Record<string, string> = {
  grandpa: 'grandad',
  granddad: 'grandad',
  gramps: 'grandad',
  grandma: 'gran',
  granny: 'gran',
  nan: 'gran',
  nana: 'gran',
  mom: 'mum',
  mother: 'mum',
  mommy: 'mum',
  mummy: 'mum',
  father: 'dad',
  daddy: 'dad',
  bro: 'brother',
  sis: 'sister',
  mate: 'friend',
  bestie: 'friend',
  roommate: 'flatmate',
  coworker: 'colleague',
};
// "kidneys" told, "kidney" asked: plurals and possessives meet their word
const same = (w: string) => {
  const base = w.replace(/'s$/, '');
  // "missed" told, "miss" asked
  return (
    SAME[base] ??
    (/[a-z]{3}[^s]s$/.test(base) ? base.slice(0, -1) : /[a-z]{3}ed$/.test(base) ? base.slice(0, -2) : base)
  );
};

function contentWords(text: string): string[] {
  return (text.toLowerCase().match(/[a-z][a-z'-]+/g) ?? [])
    .map(same)
    .filter((w) => w.length >= 3 && !STOP.has(w));
}

function wordsOf(note: StoryNote): Set<string> {
  return new Set([
    ...note.keys.map(same),
    ...contentWords(note.who),
    ...note.events.flatMap(contentWords),
    ...note.more.flatMap(contentWords),
  ]);
}

// "what was wrong with", "which interview did she miss", "did I tell you about my car?", "how's he doing now", "what's happening with him"
const EVENT_ASK =
  /\b(?:what(?:'s| is| was) (?:wrong|up|happening|going on) with|what(?:'s| is) happening|what happened|which [a-z]+ did|how(?:'s| is| was) (?:he|she|they|my [a-z]+|[a-z]+) (?:doing|getting on|now)|what did (?:i|he|she|they|my [a-z]+) (?:say|tell you|miss|lose|break|hurt|do|get|find)|why did|what(?:'s| is| was) the (?:news|update|latest)|what did the [a-z]+ (?:say|find|think)|did i (?:tell|mention|say)(?: (?:you|u))? about|what i (?:said|told you|mentioned) about|how much did (?:it|that|the [a-z]+) cost|(?:who|which [a-z]+) (?:[a-z]{2,}ed|set|broke|lost|stole|took|made|left|got|burnt|found|won|did|had))\b/;

const HEALTH =
  /\b(?:hospital|doctors?|nurses?|a&e|ambulance|ill|sick|poorly|unwell|injured|surgery|tests?|scans?|x-?rays?|results|infection|pneumonia|heart|kidneys?|broke (?:his|her|their) \w+|stitches|vet)\b/;

/** "What happened this morning?", "why did he miss it?": a question about what they told happened. */
export function asksWhatHappened(sentence: string): boolean {
  return EVENT_ASK.test(chatNormalise(sentence).toLowerCase());
}

const PRONOUN_OF: Record<string, Pronoun> = {
  he: 'he',
  him: 'he',
  his: 'he',
  she: 'she',
  her: 'she',
  it: 'it',
};

/**
 * The kept stories a question about the user's world is about, by the people and things it names
 * ("what was wrong with my grandad?", "which interview did she miss?"); null when none fits.
 * `eventOnly` asks for the question to be about what happened, not a fact such as a name.
 */
export function storiesAsked(
  sentence: string,
  stories: readonly StoryNote[],
  eventOnly = true,
): StoryNote[] | null {
  if (stories.length === 0) return null;
  const s = chatNormalise(sentence).toLowerCase();
  if (eventOnly && !EVENT_ASK.test(s)) return null;
  // about the partner's own things
  if (/\byour\b/.test(s) && !/\b(?:my|i|me)\b/.test(s)) return null;
  const asked = contentWords(s);
  let best: StoryNote[] = [];
  let bestScore = 0;
  stories.forEach((note, i) => {
    const words = wordsOf(note);
    const score = asked.filter((w) => words.has(w)).length * 10 + i / 100;
    if (score >= 10 && score > bestScore) {
      bestScore = score;
      best = [note];
    }
  });
  if (best.length > 0) return best;
  // "what happened this morning?": the story told with a morning hour in it, else what was told last
  const when =
    /\b(?:this (morning|afternoon|evening)|today|tonight|earlier|at work|last night|yesterday)\b/.exec(s);
  if (when) {
    const hour =
      when[1] === 'morning'
        ? /\b(?:morning|breakfast|[1-9] ?am|1[01] ?am)\b/i
        : when[1]
          ? new RegExp(`\\b(?:${when[1]}|[1-9] ?pm)\\b`, 'i')
          : null;
    const timed = hour ? stories.filter((n) => hour.test(n.events.join(' '))) : [];
    if (timed.length > 0) return timed.slice(-1);
    const latest = stories[stories.length - 1]!.turn;
    return stories.filter((n) => n.turn >= latest - 3).slice(-2);
  }
  // "what did the doctors say?": the newest worry about someone's health
  if (/\b(?:doctors?|nurses?|vets?|tests?|scans?|results?|hospital|surgeon|consultant)\b/.test(s)) {
    const ill = [...stories]
      .reverse()
      .find((n) => n.who !== 'you' && HEALTH.test([...n.events, ...n.more].join(' ')));
    if (ill) return [ill];
  }
  // "how's she doing now?": the newest story about someone of that pronoun
  const pron = (s.match(/\b(?:he|him|his|she|her|it)\b/) ?? [])[0];
  if (pron) {
    const found = [...stories].reverse().find((n) => n.who !== 'you' && pronOfNote(n) === PRONOUN_OF[pron]);
    if (found) return [found];
  }
  return null;
}

const PERSON_ROLE =
  /^(?:mum|mom|dad|brother|sister|gran|grandma|nan|grandad|grandpa|aunt|uncle|cousin|son|daughter|niece|nephew|friend|mate|bestie|flatmate|housemate|roommate|boyfriend|girlfriend|wife|husband|partner|colleague|boss|neighbour)$/;
// what makes a message news of someone rather than a remark about them
const NEWS =
  /\b(?:hospital|doctors?|ill|sick|poorly|unwell|injured|op|operation|surgery|called|rang|texted|told me|got (?:the|a|an|into|engaged|married|fired|sacked|promoted)|lost|won|passed|failed|broke|moved|quit|left|had (?:a|an|the) (?:baby|fall|accident|crash|interview|test))\b/;
const QUESTION_START =
  /^(?:(?:and|so|but|ok|okay)[, ]+)?(?:what|wat|wot|which|who|where|when|why|how|did|do|does|is|are|was|were|can|could|would|should|remind|remember|tell me)\b/;
const DROPPED_SUBJECT = /^(?:cost|took|meant|made|left|turned out|ended up|had to|needed|broke|got|went)\b/;
const NEWS_LEAD = /^(?:(?:update|news|so|and|but|ok|okay|well|oh|anyway|guess what)[:,!]?\s+)+/;
const CLAUSES = /\s*[,;]\s*(?:(?:and|but|so)\s+)?|\s+(?:and|but|so|because)\s+/;

/**
 * News about a story told turns earlier ("the tests came back and it's not his heart"): its clauses,
 * second person, added to the story it shares a thing with. True when some were kept.
 */
export function keepLaterNews(message: string, stories: StoryNote[], turn: number): boolean {
  const text = chatNormalise(message).toLowerCase();
  if (/\?/.test(text) || QUESTION_START.test(text) || stories.length === 0) return false;
  const words = contentWords(text);
  let target: StoryNote | null = null;
  let best = 0;
  for (const note of stories) {
    if (note.who === 'you') continue;
    const known = wordsOf(note);
    const shared = words.filter((w) => known.has(w)).length;
    if (shared > best) {
      best = shared;
      target = note;
    }
  }
  // "the x-rays came back": news of the health worry told before
  if (best === 0 && HEALTH.test(text))
    target = [...stories].reverse().find((n) => n.who !== 'you' && HEALTH.test(n.events.join(' '))) ?? null;
  // "cost me 200 quid to get it back": the subject dropped, so the story just told goes on
  else if (best === 0 && DROPPED_SUBJECT.test(text.replace(NEWS_LEAD, ''))) {
    const last = stories[stories.length - 1];
    target = last && turn - last.turn <= 1 && last.who !== 'you' ? last : null;
  } else if (best === 0) target = null;
  // "my mum called, she's in hospital": news of someone no story is about yet starts one
  const someone = /\bmy ((?:little |big |older |younger )?([a-z]+))\b/.exec(text);
  if (someone && PERSON_ROLE.test(someone[2]!) && !(target && wordsOf(target).has(same(someone[2]!)))) {
    if (!NEWS.test(text)) return false;
    target = {
      who: `your ${someone[1]}`,
      keys: [someone[2]!],
      pron: /^(?:mum|mom|sister|gran|grandma|nan|aunt|daughter|girlfriend|wife|niece)$/.test(someone[2]!)
        ? 'she'
        : /^(?:dad|brother|grandad|grandpa|uncle|son|boyfriend|husband|nephew)$/.test(someone[2]!)
          ? 'he'
          : 'they',
      events: [],
      more: [],
      after: null,
      detail: null,
      mood: HEALTH.test(text) ? 'scary' : 'neutral',
      turn,
      recalledAt: null,
    };
    stories.push(target);
    if (stories.length > MAX_STORIES) stories.splice(0, stories.length - MAX_STORIES);
  }
  if (!target) return false;
  const clauses = text
    .replace(/[.!]+/g, ',')
    .replace(NEWS_LEAD, '')
    .split(CLAUSES)
    .map((c) => c.trim().replace(/\s*\b(?:lol|haha+|omg)\b/g, ''))
    .filter((c) => {
      const n = c.split(' ').length;
      // "I'm not even mad anymore": about themselves, not news of the story
      return (
        n >= 2 &&
        n <= 12 &&
        !/\b(?:you|your)\b/.test(c) &&
        !/^(?:i|i'm|i've|im|we|just)\b/.test(c) &&
        !/^(?:sorry|anyway|also|back to .+|about .+|on that note)$/.test(c)
      );
    })
    .slice(0, 4)
    .map(toSecondPerson);
  // names keep the capitals they were written with
  const proper = new Map(
    (chatNormalise(message).match(/(?<=[a-z,;] )[A-Z][a-z]{2,}\b/g) ?? []).map(
      (w) => [w.toLowerCase(), w] as const,
    ),
  );
  clauses.forEach((c, i) => (clauses[i] = c.replace(/\b[a-z]{3,}\b/g, (w) => proper.get(w) ?? w)));
  // "the scans came back, it's just kidney stones, they can sort it": one piece of news, the framing
  // left out, so it is said back whole
  const news: string[] = [];
  for (const c of clauses.filter((c, i) => !(i === 0 && clauses.length > 1 && /\bcame back$/.test(c)))) {
    const last = news[news.length - 1];
    if (last && `${last}, ${c}`.split(' ').length <= 10) news[news.length - 1] = `${last}, ${c}`;
    else news.push(c);
  }
  clauses.splice(0, clauses.length, ...news);
  if (clauses.length === 0) {
    if (target.events.length === 0) stories.pop();
    return false;
  }
  // a story begun here is told by these clauses; the newest news stands for what is known now
  if (target.events.length === 0) target.events = clauses.slice(0, 3);
  else target.more = [...target.more, ...clauses].slice(-4);
  target.turn = turn;
  return true;
}

export interface StoryFix {
  /** Who it was said to be: "Leah". */
  was: string | null;
  /** Who it really was, as the partner says it: "Mia", "your cousin". */
  now: string;
}

const ROLE_WORD =
  'friend|mate|bestie|cousin|brother|bro|sister|sis|mum|mom|dad|aunt|uncle|gran|grandma|nan|grandad|grandpa|flatmate|roommate|housemate|colleague|coworker|boss|manager|neighbour|neighbor|partner|girlfriend|boyfriend|son|daughter|niece|nephew';
// "it was actually my other friend Kat", "it was my brother alfie", "it was Mia"
const RIGHT_ONE = new RegExp(
  `\\b(?:it was|it's|its|twas) (?:actually |really |in fact )?(?:(?:my|our) )?(?:(?:other|older|younger|little|big|best|eldest|youngest) )?(?:(${ROLE_WORD}) )?([a-z][a-z'-]+)`,
  'i',
);
const WRONG_ONE = new RegExp(
  `\\b(?:i (?:said|told you|meant|thought|wrote)|not|wasn't|was not|it wasn't)\\s+(?:(?:my|our) (?:(?:${ROLE_WORD}) )?)?([A-Za-z][a-z'-]+)`,
  'i',
);
const CUE =
  /\b(?:actually|i meant|i said|i told you|got (?:that|it) wrong|mixed (?:it|that|them) up|my bad|sorry|correction|oops|wait|not|wasn't)\b/i;
const NOT_NAME =
  /^(?:fine|okay|ok|good|bad|him|her|them|me|you|that|this|the|a|an|so|just|only|who|which|really|actually|one|there|here|mine|his|hers|ours|too|same|true|great|nothing|something|someone|everyone|nobody)$/i;

/**
 * "I said Leah but it was actually my cousin Mia who fell off the bike": the story told of one person
 * moved to the other. Null when the message puts no person right or no kept story fits.
 */
export function fixStoryPerson(message: string, stories: StoryNote[]): StoryFix | null {
  const text = message.replace(/[’]/g, "'");
  if (!CUE.test(text) || /\?\s*$/.test(text)) return null;
  const right = RIGHT_ONE.exec(text);
  if (!right) return null;
  let role = right[1]?.toLowerCase() ?? null;
  const said = right[2]!;
  // a lower-case word is a name only after a role: "my friend kat", never "it was actually fine"
  if (NOT_NAME.test(said) || (!role && !/^[A-Z]/.test(said))) return null;
  const name = said.charAt(0).toUpperCase() + said.slice(1);
  const wrong =
    WRONG_ONE.exec(text.slice(0, right.index)) ?? WRONG_ONE.exec(text.slice(right.index + right[0].length));
  const wrongWord = wrong && !NOT_NAME.test(wrong[1]!) ? wrong[1]! : null;
  const was = wrongWord ? wrongWord.charAt(0).toUpperCase() + wrongWord.slice(1) : null;
  if (name === was) return null;
  if (role) role = same(role);
  const lowerWas = was?.toLowerCase();
  // the story of the one named wrongly, else the one sharing a thing with the rest of the message
  let note = lowerWas
    ? [...stories].reverse().find((n) => n.who === was || n.keys.includes(lowerWas))
    : undefined;
  note ??= storiesAsked(text, stories, false)?.[0];
  if (!note || note.who === 'you' || note.who === name) return null;
  const old = note.who;
  note.who = name;
  note.keys = [name.toLowerCase(), ...(role ? [role] : []), ...note.keys.filter((k) => k !== lowerWas)].slice(
    0,
    10,
  );
  if (role && /^(?:brother|dad|uncle|son|grandad|boyfriend|husband|nephew)$/.test(role)) note.pron = 'he';
  else if (role && /^(?:sister|mum|aunt|daughter|gran|girlfriend|wife|niece)$/.test(role)) note.pron = 'she';
  const swap = (e: string) => e.split(old).join(name);
  note.events = note.events.map(swap);
  note.more = note.more.map(swap);
  return { was: was ?? (/^[A-Z]/.test(old) ? old : null), now: name };
}

/** The words a person put right is met with: "Ah, Mia, not Leah. Got it." */
export function fixLines(fix: StoryFix): string[] {
  return fix.was
    ? [`Ah, ${fix.now}, not ${fix.was}. Got it.`, `${fix.now} then, not ${fix.was}. Noted!`]
    : [`Ah, ${fix.now} then. Got it.`, `${fix.now}, noted!`];
}

const ADVICE_ASK =
  /^(?:(?:so|and|but|hmm|ok|okay|honestly|be honest|srsly|seriously)[, ]+)*(?:should i|shall i|do you think i should|d'you think i should|would you\b.*\b(?:if you were me|in my (?:shoes|position))|is it (?:a good idea|bad|wrong|weird|okay|ok) (?:to|if i)|what should i do about|what would you do about|do i (?:tell|call|text|ask|go|visit)|(?:do you |d'you |you )?reckon i should|what do you think,? should i|would it be (?:bad|weird|wrong|okay|ok) (?:to|if i))\b/;

/** "Should I tell my parents today?", "do you think I should visit my grandad?": the partner's view asked. */
export function isAdviceAsk(sentence: string): boolean {
  const s = chatNormalise(sentence).toLowerCase().trim();
  return ADVICE_ASK.test(s);
}

/** A story's person as told: "my friend Jo lost her voice" is a she, whatever "friend" says. */
function pronOfNote(note: StoryNote): Pronoun {
  if (note.pron !== 'they') return note.pron;
  const told = note.events.join(' ');
  return /\b(?:she|her)\b/.test(told) ? 'she' : /\b(?:he|his|him)\b/.test(told) ? 'he' : 'they';
}

const OBJECT_PRONOUN: Record<Pronoun, string> = { he: 'him', she: 'her', they: 'them', it: 'it', you: 'you' };

/**
 * The partner's honest view on "should I...?", shaped by what it asks (telling someone, going to see
 * them, a big step) and by a kept story about the person named. Null when it is no advice question.
 */
export function adviceLines(sentence: string, stories: readonly StoryNote[]): string[] | null {
  if (!isAdviceAsk(sentence)) return null;
  const s = chatNormalise(sentence).toLowerCase();
  const person =
    /\bmy (?:(?:little|big|older|younger|best) )?([a-z]+)\b/.exec(s)?.[1] ??
    /\b(mum|mom|dad|nan|gran|grandma|grandad|grandpa)\b/.exec(s)?.[1] ??
    stories.flatMap((n) => n.keys).find((k) => /^[a-z]{2,}$/.test(k) && new RegExp(`\\b${k}\\b`).test(s)) ??
    null;
  const heShe = /\b(?:him|his|he)\b/.test(s) ? 'he' : /\b(?:her|she)\b/.test(s) ? 'she' : null;
  const story = person
    ? [...stories].reverse().find((n) => n.keys.map(same).includes(same(person)))
    : heShe
      ? [...stories].reverse().find((n) => n.who !== 'you' && pronOfNote(n) === heShe)
      : null;
  const pron: Pronoun = story
    ? pronOfNote(story)
    : person && /^(?:parents|folks|family|friends|kids|mates)$/.test(person)
      ? 'they'
      : person && /^(?:mum|mom|sister|gran|grandma|nan|aunt|girlfriend|wife|daughter)$/.test(person)
        ? 'she'
        : person && /^(?:dad|brother|grandad|grandpa|uncle|boyfriend|husband|son)$/.test(person)
          ? 'he'
          : 'they';
  // "ring him tonight": the one it names is the one it is about
  const them = person ? OBJECT_PRONOUN[pron] : (/\b(him|her|them)\b/.exec(s)?.[1] ?? OBJECT_PRONOUN[pron]);
  const unwell = story && (story.mood === 'scary' || story.mood === 'bad') && !story.after;
  const verb = /\b(tell|ask|text|call|ring|message|visit|see)\b/.exec(s)?.[1];
  // "is it bad if I don't tell mum?": keeping it to themselves is theirs to choose
  if (verb && new RegExp(`\\b(?:don'?t|do not|not|never|shouldn'?t) ${verb}\\b`).test(s))
    return [
      `Not at all. It's yours to share when you're ready, not before.`,
      `Honestly? You don't owe anyone news before you're ready to give it.`,
    ];
  // "would it be weird to text her?": the worry answered, not a bare "I would"
  if (/\b(?:weird|bad|wrong|rude|awkward|odd|cringe|too much|too soon|desperate)\b/.test(s))
    return [
      `Not at all. If you want to${verb ? ` ${verb} ${them}` : ''}, I'd do it.`,
      `Honestly, no. It only feels weird from the inside.${verb ? ` I'd ${verb} ${them}.` : ''}`,
    ];
  // "ring him tonight or leave him be?": one side picked, gently
  if (/\bor\b/.test(s) && verb)
    return [
      `If it were me, I'd ${verb} ${them}. Keep it short, and let ${them} decide how much to say.`,
      `I'd ${verb} ${them}, honestly. A few minutes is enough to show you care.`,
    ];
  if (/\b(?:tell|say|ask|text|call|ring|message|talk to|speak to|confront)\b/.test(s))
    return [
      `Honestly? I'd talk to ${them}. Saying it is usually lighter than carrying it, and ${pron === 'they' ? 'they' : pron} would want to know.`,
      `I would. Pick a calm moment, keep it simple, and let ${them} answer. Holding it in rarely makes it easier.`,
    ];
  // "should I send the photos to the group chat?": sharing something is nearly always welcome
  if (/\b(?:send|share|post|show)\b.*\b(?:photos?|pics?|pictures?|videos?|vids?|snaps)\b/.test(s))
    return [
      "I'd send them! People love seeing those, and it keeps the fun going.",
      'Yes, share them. Nobody ever minded a few good pictures.',
    ];
  if (
    /\b(?:take (?:him|her|them) out|treat|buy (?:him|her|them)|cook for|bake|throw (?:him|her|them)|surprise|get (?:him|her|them) (?:a|some))\b/.test(
      s,
    )
  )
    return [
      'That would be a lovely thing to do. I would, without a second thought.',
      "Yes, I'd do it. Little things like that are what people remember.",
    ];
  if (
    /\b(?:visit|go and see|go see|see|go round|go over|drive up|go home|go with|go to|be there|come with)\b/.test(
      s,
    )
  )
    return unwell
      ? [
          `I'd go. When someone's poorly, seeing you will mean more than anything you could say.`,
          `Yes, I'd go. Even an hour with ${them} would help you both.`,
        ]
      : [`I'd go, honestly. You don't regret turning up for people.`, `If you want to see ${them}, I'd go.`];
  if (/\b(?:quit|leave|apply|move|break up|go for it|take it|accept|say yes)\b/.test(s))
    return [
      "If it keeps coming back to you, that's telling you something. I'd sleep on it once more, then trust your gut.",
      "Honestly, I'd write down what scares you about it and what excites you. Whichever list is longer usually wins.",
    ];
  return [
    "If you're asking, I think part of you already knows. I'd go with that.",
    "Honestly? I'd do what you'd be glad you did a week from now.",
  ];
}

function withWho(event: string, note: StoryNote): string {
  // "she missed her interview" said on its own needs who "she" is
  return /^[A-Z]/.test(note.who) ? event.replace(/^(?:she|he|they)\b/, note.who) : event;
}

/**
 * The one part of a story a narrow question asks ("which interview did she miss?" → the interview),
 * in a few phrasings; null when no single part has the thing asked.
 */
function askedBeyond(sentence: string, note: StoryNote): string[] {
  const person = new Set([...note.keys.map(same), ...contentWords(note.who)]);
  return contentWords(chatNormalise(sentence)).filter((w) => !person.has(w) && !ASK_NOISE.test(w));
}

// words of the asking itself, not of the thing asked
const ASK_NOISE =
  /^(?:wat|wot|happened|happening|again|doctor|nurse|vet|test|scan|x-ray|result|hospital|news|latest|update|story|mention|exactly|said|say|tell|told|morning|afternoon|evening|tonight|night|earlier|yesterday|work)$/;

/**
 * What a question about the user's world gets from the kept stories: the story when it asks after a
 * person or what happened, the one part when it asks a narrow thing the story holds ("which interview
 * did she miss?"); null when nothing kept answers it, so "you haven't told me" stays true.
 */
export function storyAnswerFor(
  sentence: string,
  stories: readonly StoryNote[],
  eventOnly: boolean,
): { notes: StoryNote[]; part: string[] | null } | null {
  const notes = storiesAsked(sentence, stories, eventOnly);
  if (!notes) return null;
  const part = storyPart(sentence, notes[0]!);
  if (part) return { notes, part };
  // "how much did it cost?", "where does he work?": a thing the story never held
  const words = wordsOf(notes[0]!);
  return askedBeyond(sentence, notes[0]!).every((w) => words.has(w)) ? { notes, part: null } : null;
}

export function storyPart(sentence: string, note: StoryNote): string[] | null {
  // "why did he miss it?": what was told beside the part asked is the reason
  if (/^(?:(?:and|so|but)\s+)?(?:why|how come)\b/i.test(sentence.trim())) {
    const asked = new Set(askedBeyond(sentence, note));
    const events = note.events;
    const at = events.findIndex((e, i) => i > 0 && contentWords(e).some((w) => asked.has(w)));
    const beside = at < 0 ? null : (events[at + 1] ?? (at > 1 ? events[at - 1] : null));
    if (!beside || beside.split(' ').length > 10) return null;
    const said = withWho(beside, note);
    return [`Because ${said}, you said.`, `You told me ${said}.`];
  }
  // "and how is he now?": the newest news, not the whole story again
  if (
    /\b(?:now|latest|update|news|since)\b/.test(sentence.toLowerCase()) &&
    (note.after || note.more.length > 0)
  ) {
    const latest = note.after ?? note.more.slice(-2).join(' and ');
    return [`Last you told me, ${latest}.`, `The latest I heard: ${latest}.`];
  }
  const asked = askedBeyond(sentence, note);
  if (asked.length === 0) return null;
  // the part holding most of what is asked, when one does
  const scored = [...note.events, ...note.more]
    .map((e) => {
      const words = new Set(contentWords(e));
      return { e, n: asked.filter((w) => words.has(w)).length };
    })
    .filter((x) => x.n > 0)
    .sort((a, b) => b.n - a.n);
  if (scored.length === 0 || (scored.length > 1 && scored[1]!.n === scored[0]!.n)) return null;
  const part = withWho(scored[0]!.e, note);
  return [`You said ${part}.`, `${part.charAt(0).toUpperCase()}${part.slice(1)}, you said.`];
}

const EVERYTHING = /\bwhat (?:do|did|can) you (?:remember|know|recall) about me\b|\bwhat have i told you\b/;

export function asksEverything(sentence: string): boolean {
  return EVERYTHING.test(chatNormalise(sentence).toLowerCase());
}

/** One line on the newest story about someone of theirs: "And I know Mia fell off her bike." */
export function storyGist(stories: readonly StoryNote[]): string | null {
  const note = [...stories].reverse().find((n) => n.who !== 'you');
  if (!note) return null;
  const event = note.events.find((e) => !/\bhad (?:a|an) \w+ (?:one|day)\b/.test(e)) ?? note.events[0]!;
  return `And you told me ${withWho(event, note).replace(/ (?:too|as well)$/, '')}.`;
}

/**
 * "my aunt rang earlier, she needs surgery": clauses of the message a story was read from that go on
 * about its person but were no event of it, kept with it so the news is not lost.
 */
export function keepRestAbout(message: string, note: StoryNote): void {
  if (note.who === 'you') return;
  const told = new Set([...note.events, ...note.more, note.after ?? ''].flatMap(contentWords));
  const pron = pronOfNote(note);
  const rest = chatNormalise(message)
    .toLowerCase()
    .replace(/[.!]+/g, ',')
    .split(CLAUSES)
    .map((c) => c.trim())
    .filter((c) => {
      const n = c.split(' ').length;
      const starts = /^(?:she|he|they)\b/.exec(c)?.[0];
      return (
        !!starts &&
        (pron === 'they' || starts === pron) &&
        n >= 3 &&
        n <= 12 &&
        // said already in other words: most of its words are in the story
        contentWords(c).filter((w) => told.has(w)).length * 2 < contentWords(c).length
      );
    })
    .map(toSecondPerson);
  note.more = [...note.more, ...rest].slice(0, 4);
}
