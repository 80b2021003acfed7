/*
 * Turns what the user said into candidate replies: full sentences to choose from, sometimes with
 * follow-up questions. Feelings, stored facts and wordless messages each go through a function
 * that branches on a kind and returns a Reaction, while everyday topics sit in a table of patterns
 * paired with lines. No state is kept and no line is chosen here, so the same arguments give the
 * same candidates. Facts are mostly worded through the memory_kinds helpers, which put the stored
 * value into a form that can be said to the user. The topic patterns are lower-case without an i
 * flag, so they only match lower-cased text, and several overlap (kitten, running), so their order
 * matters to a first-match search.
 */
import { toSecondPerson } from './memory_rules.ts';
import { aboutYou, factName, factWhat, yourJob } from './memory_kinds.ts';
import { article } from './partner_self.ts';
import type { Rng } from './random.ts';
import { cap } from './partner_self.ts';
import type { Feeling } from './reading.ts';
import type { MemoryFact, PartnerProfile } from './types.ts';

// How the partner reacts to what the user said: feelings, facts, the odd message. Each function gives
// a few phrasings (the composer takes one it has not said yet); questions back are optional parts, so
// the composer decides whether to ask at all.

export interface Reaction {
  /**
   * Alternatives, not a sequence: each entry has to work alone as the whole reply. Every Reaction
   * built in these functions has at least one, even when the voice lists passed in are empty.
   */
  lines: string[];
  /** A question that fits, if the composer decides to ask one. */
  ask?: string[];
}

/**
 * Keyed by the exact text of a feeling's about value, so 'job loss' needs its space. The health
 * entry doubles as the fallback for serious feelings and must stay. All the lines speak to the
 * user as the one it happened to.
 */
const CARE: Record<string, Reaction> = {
  hospital: {
    lines: [
      "Oh no, hospital? I'm so sorry, that sounds frightening.",
      "That's a lot to go through. I'm really sorry you were in hospital.",
      "I'm sorry, that sounds exhausting and scary.",
    ],
    ask: ['How are you feeling now?', 'Are you home and resting now?'],
  },
  loss: {
    lines: [
      "I'm so sorry. That's a huge loss.",
      "Oh, I'm so sorry. Losing someone is so hard.",
      "I'm really sorry. Take all the time you need.",
    ],
    ask: ['How are you holding up?', 'Do you want to tell me about them?'],
  },
  breakup: {
    lines: [
      "Oh, I'm sorry. Breakups are really hard, even when they're for the best.",
      "That hurts, I'm sorry. Be gentle with yourself.",
      "I'm sorry. That's a lot to carry.",
    ],
    ask: ['How are you feeling about it?', 'Do you want to talk about it, or would a distraction help more?'],
  },
  'job loss': {
    lines: ["Oh no, I'm so sorry. That's a horrible shock.", "That's really rough. I'm sorry."],
    ask: ['How are you doing with it all?', 'Do you have people around you?'],
  },
  health: {
    lines: ["I'm so sorry, that's a lot to deal with.", "That sounds really hard. I'm glad you told me."],
    ask: ['How are you feeling today?', 'Is someone looking after you?'],
  },
};

/** Meeting a feeling: care before anything else, good news shared, a plain "fine" acknowledged. */
export function feelingReaction(
  f: Feeling,
  voiceSympathy: string[],
  voiceCheer: string[],
  rng: Rng,
  /** The user already said what happened, so "What happened?" would not listen. */
  told = false,
): Reaction | null {
  // A feeling has a single kind, so the order between kinds is free. Within one kind the narrow
  // case must come before the general one, or it would never be reached.
  if (f.kind === 'serious') {
    // Two fallbacks lead to the same entry: a feeling without an about looks up 'health', and an
    // about the table lacks gives undefined and then takes CARE.health. The Record type hides that
    // undefined, so the second fallback is needed even though the compiler does not ask for it.
    const care = CARE[f.about ?? 'health'] ?? CARE.health;
    // When it happened to someone else, the table would be wrong ("sorry you were in hospital"),
    // so one general set is used whatever the about value is. The questions cover both that person
    // and the user.
    if (f.who === 'other')
      return {
        lines: [
          "Oh no, I'm so sorry to hear that.",
          "That's really hard. I'm sorry.",
          "I'm sorry, that must be worrying.",
        ],
        ask: ['How are they doing?', 'How are you doing with it?'],
      };
    // This is the table's own object, not a copy. A caller that adds to or reorders its arrays
    // would change every later reply on the same subject.
    return care;
  }
  if (f.kind === 'down') {
    // Work adds two lines ahead of the usual ones. With two voice lines, a bad work day offers six
    // candidates and any other low mood four.
    const work = f.about === 'work';
    return {
      lines: [
        ...(work ? ['Work days like that are the worst.', "Ugh, I'm sorry work was like that."] : []),
        ...voiceSympathy,
        "I'm sorry, that sounds hard.",
        'That sounds like a lot.',
      ],
      ask: ['Do you want to talk about it?', ...(told ? [] : ['What happened?'])],
    };
  }
  // Has to precede the general tired branch, whose test is also true for a shift.
  if (f.kind === 'tired' && f.about === 'shift')
    return {
      lines: [
        'Oof, a whole shift. You must be shattered.',
        'Off shift at last! I hope you can put your feet up now.',
      ],
      ask: ['Was it a busy one?'],
    };
  if (f.kind === 'tired')
    return {
      lines: [
        'Tired? Then take it easy tonight.',
        'I hope you get to rest soon.',
        'Sounds like you need a quiet evening.',
      ],
      ask: ['Long day?'],
    };
  // News changes both halves: congratulations join the front of the lines, and the question asks
  // for the story instead of what made it good. Any other good mood gets only the voice lines and
  // the fixed one.
  if (f.kind === 'good')
    return {
      lines: [
        ...(f.about === 'news' ? ['That is brilliant news!', 'Congratulations, that is huge!'] : []),
        ...voiceCheer,
        'I love that for you.',
      ],
      ask: f.about === 'news' ? ['Tell me everything! How did it happen?'] : ['What made it so good?'],
    };
  // The most specific of three fine branches, so it goes first: the next one does not look at who
  // recovered and would tell the user "you're okay now" about somebody else. None of the three
  // offers a question.
  if (f.kind === 'fine' && f.about === 'recovered' && f.who === 'other')
    return {
      lines: [
        "That's such a relief. I hope they get some proper rest.",
        "Oh good, I'm so glad to hear that.",
      ],
    };
  if (f.kind === 'fine' && f.about === 'recovered')
    return {
      lines: [
        "I'm really glad you're okay now.",
        'That is such a relief.',
        'Good. Look after yourself, okay?',
      ],
    };
  // Catches every fine feeling that is not a recovery, including one with no about.
  if (f.kind === 'fine')
    return { lines: ['Good, glad to hear it.', 'Glad you are doing okay.', 'Good to hear.'] };
  void rng;
  // Reached only by a kind without a branch above. Callers have to handle null and find their
  // reply elsewhere.
  return null;
}

/**
 * Gives two grammatical forms of one job: youAre for a clause ("Oh, you're a nurse?") and being
 * for the subject of a sentence ("Being a nurse sounds like it takes real skill").
 */
function jobForms(job: string): { youAre: string; being: string } {
  const youAre = yourJob(job);
  // A phrase such as "you work in a bakery" becomes "working in a bakery"; the replacement below
  // would leave it unchanged, as it looks for "you're".
  if (/^you work /.test(youAre)) return { youAre, being: youAre.replace(/^you work/, 'working') };
  // Tests the stored job rather than the phrase: "studying law" is already an -ing form and can
  // open a sentence as it is.
  if (/^studying\s/i.test(job)) return { youAre, being: job };
  return { youAre, being: youAre.replace(/^you're/, 'being') };
}

/** A reaction to one fact the user just told. */
export function factReaction(
  f: MemoryFact,
  p: PartnerProfile,
  shared: { name: string; detail: string } | undefined,
): Reaction | null {
  const v = f.value;
  switch (f.kind) {
    case 'name':
      return {
        lines: [`${v}! That's a lovely name.`, `Nice to meet you, ${v}.`, `${v}. I like it, it suits you.`],
      };
    // The value is text and has to read as a number. Equality is tested first because a difference
    // of 0 would also pass the "within 3" test. For a partner of 30: 30 is "same as me", 33 is
    // "not far apart", 34 has a few years "on me", and 26 has a few years "to catch up".
    case 'age':
      return {
        lines:
          Number(v) === p.age
            ? [`${v}? Same as me!`]
            : Math.abs(Number(v) - p.age) <= 3
              ? [`${v}, nice.`, `${v}? I'm ${p.age}, so we're not far apart.`]
              : [
                  `${v}, nice.`,
                  `${v}? I'm ${p.age}, so you've got a few years ${Number(v) > p.age ? 'on me' : 'to catch up'}.`,
                ],
      };
    case 'job': {
      const forms = jobForms(v);
      // Lower-cases before stripping the article, so "A Nurse" and "nurse" compare as equal. The
      // space in the pattern keeps words like "animator" whole.
      const bare = (j: string) => j.toLowerCase().replace(/^(?:an?|the) /, '');
      // Containment runs one way only: a user's "nurse" matches a partner who is "a night nurse",
      // but a user's "night nurse" does not match a partner who is "a nurse".
      if (bare(v) === bare(p.job) || bare(p.job).includes(bare(v)))
        return {
          lines: [`No way, me too! ${cap(p.jobStory)}.`, `Wait, same job as me? That's so rare.`],
          ask: ['Where do you work?'],
        };
      return {
        lines: [
          `Oh, ${forms.youAre}? That's a proper job.`,
          `${cap(forms.being)} sounds like it takes real skill.`,
          `Wait, ${forms.youAre}? I did not see that coming.`,
        ],
        ask: ["What's the best part of it?", 'Do you like it?', 'What does a normal day look like?'],
      };
    }
    case 'city':
      // Compares the whole name without regard to case, so "london" matches "London" but "East
      // London" does not.
      if (v.toLowerCase() === p.city.toLowerCase())
        return { lines: [`No way, I live in ${p.city} too!`], ask: [`Have you been to ${p.citySpot}?`] };
      return {
        lines: [`${v}! I've always wanted to visit.`, `Ooh, ${v}. I've heard good things.`],
        ask: ["What's it like?", 'What do you love most about it?'],
      };
    case 'interest': {
      // A shared interest passed in by the caller wins over the value, which is then not quoted.
      // The detail may start with "it", which would have nothing to refer to in its own sentence,
      // so the name takes its place: "it clears my head" for climbing becomes "Climbing clears my
      // head." The word boundary leaves words such as "items" alone.
      if (shared)
        return {
          lines: [
            p.vibe === 'elegant' || p.vibe === 'mysterious'
              ? `How wonderful, I love ${shared.name} too. ${cap(shared.detail.replace(/^it\b/, shared.name))}.`
              : `Shut up, I love ${shared.name} too! ${cap(shared.detail.replace(/^it\b/, shared.name))}.`,
            `We have that in common! I'm really into ${shared.name}.`,
          ],
        };
      // Spaces around "and" are part of the test, so "hiking and baking" gives "those" while
      // "handball" stays "that".
      const those = / and /.test(v) ? 'those' : 'that';
      return {
        lines: [
          `${cap(toSecondPerson(v))}? I love that you're into ${those}.`,
          `Ooh, ${toSecondPerson(v)}. You'll have to teach me sometime.`,
        ],
        ask: ['How did you get into it?', 'How long have you been doing it?'],
      };
    }
    case 'like': {
      // Removes the storage marks so that only the thing itself is said: "snack: ramen (favourite
      // food)" becomes "ramen". The label must be 2 to 20 lower-case letters or spaces before a
      // colon, so a title such as "Dune: Part Two" keeps its first half.
      const value = v.replace(/\s*\(favourite \w+\)$/, '').replace(/^[a-z ]{2,20}: /, '');
      const food = p.favourites.food.toLowerCase();
      // Either text may contain the other, so "spicy ramen" and "ramen" match whichever side holds
      // the longer one.
      if (value.toLowerCase().includes(food) || food.includes(value.toLowerCase()))
        return { lines: [`${cap(value)} is my favourite too! We're off to a great start.`] };
      return {
        lines: [`${cap(value)}, good choice.`, `Noted: ${value}. I'm keeping a list of things you like.`],
      };
    }
    case 'dislike':
      // Up to three words are quoted as a noun phrase ("no mushrooms on our dates"). Four or more
      // are likely a clause, such as "people who are late", which would not fit those sentences,
      // so they are met without quoting.
      return v.split(' ').length > 3
        ? { lines: ["Noted, I'll steer clear of that.", 'Fair enough, noted.'] }
        : { lines: [`Okay, no ${v} on our dates then.`, `Fair. ${cap(v)} can go away.`] };
    case 'pet': {
      const name = factName(f);
      const animal = factWhat(f);
      // Number is judged from the name text: "Milo and Otis" or "Milo, Otis" gives "them" and
      // "their", while a single pet is called by name. Without a name this is false, and the
      // branches below decide by the value.
      const plural = !!name && / and |,/.test(name);
      if (name)
        return {
          lines: plural
            ? [`${name}! Great names.`, `Aww, ${name}! I love that.`]
            : [`${name}! What a name.`, `Aww, ${name}! I love that.`],
          ask: [
            `How long have you had ${plural ? 'them' : name}?`,
            `What is ${plural ? 'their' : `${name}'s`} best trick?`,
          ],
        };
      // Unnamed pets with a leading count, such as "two cats", are asked about in the plural.
      // Anything else is treated as one animal and given an article.
      if (/^(?:two|three|four|five|six|\d+|some) /i.test(v))
        return { lines: [`${cap(aboutYou(f))}! That's lovely.`], ask: ['What are their names?'] };
      return { lines: [`Aww, you have ${article(animal)}?`], ask: ["What's their name?"] };
    }
    case 'family':
    case 'friend': {
      const name = factName(f);
      // An only child has no relative to name or describe, so this exact value is answered before
      // the name and role are looked up.
      if (v === 'only child')
        return { lines: ['An only child!'], ask: ['Did you love it, or did you wish for siblings?'] };
      const what = factWhat(f);
      if (name) {
        // "Kofi and Sam sound like good brothers": two names are they, and said once per reply
        const several = /,| and /.test(name);
        // With no known role the sentence still needs a noun: "Kofi sounds like a good one", or
        // "Kofi and Sam sound like good ones".
        const role = what || (several ? 'ones' : 'one');
        return {
          lines: several
            ? [
                `${name}! Good to know who's who.`,
                `${name} sound like good ${role}.`,
                `Ooh, ${name}. I like them already.`,
              ]
            : [
                `${name}! Good to know who's who.`,
                // one person whose he or she is unknown is said by name, never "them"
                `Ooh, ${name}. I have a good feeling about this one.`,
                `${name} sounds like a good ${role}.`,
              ],
          ask: several
            ? ['Are you all close?', 'What are they like?']
            : ['Are you two close?', what ? `What's your ${what} like?` : `What's ${name} like?`],
        };
      }
      return { lines: [`Aww, ${aboutYou(f)}.`], ask: ['Are you close?'] };
    }
    case 'plan':
      // a plan is a clause of theirs ("bring bread from my favourite bakery"): said back it reads
      // broken, so it is met without quoting
      return {
        lines: [
          'Ooh, that sounds like a good plan.',
          'I want to hear all about it after.',
          'Fun! Tell me how it goes.',
        ],
      };
    case 'workplace':
    case 'hometown':
    case 'area':
      // These values are places or employers that mean little alone, so both lines let aboutYou
      // build the phrase; the second capitalises it because it opens the sentence.
      return { lines: [`Oh, ${aboutYou(f)}? Nice.`, `${cap(aboutYou(f))}, noted.`] };
    case 'allergy':
    case 'diet':
    case 'health':
      return {
        lines: [
          `Good to know, I'll remember that when we eat together.`,
          `Noted, ${aboutYou(f)}. I'll keep it in mind.`,
        ],
      };
    case 'team':
      return {
        lines: [
          `${cap(aboutYou(f))}? Brave. I'll try not to judge.`,
          `${cap(v)}! Supporting a team is a lifelong commitment.`,
        ],
      };
    case 'food':
    case 'drink':
    case 'film':
    case 'book':
    case 'music':
      // The value is said directly, without aboutYou, so it has to be a bare name or title to read
      // well.
      return { lines: [`${cap(v)}? Good taste.`, `Ooh, ${v}. Noted.`] };
    case 'nickname':
      return { lines: [`${v}! I like that.`, `Can I call you ${v} too?`] };
    default:
      // kinds this engine has no words for yet still get a plain "noted", never the raw text
      return { lines: ['Good to know.', "I'll remember that."] };
  }
}

/** Messages that are not words: an emoji, a link, another language, keyboard mash. */
export function oddReaction(kind: 'emoji_only' | 'foreign' | 'link' | 'nonsense', raw: string): Reaction {
  // Every member of the union has a case that returns, so no default is needed. Only the emoji
  // case reads the raw text.
  switch (kind) {
    case 'emoji_only':
      // The groups are tried in order and the first hit wins, wherever the emoji stands in the
      // message: a laughing face next to a crying one is taken as laughter.
      if (/😂|🤣|😆|😹/u.test(raw))
        return { lines: ['Haha, glad that landed.', 'Okay, that made me laugh too.'] };
      if (/❤|💕|😍|🥰|😘|💖|💗/u.test(raw))
        return { lines: ['Aww, right back at you.', 'That made me smile.'] };
      if (/😢|😭|😞|😔|🥺/u.test(raw)) return { lines: ['Oh no, what happened?', 'Hey, are you okay?'] };
      if (/😳|🙈|😅/u.test(raw)) return { lines: ["Ha, don't be shy.", 'I saw that blush.'] };
      // Any emoji outside the four groups ends here, so these lines must suit an unknown mood.
      return { lines: ['I like the emoji. Now use your words too?', 'Ha, I will take that as a good sign.'] };
    case 'foreign':
      return {
        lines: [
          "I'm afraid I only really speak English here!",
          'Ooh, I wish I understood that. English for me, please?',
        ],
        ask: ['What did you say?'],
      };
    case 'link':
      return {
        lines: ["I can't open links in here, sadly.", "Links don't open for me here."],
        ask: ['What is the link about? Tell me in your words.'],
      };
    case 'nonsense':
      return {
        lines: [
          'Did your cat just walk across the keyboard?',
          'Ha, I think your phone is typing without you.',
        ],
      };
  }
}

/** Everyday things a statement may be about, with a reaction that is about that very thing. */
export const TOPIC_REACTIONS: Array<[RegExp, string[]]> = [
  [
    /\b(?:got home|home from work|after work|finished work|off work)\b/,
    ['Home at last. Feet up?', 'Finally home. You deserve a rest.'],
  ],
  [
    /\b(?:gym|workout|went for a run|running|training)\b/,
    ['Look at you being all healthy.', 'Respect. I bet that felt good.'],
  ],
  [/\b(?:cooked|cooking|baked|made dinner)\b/, ['Now I am hungry.', 'Okay, chef. I am impressed.']],
  [
    /\b(?:game night|board games?|quiz night|pub quiz)\b/,
    ['Game night! Were you the competitive one?', 'I love a game night. Did you win?'],
  ],
  [
    /\b(?:night out|party|drinks with|went out)\b/,
    ['Sounds like a fun night.', 'A night out! Did you dance?'],
  ],
  [
    /\b(?:might|going to|gonna|planning to|will|want to|wanna) (?:go )?(?:hiking|climbing|running|swimming|surfing|camping|cycling|for a (?:walk|run|hike))\b/,
    ['That sounds like a great plan.', 'Ooh, I hope the weather plays along.'],
  ],
  [
    /\b(?:beagle|labrador|lab|poodle|terrier|spaniel|collie|husky|pug|retriever|shepherd|dachshund|corgi|tabby|kitten|puppy|hamster|bunny)\b/,
    ['Aw, I love that. Send me a picture sometime?', 'Cute! That sounds like a lot of personality.'],
  ],
  [
    /\b(?:rain|raining|sunny|weather|freezing|snow)\b/,
    ['Perfect excuse to stay in, honestly.', 'Weather talk, how very British of us.'],
  ],
  [/\b(?:concert|gig|festival)\b/, ['A gig! I love live music.', 'Live music is the best kind.']],
  [
    /\b(?:trip|holiday|vacation|flight|travelled|traveled)\b/,
    ['Ooh, a trip. Lucky you.', 'I love that you travel.'],
  ],
  [
    /\b(?:exam|studying|deadline|revision)\b/,
    ['Deadlines are brutal. You will get there.', 'Good luck, I believe in you.'],
  ],
  [
    /\b(?:meeting|meetings)\b/,
    ['Meetings can eat a whole day.', 'Nothing drains you like back-to-back meetings.'],
  ],
  [
    /\b(?:saw (?:them|her|him|it) live|live music|front row)\b/,
    ['Live! Okay, I am jealous.', 'Seeing them live must have been amazing.'],
  ],
  [
    /\b(?:support|arsenal|chelsea|liverpool|united|spurs|city fan|football|match|the game)\b/,
    ['A football fan! I will try not to judge your team.', 'Ha, supporting a team is a lifelong commitment.'],
  ],
  [
    /\b(?:allergic|intolerant|vegan|vegetarian|gluten|coeliac|celiac)\b/,
    ["Noted. I'll remember that when we eat together.", "Good to know, I'll keep that in mind."],
  ],
  [
    /\bmy (?:brother|sister|mum|mom|dad|parents|cousin|gran|grandma|grandad|family)\b/,
    ['Aw, family time.', 'That sounds lovely, honestly.'],
  ],
  [
    /\b(?:that'?s|thats|you'?re|that is) (?:actually |really |so |pretty )*(?:smart|clever|wise|sweet|cute|lovely|good advice)\b/,
    ['Thank you! It works for me.', 'Ha, I have my moments.'],
  ],
  [
    /\b(?:netflix|a series|the series|tv|telly|a film|a movie|watching)\b/,
    ['A Netflix evening is a good evening.', 'Ooh, anything good on?'],
  ],
  [
    /\b(?:cat|dog|kitten|puppy|hamster|rabbit|parrot|bunny)\b/,
    ['Aw, I love that.', 'Pets make everything better.'],
  ],
  [
    /\b(?:nervous|shy)\b/,
    ["Don't be nervous, I'm easy to talk to.", 'Shy is sweet. Take your time, there is no rush.'],
  ],
  [/\bcan'?t wait\b/, ['Me neither.', 'Same here, honestly.']],
  [
    /^(?:that|it|this) sounds (?:really |so )?(?:nice|lovely|great|good|fun|amazing|perfect)\b/,
    ['It really is.', 'It is, honestly. You should try it.'],
  ],
  [
    /\bnever (?:seen|watched) it\b/,
    ['You have never seen it? Okay, we have to fix that.', 'Never? That needs fixing.'],
  ],
];
