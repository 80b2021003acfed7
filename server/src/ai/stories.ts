import { chatNormalise } from './memory_rules.ts';
import { factName, factWhat, toSecondPerson } from './memory_kinds.ts';
import { cap } from './partner_self.ts';
import { wholeDetail } from './echo.ts';
import type { MemoryFact } from './types.ts';

// What the user tells that is no profile fact: the dog stole a sock, the class was feral, the car broke
// down. Each told event is kept short and cleaned (who, what happened, how it ended, its mood) in the
// conversation's state, so the partner reacts to the story itself and can answer "what happened to
// her?" later. Read with regular expressions over a closed set of story shapes; anything that does not
// fit one is left alone rather than pasted back.

export type StoryMood = 'scary' | 'bad' | 'funny' | 'good' | 'neutral';
export type Pronoun = 'she' | 'he' | 'they' | 'it' | 'you';

export interface StoryNote {
  /** Who or what it was about, as the partner says it: "Miso", "your boss", "you". */
  who: string;
  /** Lower-case words it is found by: "miso", "cat". */
  keys: string[];
  pron: Pronoun;
  /** What happened, each a short clause with its subject, second person: "Miso swallowed a hair tie". */
  events: string[];
  /** What they told about it in later messages: "it turned out to be a bad infection". */
  more: string[];
  /** How it ended, when told: "she's fine now". */
  after: string | null;
  /** The notable thing in it, for a reaction: "a hair tie", "feral". */
  detail: string | null;
  mood: StoryMood;
  turn: number;
  /** The turn the partner brought it up again by itself (it does so once), or null. */
  recalledAt: number | null;
}

export const MAX_STORIES = 12;

const LEAD =
  /^(?:(?:so|and|but|then|well|omg|oh|ugh|honestly|basically|anyway|guess what|on top of that|plus|meanwhile|in other news|update|today|tonight|yesterday|this (?:morning|afternoon|evening|week)|last (?:night|week|weekend|month)|earlier|at work|on saturday|on sunday|just now|also|lol|haha)[,!.]?\s+)+/;
const NOISE =
  /\s*\b(?:lol|lmao|haha+|hehe|omg|tbh|honestly|literally|thank god|thank goodness|thankfully|luckily|ffs)\b/g;
const CLAUSE =
  /\s*[,;]\s*(?:(?:and|but|so|then|now|and now|still)\s+)?|\s+-\s+|\s+(?:and then|and now|and|but|so|because|cos|then|until|which meant)\s+(?:(?:now|still|then)\s+)?/;
const IRREGULAR = new Set(
  'died overslept upset cut bent lit led bled fed dealt meant burnt learnt spun stung struck sank shrank swung ate bit blew burst set thought drew built lent taught fought sold hung beat broke brought bought came caught chose did drank drove dug fell felt flew forgot found froze gave got went grew had heard hid hit hurt kept knew left lost made met paid put quit ran rang rode sang sat saw said sent shook shot shut slept slid spent spilt split spoke stole stood stuck swam swore threw told took tore understood woke won wore wrote'.split(
    ' ',
  ),
);
// "-ed" words that are no past tense of a story (or are feelings, read elsewhere)
const NOT_EVENT =
  /^(?:need|bed|red|shed|feed|seed|speed|weed|tired|bored|excited|interested|married|engaged|named|called|based|used|supposed|scared|worried|stressed|annoyed|exhausted)$/;
// present tense a pet's or a person's habit is told in: "she runs laps round the flat"
const HABIT_VERB =
  /^(?:runs|steals|eats|chews|hides|sleeps|barks|meows|sits|follows|screams|refuses|insists|thinks|keeps|loves|hates|stares|knocks|jumps|climbs|bites|snores|sings|steals|tries|goes)$/;
const SUBJECT_PRONOUN = /^(?:i|we|she|he|they|it)$/;
const POSSESSIVE = /^(?:my|our|the|his|her|their)$/;
const ROLE =
  /^(?:boss|manager|teacher|landlord|neighbour|neighbor|colleague|coworker|class|kids|students|pupils|team|flatmate|roommate|mum|mom|dad|brother|sister|friend|mate|partner|ex|gran|grandma|nan|grandad|uncle|aunt|cousin|son|daughter|car|bike|phone|laptop|train|bus|flight|boiler|washing machine|oven|dog|cat|puppy|kitten|hamster|rabbit|parrot|tortoise|budgie|horse|date|landlady)$/;
const FEMALE = /^(?:mum|mom|sister|gran|grandma|nan|aunt|daughter|landlady|girlfriend|wife)$/;
const MALE = /^(?:dad|brother|grandad|uncle|son|boyfriend|husband)$/;
const THING = /^(?:car|bike|phone|laptop|train|bus|flight|boiler|washing machine|oven)$/;
const PLURAL = /^(?:class|kids|students|pupils|team|parents)$/;
// a clause that states a profile fact or a feeling is read elsewhere, never as a story
const NOT_STORY =
  /\b(?:(?:had|having|have had) (?:a|an|the|such a)(?: \w+){0,3} (?:day|week|night|shift|time|morning|evening|weekend)|you|your|i'?m a|i am a|i work|i live|i have (?:a|an|two|three)|my name|called|years old|i think|i feel|i like|i love|i hate|i want|i wish|i hope|i guess|i mean|i know)\b/;
const RELIEF =
  /\b(?:(?:is|'s|are|'re|was|were) (?:fine|okay|ok|alright|all right|all good|better|home|safe)(?: now)?|nobody (?:was )?hurt|no one (?:was )?hurt|everyone'?s (?:fine|okay|ok)|all good now|on the mend|recovering)\b/;
const SCARY =
  /\b(?:sick|ill|threw up|poorly|unwell|pneumonia|infection|swallowed|rushed|vet|a&e|hospital|ambulance|crashed|fell(?! asleep)|hurt|bleeding|injured|went missing|ran away|ran off|lost|stitches|choked|collapsed|flooded|caught fire|on fire)\b/;
const BAD =
  /\b(?:had to (?:climb|walk|run|wait|stay|redo|call|carry|push|sleep)|had a go at|moaned at|told (?:me|us) off|made (?:me|us) (?:redo|stay|work|do)|redo|shouted|yelled|cancel+ed|broke down|broke|flat tyre|missed|late|stuck|fire alarm|at [1-5] ?am|burst|leaked|feral|chaos|nightmare|disaster|awful|horrible|terrible|rude|ruined|dropped|reversed into|bent|smashed|scratched|dented|in the (?:canal|river|sea|toilet|bath)|down the drain|wild|crazy|mad|monsters|spilt|spilled|locked out|forgot|stole my|got soaked|rained)\b/;
const FUNNY =
  /\b(?:with a hole in it|wonky|lopsided|fell asleep|ended up in|escaped|found (?:him|her|it|them) (?:asleep|hiding|in|under)|stole|steals|nicked|chewed|chews|zoomies|laps|hid|hides|knocked(?: \w+){0,3} (?:over|off)|soil everywhere|looks like|sat on|photobombed|ridiculous|hilarious|refuses|insists|screams|stares|judg\w*|ate (?:my|a|the|half)|dramatic)\b/;
const GOOD =
  /\b(?:taught (?:me|us)|brought (?:in )?(?:cake|cakes|doughnuts|donuts|pizza|biscuits|treats|coffee)|for no reason|got into|got in to|got accepted|was accepted|got offered|graduated|got engaged|got married|had a baby|(?:drew|made|gave|bought|sent|baked|cooked|wrote) (?:me|us)\b|angels|good as gold|lovely|won|passed|promoted|finished|nailed|loved|amazing|brilliant|proud|best|perfect|beautiful|made (?:a|an|my|the|some)|finally|got (?:a|the) (?:job|place|flat|offer))\b/;
const NP_STOP =
  /^(?:at|on|in|into|to|from|with|for|and|but|because|round|around|off|over|under|that|which|who|when|while|last|this|yesterday|today|again|all|just|now|then|after|before|during|out|up|down|away|back)$/;

function np(words: string[]): string | null {
  const first = firstNp(words);
  // "crashed his car into a hedge": the hedge is the news, not his car
  if (first && /^(?:his|her|their|our|my|your|its) /.test(first)) {
    const p = words.findIndex((w) => /^(?:into|through|off|down|onto|under|in)$/.test(w));
    const later = p >= 0 ? firstNp(words.slice(p + 1)) : null;
    if (later && !/^(?:his|her|their|our|my|your|its) /.test(later)) return later;
  }
  return first;
}

function firstNp(words: string[]): string | null {
  // the first noun phrase: "a hair tie", "the whole presentation", "his car"
  const i = words.findIndex((w) => /^(?:a|an|the|some|his|her|their|our|my|your|its)$/.test(w));
  // "brought cake in": a bare noun straight after the verb, with no other thing named, is the thing
  if (
    (i < 0 || i > 3) &&
    /^[a-z]{3,}$/.test(words[0] ?? '') &&
    /^(?:in|for|on|at|to|with|from|and)?$/.test(words[1] ?? '') &&
    !NP_STOP.test(words[0]!) &&
    !/(?:ly|ing|ed)$|^(?:you|him|her|them|us|me|it|this|that|there|home|out|off|away|back|round|over|some|very|really|so|such|just|asleep|awake)$/.test(
      words[0]!,
    )
  )
    return words[0]!;
  if (i < 0 || i > 3) return null;
  const out = [words[i]];
  for (const w of words.slice(i + 1)) {
    if (NP_STOP.test(w) || out.length >= 4 || (/ing$/.test(w) && out.length >= 2)) break;
    // "a picture of a purple horse": the horse is the thing
    if (w === 'of') {
      const rest = words.slice(i + out.length + 1);
      if (/^(?:a|an|the|some)$/.test(rest[0] ?? '')) return firstNp(rest) ?? null;
      // "a tub of butter": the whole of it
      if (rest[0] && !NP_STOP.test(rest[0])) return toSecondPerson(`${out.join(' ')} of ${rest[0]}`);
      break;
    }
    out.push(w);
  }
  // "a go", "a bit": no thing worth naming
  if (
    out.length < 2 ||
    out.includes('way') ||
    /^(?:go|bit|lot|thing|way|time|day|week|couple|laugh|look|chance)$/.test(out[out.length - 1]!)
  )
    return null;
  return toSecondPerson(out.join(' '));
}

// a state told in the present that is news all the same: "my grandad is poorly", "she's in hospital"
const STATE =
  /^(?:(?:really|quite|very|so|still|also|now) )?(?:poorly|ill|sick|unwell|in (?:hospital|a&e|intensive care|surgery|bed)|off sick|not (?:well|great|good)|struggling|pregnant|getting married|moving (?:out|away|abroad))\b/;

function isVerb(word: string, subject: string): boolean {
  if (IRREGULAR.has(word) || /^(?:was|were|had to|kept)$/.test(word)) return true;
  if (/^[a-z]{3,}ed$/.test(word) && !NOT_EVENT.test(word)) return true;
  return !/^(?:i|we)$/.test(subject) && HABIT_VERB.test(word);
}

interface Clause {
  subject: string;
  /** Subject words as cased in the message (for names). */
  cased: string;
  verb: string;
  rest: string[];
}

function readClause(lower: string, cased: string): Clause | null {
  const words = lower.split(/\s+/).filter(Boolean);
  const casedWords = cased.split(/\s+/).filter(Boolean);
  // a subject of up to four words, then its verb: "my little brother dev crashed ..."
  for (let v = 1; v <= Math.min(4, words.length - 1); v++) {
    let verb = words[v];
    if (verb === 'had' && words[v + 1] === 'to') verb = 'had to';
    if (/^(?:is|has been)$/.test(verb) || (verb === 'has' && words[v + 1] === 'been')) {
      if (verb === 'has') verb = 'has been';
      if (!STATE.test(words.slice(v + verb.split(' ').length).join(' '))) continue;
    }
    const subject = words.slice(0, v).join(' ');
    const first = words[0];
    const okSubject =
      (v === 1 && SUBJECT_PRONOUN.test(first)) ||
      ((POSSESSIVE.test(first) || /^(?:a|an)$/.test(first)) && v >= 2) ||
      (v === 1 &&
        /^[A-Z][a-z]+$/.test(casedWords[0] ?? '') &&
        !/^(?:I|We|She|He|They|It)$/.test(casedWords[0]!));
    if (!okSubject) continue;
    if (!/^(?:is|has been)$/.test(verb) && !isVerb(verb, subject)) continue;
    const rest = words.slice(v + verb.split(' ').length);
    if (verb !== 'was' && verb !== 'were' && rest.length === 0 && !/ed$/.test(verb) && !IRREGULAR.has(verb))
      return null;
    return { subject, cased: casedWords.slice(0, v).join(' '), verb, rest };
  }
  return null;
}

interface Who {
  who: string;
  keys: string[];
  pron: Pronoun;
}

function whoOf(
  c: Clause,
  facts: MemoryFact[],
  earlier: StoryNote[],
  sentence: string,
  message: string,
): Who | null {
  const s = c.subject;
  if (s === 'i' || s === 'we') return { who: 'you', keys: [], pron: 'you' };
  if (/^(?:she|he|it|they)$/.test(s)) {
    if (
      s === 'they' &&
      /\b(?:year \d+|under[- ]?\d+s?|class|kids|children|students|pupils|team|squad)\b/.test(sentence)
    )
      return /\b(?:kids|children)\b/.test(sentence)
        ? { who: 'the kids', keys: ['kids', 'children'], pron: 'they' }
        : /\b(?:team|squad|under[- ]?\d+s?)\b/.test(sentence)
          ? { who: 'your team', keys: ['team', 'squad'], pron: 'they' }
          : { who: 'your class', keys: ['class', 'kids'], pron: 'they' };
    // "my friend Jonas called because he...": someone named in this sentence comes before anyone earlier
    const here = introduced(message);
    if (here && s !== 'it' && (here.pron === s || here.pron === 'they'))
      return { who: here.who, keys: here.keys, pron: s as Pronoun };
    // "my flatmate Ravi crashed his bike": a "he" later is Ravi, though "flatmate" says no one
    const told = (n: StoryNote) =>
      /\b(?:she|her)\b/.test(n.events.join(' '))
        ? 'she'
        : /\b(?:he|his|him)\b/.test(n.events.join(' '))
          ? 'he'
          : null;
    // a "they" of a new message ("they said they'd call") is seldom the pet from turns ago
    const named =
      [...earlier]
        .reverse()
        .find(
          (n) => n.pron === s && n.who !== 'you' && (s !== 'they' || n.keys.some((k) => PLURAL.test(k))),
        ) ??
      [...earlier].reverse().find((n) => n.pron === 'they' && n.who !== 'you' && told(n) === s) ??
      // "my mate Joe had a trial... he missed it": a name told without a he or she yet
      [...earlier].reverse().find((n) => n.pron === 'they' && /^[A-Z]/.test(n.who) && told(n) === null);
    if (named) return { who: named.who, keys: named.keys, pron: s as Pronoun };
    const pet = [...facts].reverse().find((f) => (f.kind === 'pet' || f.kind === 'family') && factName(f));
    if (pet && s !== 'they' && !/,| and /.test(factName(pet)!))
      return { who: factName(pet)!, keys: [factName(pet)!.toLowerCase(), factWhat(pet)], pron: s as Pronoun };
    return null;
  }
  const words = s.split(' ');
  const casedWords = c.cased.split(' ');
  // "my cat Miso", "my brother Dev": the name, with the role as a key
  const nameAt = casedWords.findIndex((w, i) => i > 0 && /^[A-Z][a-z'-]+$/.test(w));
  const roleWords = words.slice(1).filter((w, i) => i + 1 !== nameAt);
  const role = roleWords.join(' ');
  const roleWord = roleWords.find((w) => ROLE.test(w)) ?? roleWords[roleWords.length - 1] ?? '';
  if (nameAt > 0) {
    const name = casedWords[nameAt];
    return { who: name, keys: [name.toLowerCase(), roleWord], pron: pronFor(roleWord) };
  }
  if (/^[A-Z]/.test(casedWords[0]) && words.length === 1) {
    const name = casedWords[0];
    const known = facts.find((f) => factName(f) === name);
    return {
      who: name,
      keys: [name.toLowerCase(), known ? factWhat(known) : ''],
      pron: known ? pronFor(factWhat(known)) : 'they',
    };
  }
  // "a pipe burst", "the boiler broke": a thing that happened to them, said as a thing
  if (!ROLE.test(roleWord)) {
    if (
      !/^(?:my|our|the|a|an)$/.test(words[0]) ||
      !/(?:ed|burst|broke|blew|fell|froze|stuck|shut|split|went)$/.test(c.verb) ||
      roleWords.length > 2
    )
      return null;
    return {
      who: toSecondPerson(`${words[0] === 'an' || words[0] === 'a' ? 'the' : words[0]} ${role}`),
      keys: [roleWord],
      pron: 'it',
    };
  }
  // "a lady's cat hid in the cupboard": someone else's, said as "the cat"
  if (/^(?:a|an)$/.test(words[0]))
    return { who: `the ${roleWord}`, keys: [roleWord], pron: pronFor(roleWord) };
  // "his train got cancelled": something of the one just talked about
  if (/^(?:his|her)$/.test(words[0]) && THING.test(roleWord))
    return { who: `${words[0]} ${roleWord}`, keys: [roleWord], pron: 'it' };
  if (!/^(?:my|our|the)$/.test(words[0])) return null;
  // a pet or a relative already named in memory is said by its name
  const known = [...facts].reverse().find((f) => factName(f) && factWhat(f).split(' ').pop() === roleWord);
  if (known && !/,| and /.test(factName(known)!))
    return {
      who: factName(known)!,
      keys: [factName(known)!.toLowerCase(), roleWord],
      pron: pronFor(roleWord),
    };
  const whoSaid = roleWords.slice(0, roleWords.indexOf(roleWord) + 1).join(' ');
  return { who: toSecondPerson(`${words[0]} ${whoSaid || role}`), keys: [roleWord], pron: pronFor(roleWord) };
}

/** Someone introduced by role and name in a sentence: "my friend Jonas", "our neighbour Mrs Patel". */
function introduced(sentence: string): Who | null {
  const m =
    /\b(?:my|our)\s+(?:(?:best|little|big|older|younger|old|new)\s+)?([a-z]+)\s+([A-Z][a-z'-]+)\b/.exec(
      sentence,
    );
  if (!m || !ROLE.test(m[1]!) || THING.test(m[1]!)) return null;
  return { who: m[2]!, keys: [m[2]!.toLowerCase(), m[1]!], pron: pronFor(m[1]!) };
}

function pronFor(role: string): Pronoun {
  if (FEMALE.test(role)) return 'she';
  if (MALE.test(role)) return 'he';
  if (THING.test(role)) return 'it';
  if (PLURAL.test(role)) return 'they';
  return 'they';
}

function clean(text: string): string {
  return text
    .replace(NOISE, '')
    .replace(/[^\p{L}\p{N}' &,;-]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The events of one message, or null when it tells no story the partner can say back cleanly. */
export function readStory(
  message: string,
  facts: MemoryFact[],
  earlier: StoryNote[],
  turn: number,
): StoryNote | null {
  const normal = chatNormalise(message);
  const sentences = normal.split(/(?<=[.!?…])\s+|\n+/).filter((s) => s.trim() !== '');
  let note: StoryNote | null = null;
  for (const sentence of sentences) {
    if (/\?\s*$/.test(sentence)) continue;
    const cased = clean(sentence).replace(new RegExp(LEAD.source, 'i'), '');
    const lowerAll = cased.toLowerCase();
    const lowerParts = lowerAll.split(CLAUSE);
    const casedParts = cased.split(new RegExp(CLAUSE.source, 'i'));
    for (let i = 0; i < lowerParts.length; i++) {
      // "today they were wild": a time word may open any clause
      const lower = (lowerParts[i]?.trim() ?? '').replace(LEAD, '');
      if (lower.split(' ').length < 2) continue;
      const relief = RELIEF.test(lower) && note !== null;
      if (relief && note) {
        note.after = toSecondPerson(lower.split(' ').slice(0, 6).join(' ')).replace(
          /^(nobody|no one) hurt\b/,
          '$1 was hurt',
        );
        continue;
      }
      if (NOT_STORY.test(lower)) continue;
      // "...and ended up in Brighton": a verb with no subject of its own goes on with the last one
      const first = lower.split(' ')[0] ?? '';
      if (
        note &&
        note.events.length < 3 &&
        (IRREGULAR.has(first) || /^[a-z]{3,}ed$/.test(first) || /^ended$/.test(first)) &&
        !NOT_EVENT.test(first)
      ) {
        const tail = lower.split(' ').slice(0, 10).join(' ');
        note.events.push(
          `${note.who === 'you' ? 'you' : note.pron === 'they' ? note.who : note.pron} ${toSecondPerson(tail)}`,
        );
        continue;
      }
      const casedPart = casedParts[i]?.trim() ?? lower;
      const c = readClause(lower, casedPart.slice(casedPart.length - lower.length));
      if (!c) continue;
      // "my dog Pepper stole a sock, now she runs laps": the later "she" is Pepper
      if (
        note &&
        /^(?:she|he)$/.test(c.subject) &&
        note.who !== 'you' &&
        note.pron === 'they' &&
        !note.keys.some((k) => PLURAL.test(k))
      )
        note.pron = c.subject as Pronoun;
      const who = whoOf(c, facts, note ? [...earlier, note] : earlier, lowerAll, normal);
      if (!who) continue;
      const words = c.rest.slice(0, 10);
      // cut where a phrase ends, not on "at 5pm on"
      while (
        c.rest.length > 10 &&
        words.length > 0 &&
        /^(?:a|an|the|on|at|in|to|of|for|with|from|my|his|her|their|our|and|or|into|by|round|around)$/.test(
          words[words.length - 1]!,
        )
      )
        words.pop();
      const verb = c.verb === 'had to' ? 'had to' : c.verb;
      const subjectSaid: string = note && who.who === note.who && who.who !== 'you' ? who.pron : who.who;
      const event: string = `${subjectSaid} ${toSecondPerson([verb, ...words].join(' '))}`
        .replace(/\b(?:you|we) was\b/, 'you were')
        .replace(/\b(monday|tuesday|wednesday|thursday|friday|saturday|sunday)\b/g, (d) => cap(d));
      if (event.split(' ').length > 13) continue;
      const participle =
        /^(?:got|was|were)$/.test(c.verb) && /^[a-z]{3,}ed$/.test(words[0] ?? '')
          ? [
              words[0],
              ...(/^(?:out|up|off|in|down|stuck|away)$/.test(words[1] ?? '') ? [words[1]] : []),
            ].join(' ')
          : null;
      const eventDetail =
        participle ??
        ((c.verb === 'was' || c.verb === 'were') && words.length <= 3
          ? words
              .filter(
                (w) =>
                  !/^(?:today|tonight|yesterday|again|earlier|so|really|proper|absolutely|completely|totally)$/.test(
                    w,
                  ),
              )
              .join(' ') || null
          : np(words));
      // "the day went downhill, my boss had a go at me": the person is what the story is about
      if (note && note.pron === 'it' && who.pron !== 'it' && who.who !== 'you' && note.events.length < 3) {
        Object.assign(note, who, { events: [event, ...note.events], detail: eventDetail ?? note.detail });
        continue;
      }
      if (!note) {
        const things = words.filter(
          (w) =>
            w.length >= 4 &&
            !/^(?:with|from|into|this|that|there|then|they|them|their|about|after|before|again|last|just|home|morning|night|today|week)$/.test(
              w,
            ),
        );
        note = {
          ...who,
          keys: [...who.keys, ...things].slice(0, 10),
          events: [event],
          more: [],
          after: null,
          detail: eventDetail,
          mood: 'neutral',
          turn,
          recalledAt: null,
        };
      } else if (note.events.length < 3) {
        note.events.push(event);
        // the funny or scary part is the detail worth reacting to
        if (
          eventDetail &&
          (!note.detail ||
            ((FUNNY.test(lower) || SCARY.test(lower)) &&
              !FUNNY.test(note.events[0]!) &&
              !SCARY.test(note.events[0]!)))
        )
          note.detail = eventDetail;
      }
    }
  }
  if (!note) return null;
  // names and places keep the capitals they were written with: "ended up in Brighton"
  const proper = new Map(
    (normal.match(/(?<=\s)[A-Z][a-z]{2,}\b/g) ?? []).map((w) => [w.toLowerCase(), w] as const),
  );
  const recase = (e: string) => e.replace(/\b[a-z]{3,}\b/g, (w) => proper.get(w) ?? w);
  note.events = note.events.map(recase);
  if (note.detail) note.detail = wholeDetail(note.detail, normal) ? recase(note.detail) : null;
  const text = normal.toLowerCase();
  note.mood = SCARY.test(text)
    ? 'scary'
    : FUNNY.test(text) || /\b(?:lol|haha|lmao)\b|😂|🤣/u.test(text)
      ? 'funny'
      : BAD.test(text)
        ? 'bad'
        : GOOD.test(text)
          ? 'good'
          : 'neutral';
  if (note.mood === 'scary' && note.after === null && RELIEF.test(text))
    note.after = `${note.pron === 'you' ? "you're" : `${note.pron}'s`} fine now`;
  return note;
}

const FOLLOW_ON =
  /^(?:they|it|the (?:doctors?|vet|nurses?|police|mechanic|landlord)|he|she)\s+(?:thought|said|reckon(?:ed)?|turned out|found|think|told (?:us|me)|were|was|is|are|had|did|can|could|managed|gave)\b/;

/**
 * More about the story told just before, in a message of its own ("it turned out to be an infection"):
 * its clauses in second person, or nothing when the message is not about it.
 */
export function storyFollowOn(message: string, last: StoryNote | undefined, turn: number): string[] {
  if (!last || turn - last.turn > 2 || last.more.length >= 4 || /\?/.test(message)) return [];
  const text = clean(chatNormalise(message)).toLowerCase().replace(LEAD, '');
  const out: string[] = [];
  for (const part of text.split(CLAUSE)) {
    const clause = part.trim().replace(/^(?:but|and|so|then)\s+/, '');
    const words = clause.split(' ');
    if (!FOLLOW_ON.test(clause) || words.length < 3 || words.length > 12 || NOT_STORY.test(clause)) continue;
    out.push(toSecondPerson(clause));
  }
  return out.slice(0, 3);
}

/** Keeps a story in the state; more about the same one told just after is added to it. */
export function keepStory(stories: StoryNote[], note: StoryNote): void {
  const last = stories[stories.length - 1];
  // "his train got cancelled so he missed it": part of the story of the one it was his
  if (
    last &&
    /^(?:his|her) /.test(note.who) &&
    (last.pron === (note.who.startsWith('his') ? 'he' : 'she') ||
      (last.pron === 'they' && /^[A-Z]/.test(last.who))) &&
    note.turn - last.turn <= 2
  ) {
    last.events = [...last.events, ...note.events].slice(0, 4);
    if (note.mood !== 'neutral' && last.mood === 'neutral') last.mood = note.mood;
    last.turn = note.turn;
    return;
  }
  // "so I had to climb through the window": what they did about the story just told
  if (
    last &&
    note.who === 'you' &&
    last.who !== 'you' &&
    note.turn - last.turn <= 2 &&
    last.more.length < 4
  ) {
    last.more.push(...note.events.slice(0, 4 - last.more.length));
    last.turn = note.turn;
    // "I was crying laughing": a mishap they laughed about is not asked after as a worry
    if (last.mood === 'bad' && /\blaugh/.test(note.events.join(' '))) last.mood = 'funny';
    return;
  }
  if (last && last.who === note.who && note.who !== 'you' && note.turn - last.turn <= 2) {
    const pron = note.pron !== 'they' ? note.pron : last.pron;
    const again = note.events.map((e) =>
      e.startsWith(`${note.who} `) && pron !== 'they' ? `${pron}${e.slice(note.who.length)}` : e,
    );
    last.events = [...last.events, ...again].slice(0, 4);
    last.after = note.after ?? last.after;
    last.turn = note.turn;
    last.pron = pron;
    if (note.mood === 'scary' || last.mood === 'neutral') last.mood = note.mood;
    return;
  }
  stories.push(note);
  if (stories.length > MAX_STORIES) stories.splice(0, stories.length - MAX_STORIES);
}

const be = (pron: Pronoun) => (pron === 'they' || pron === 'you' ? "they're" : `${pron}'s`);

export type Register = 'calm' | 'lively' | 'warm' | 'direct';

export function registerOf(vibe: string): Register {
  return vibe === 'elegant' || vibe === 'mysterious'
    ? 'calm'
    : vibe === 'playful' || vibe === 'bold'
      ? 'lively'
      : vibe === 'confident'
        ? 'direct'
        : 'warm';
}

/** A few ways to react to a story just told, in the register of the partner's vibe. */
export function storyReaction(note: StoryNote, register: Register): string[] {
  const who = note.who;
  // a thing that let them down (the train, the boiler) is not pitied: they are
  const self = who === 'you' || note.pron === 'it';
  const named = !self && /^[A-Z]/.test(who);
  const poor = self ? 'you' : who;
  const d = note.detail && note.detail.split(' ').length <= 4 ? note.detail : null;
  const D = d ? cap(d) : null;
  // the name is said once per reply: after "Poor Miso" she is "she"
  const fine = note.after ? `${self ? "you're" : be(note.pron)} okay` : null;
  // someone did something for them: "drew you a picture"
  const kind =
    /^(?:\S+ ){1,3}(?:drew|made|gave|bought|brought|sent|baked|cooked|wrote|taught) (?:you\b|\w+ in\b)/.test(
      note.events[0] ?? '',
    );
  const group = note.keys.some((k) => /^(?:class|kids|team|squad|children)$/.test(k));
  const lines: Record<StoryMood, Record<Register, string[]>> = {
    scary: note.after
      ? {
          // it ended well: relief is what is said, not the fright
          calm: [`${D ? `${D}? ` : ''}I am so relieved ${fine} now.`, `What a relief that ${fine}.`],
          lively: [
            `${D ? `${D}?! ` : ''}Phew! Thank goodness ${fine}.`,
            `Phew, poor ${poor}! So glad ${fine}.`,
          ],
          warm: [`${D ? `Oh no, ${d}? ` : ''}Poor ${poor}. Thank goodness ${fine} now.`],
          direct: [`${D ? `${D}? ` : ''}Good that ${fine} now.`],
        }
      : {
          calm: [
            ...(D ? [`${D}? How frightening.`] : []),
            `That sounds frightening. I hope ${self ? 'you are' : `${poor} is`} all right.`,
          ],
          lively: [...(D ? [`${D}?! Poor ${poor}!`] : []), `Oh no, poor ${poor}! That's scary.`],
          warm: [...(D ? [`Oh no, ${d}? Poor ${poor}.`] : []), `Oh no, poor ${poor}. That sounds so scary.`],
          direct: [
            ...(D ? [`${D}? That's a proper scare.`] : []),
            `That's a scare. I hope ${self ? "you're" : `${poor}'s`} okay.`,
          ],
        },
    bad: group
      ? {
          calm: [
            `${D ? `${D}? ` : ''}That sounds like a long afternoon.`,
            'That takes patience. I am impressed.',
          ],
          lively: [
            `${D ? `${D}?! ` : ''}You deserve a medal, honestly.`,
            'Okay, you deserve a medal for that.',
          ],
          warm: [
            `${D ? `Oh no, ${d}? ` : ''}You deserve a cup of tea and a sit-down.`,
            'Aw, that takes so much patience.',
          ],
          direct: [`${D ? `${D}? ` : ''}That takes patience. Respect.`, 'That takes patience. Respect.'],
        }
      : {
          calm: [
            ...(D ? [`${D}? That sounds hard.`] : []),
            self ? 'What a trying day. I am sorry.' : `${cap(poor)} sounds like hard work.`,
            self ? 'That is a lot to put up with.' : `That was unkind of ${poor}.`,
          ],
          lively: [
            ...(D ? [`${D}? Ugh, no!`] : []),
            self ? 'Ugh, what a day. Hero move, though.' : `Ugh, ${poor}! That's so unfair.`,
            self ? 'Nooo, that is the worst.' : `Wow, ${poor}. Not cool.`,
          ],
          warm: [
            ...(D ? [`Oh no, ${d}? That sounds like a lot.`] : []),
            self
              ? 'Oh no, that sounds like a rough day.'
              : `Aw, that's not fair. ${cap(poor)} sounds like hard work.`,
            self
              ? 'Aw, what a pain. I hope the rest of the day went better.'
              : `Oh, that wasn't kind of ${poor}.`,
          ],
          direct: [
            ...(D ? [`${D}? That's rough.`] : []),
            self ? "That's a rough one. You handled it, though." : `That's rough. ${cap(poor)} owes you one.`,
            self ? 'That is annoying. Glad you got through it.' : `Not great of ${poor}.`,
          ],
        },
    funny: {
      calm: [
        named ? `${who} sounds like quite the character.` : 'That made me smile.',
        ...(D ? [`${D}, of all things. I rather love that.`] : []),
      ],
      lively: [
        named ? `Haha, ${who} is a legend.` : 'Haha, stop, that is brilliant.',
        ...(D ? [`${D}! I'm crying.`] : []),
      ],
      warm: [
        named ? `Aww, ${who}! That's adorable.` : "Aww, that's so sweet and so silly.",
        ...(D ? [`${D}? Okay, that made me laugh.`] : []),
      ],
      direct: [
        named ? `Ha, ${who} clearly runs the place.` : "Ha, that's a good one.",
        ...(D ? [`${D}? Excellent. I'm impressed.`] : []),
      ],
    },
    good: {
      calm: [
        self
          ? 'How lovely. I like that very much.'
          : kind
            ? `That is very sweet of ${poor}.`
            : `How lovely for ${poor}.`,
        ...(D ? [`${D}. How charming.`] : []),
      ],
      lively: [
        self ? 'Okay, that is amazing.' : kind ? `Aww, ${poor} is the best!` : `Go ${poor}! Love that.`,
        ...(D ? [`${D}? Brilliant!`] : []),
      ],
      warm: [
        self ? 'Aw, I love that for you.' : `Aw, that's lovely for ${poor}.`,
        ...(D ? [`${D}? That's so nice.`] : []),
      ],
      direct: [self ? 'Nice. That is a good day.' : `Good for ${poor}.`, ...(D ? [`${D}? Nice work.`] : [])],
    },
    neutral: {
      calm: [
        ...(D ? [`${D}. Now I am curious.`] : []),
        named ? `${who}. I would like to hear more.` : 'Now I am curious.',
      ],
      lively: [...(D ? [`${D}? Okay, I need the whole story.`] : []), 'Okay, I need to know more.'],
      warm: [
        ...(D ? [`Ooh, ${d}. I want the whole story.`] : []),
        named ? `Ooh, ${who}! I want the whole story.` : 'Ooh, and then what?',
      ],
      direct: [
        ...(D ? [`${D}? Now that is a story.`] : []),
        named ? `${who} sounds like a character.` : 'Okay, go on.',
      ],
    },
  };
  return lines[note.mood][register];
}

const ASKS_STORY =
  /\b(?:what did (?:my |the |our )?(?!i |you )([a-z]+) (?!you\b)[a-z]+(?: me| us)?\s*\??$|what did i (?:say|tell you) (?:was )?(?:wrong with|happened (?:to|with)) ([a-z]+(?: [a-z]+)?)|what(?:'s| is| was) wrong with ([a-z]+(?: [a-z]+)?)|remember about ((?:my|the) (?:day|week|weekend|evening))|what happened (?:to|with) ([a-z]+(?: [a-z]+)?)|what did ([a-z]+(?: [a-z]+)?) do|remember what ([a-z]+(?: [a-z]+)?) did|what did i (?:say|tell you|mention|just say) about ([a-z]+(?: [a-z]+)?)|what was i (?:saying|telling you) about ([a-z]+(?: [a-z]+)?)|remember (?:my story about|what i said about|what i told you about) ([a-z]+(?: [a-z]+)?)|(?:do you remember|remember) what happened (?:to|with) ([a-z]+(?: [a-z]+)?))/;

/** The story a question asks back about ("what happened to her?", "remember what Pepper did?"). */
export function askedStory(sentence: string, stories: readonly StoryNote[]): StoryNote[] | null {
  const m = ASKS_STORY.exec(chatNormalise(sentence).toLowerCase());
  if (!m) return null;
  const target = (m.slice(1).find(Boolean) ?? '')
    .replace(/^(?:my|the|our|your)\s+/, '')
    .replace(/\s+(?:again|earlier|before|today)$/, '');
  if (stories.length === 0) return null;
  if (/^(?:day|week|weekend|evening|morning|work|today)$/.test(target)) {
    const latest = stories[stories.length - 1].turn;
    return stories.filter((n) => n.turn >= latest - 3).slice(-2);
  }
  if (/^(?:her|him|she|he|it|them|they)$/.test(target)) {
    const pron = target === 'her' ? 'she' : target === 'him' ? 'he' : target === 'them' ? 'they' : target;
    const n =
      [...stories].reverse().find((s) => s.pron === pron) ??
      [...stories].reverse().find((s) => s.who !== 'you');
    return n ? [n] : null;
  }
  const words = target.split(' ');
  const has = (keys: string[]) => keys.some((k) => k && words.includes(k));
  // the story of whom it asks about, not one that only mentions the word in passing
  const byWho = stories.filter((n) => has(n.keys.slice(0, 2)));
  if (byWho.length > 0) return byWho.slice(-2);
  const found = stories.filter((n) => has(n.keys));
  return found.length > 0 ? found.slice(-1) : null;
}

/**
 * One story in a few short sentences: what happened first, one more step if it is short and about the
 * same one, what they added that carries the story, and how it ended. Side remarks about a thing ("it
 * was pink") and long clauses are left out rather than strung together with "and".
 */
function toldBack(n: StoryNote): string {
  const short = (e: string) => e.split(' ').length <= 10 && !/^it (?:was|is|were)\b/.test(e);
  // "Stella rang you": only the frame of the story, so what happened comes first
  const frame =
    n.events.length > 1 && /^\S+ (?:rang|called|texted|messaged|phoned|rung)(?: you)?$/.test(n.events[0]!);
  const events = frame
    ? [n.events[1]!.replace(new RegExp(`^${n.pron}\\b`), n.who), ...n.events.slice(2)]
    : n.events;
  const [first, ...rest] = events;
  const then = rest.filter(short).slice(0, 1);
  // what they added first and how it stands now
  // a step told twice (as more of it and as its own event) is said once
  const bare = (e: string) => e.toLowerCase().split(' ').slice(-4).join(' ');
  const told = new Set(n.events.map(bare));
  const added = n.more.filter((m) => m.split(' ').length <= 10 && !told.has(bare(m)));
  const more = added.length > 2 ? [added[0]!, added[added.length - 1]!] : added;
  const parts = [
    `${first}${then.length > 0 ? `, then ${then[0]!.replace(new RegExp(`^${n.pron} `), '')}` : ''}.`,
    ...more.map((m) => `${cap(m)}.`),
    ...(n.after ? [`${cap(n.after)}.`] : []),
  ];
  return parts.join(' ');
}

/** Says a kept story back, in a few phrasings: "You told me Miso swallowed a hair tie..." */
export function storyBack(notes: StoryNote[]): string[] {
  const told = notes.map(toldBack).join(' ');
  const lower = /^(?:you|your|the)\b/.test(told) ? told : told;
  return [
    `You told me ${lower}`,
    `You said ${lower}`,
    `I remember: ${lower}`,
    `Of course: ${lower}`,
    `Let me see: ${lower}`,
    `From what you told me: ${lower}`,
  ].map((l) => l.replace(/: ([a-z])/, (_m, c: string) => `: ${c.toUpperCase()}`));
}

/** Brings a kept story up again once, in passing: "How's Miso after all that?" */
export function storyCallback(note: StoryNote, register: Register): string[] {
  // only someone with a name (a pet, a brother) is asked after; "your boss" again would drag it back
  if (!/^[A-Z]/.test(note.who)) return [];
  const who = note.who;
  const d =
    note.detail && /^(?:a|an|the|some)\b/.test(note.detail)
      ? note.detail.replace(/^(?:a|an|some)\b/, 'that')
      : null;
  if (note.mood === 'funny')
    return register === 'calm'
      ? [`I keep picturing ${who}${d ? ` and ${d}` : ''}.`]
      : register === 'lively'
        ? [`Still laughing about ${who}${d ? ` and ${d}` : ''}, by the way.`]
        : [`I'm still smiling about ${who}${d ? ` and ${d}` : ''}.`];
  // a scare that ended well is not asked after again
  if ((note.mood === 'scary' || note.mood === 'bad') && note.after) return [];
  if (note.mood === 'scary' || note.mood === 'bad')
    return register === 'calm'
      ? [`Is ${who} quite recovered now?`, `How is ${who}, after all that?`]
      : [`How's ${who} doing after all that?`, `Is ${who} okay now, by the way?`];
  if (note.mood === 'good')
    return register === 'calm'
      ? [`I am still so pleased for ${who}.`]
      : [`Still so happy for ${who}, by the way.`, `Honestly, good for ${who}.`];
  return [`I keep thinking about ${who}${d ? ` and ${d}` : ''}.`];
}

export function parseStories(v: unknown): StoryNote[] {
  if (!Array.isArray(v)) return [];
  const str = (x: unknown, max: number) =>
    typeof x === 'string' && x.trim() ? x.trim().slice(0, max) : null;
  const out: StoryNote[] = [];
  for (const raw of v.slice(-MAX_STORIES)) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    const who = str(r.who, 60);
    const events = Array.isArray(r.events)
      ? r.events
          .map((e) => str(e, 160))
          .filter((e): e is string => !!e)
          .slice(0, 4)
      : [];
    if (!who || events.length === 0) continue;
    out.push({
      who,
      keys: Array.isArray(r.keys)
        ? r.keys
            .map((k) => str(k, 30))
            .filter((k): k is string => !!k)
            .slice(0, 10)
        : [],
      pron: (['she', 'he', 'they', 'it', 'you'] as const).find((p) => p === r.pron) ?? 'they',
      events,
      more: Array.isArray(r.more)
        ? r.more
            .map((e) => str(e, 160))
            .filter((e): e is string => !!e)
            .slice(0, 4)
        : [],
      after: str(r.after, 80),
      detail: str(r.detail, 60),
      mood: (['scary', 'bad', 'funny', 'good', 'neutral'] as const).find((m) => m === r.mood) ?? 'neutral',
      turn: typeof r.turn === 'number' && Number.isInteger(r.turn) && r.turn >= 0 ? r.turn : 0,
      recalledAt: typeof r.recalledAt === 'number' && Number.isInteger(r.recalledAt) ? r.recalledAt : null,
    });
  }
  return out;
}
