import nlp from 'compromise';

// The user's own words said back ("A hair tie?", "Tell me more about the pottery class") only as a whole,
// clean phrase: a thing with its article, or a name. A pronoun, a contraction, half a phrase or a
// typo is never echoed; the caller then reacts without quoting.

const LEXICON = (nlp.model() as { one: { lexicon: Record<string, string | string[] | undefined> } }).one
  .lexicon;

const PRONOUN =
  /^(?:i|me|my|mine|myself|you|your|yours|he|him|his|she|her|hers|it|its|we|us|our|ours|they|them|their|theirs|this|that|these|those|someone|somebody|everyone|everybody|anyone|anybody|no one|nobody|one|who|what|which|there|here)$/;
const FUNCTION_WORD =
  /^(?:a|an|the|some|any|every|each|no|and|or|but|so|of|to|in|on|at|for|with|from|by|about|as|into|onto|round|around|over|under|off|up|down|out|than|then|too|very|really|just|again|also|not|is|are|was|were|be|been|am|do|does|did|have|has|had|will|would|can|could|should|might|must|get|got|go|went)$/;
const DETERMINER = /^(?:a|an|the|some|your|his|her|their|our|that|this|these|those)$/;
const TIME_WORD =
  /^(?:today|tonight|tomorrow|yesterday|morning|afternoon|evening|night|week|weekend|monday|tuesday|wednesday|thursday|friday|saturday|sunday|time|day|moment|minute|hour|year|month)$/;

const TRAILER = /^(?:lol|haha+|tbh|honestly|though|now|either|anyway|yet|ever|lately)$/;

const PERSON_BEFORE =
  /^(?:called|named|with|and|met|saw|see|seeing|told|tell|ask|asked|texted|rang|visit|visiting|like|love|miss|friend|mate|brother|sister|mum|mom|dad|boss|cousin|flatmate|roommate|neighbour|neighbor|colleague|partner|boyfriend|girlfriend|husband|wife|son|daughter|aunt|uncle|gran|grandma|grandad|nan|dog|cat|puppy|kitten|hamster|rabbit|bestie|coworker|teacher|is|was|me|from|in|to|at|near)$/;
const PERSON_AFTER =
  /^(?:and|said|says|is|was|has|had|thinks|thought|told|tells|keeps|just|always|never|got|went|came|loves|hates|wants|asked|texted|rang|called|made|bought|sent|'s)$/;
const MONTH = /^(?:january|february|march|april|may|june|july|august|september|october|november|december)$/;

function tagsOf(word: string): string[] {
  const t = LEXICON[word];
  return t === undefined ? [] : Array.isArray(t) ? t : [t];
}

/** A word the lexicon knows only as something other than a thing: "final", "prove", "really". */
function notAThing(word: string): boolean {
  const tags = tagsOf(word);
  if (tags.length === 0) return false;
  return !tags.some((t) => /Noun|Singular|Plural|Uncountable|Actor|Place|Person|Organization/.test(t));
}

/**
 * A thing the user named, cleaned for saying back in second person ("my new bike" → "your new bike"),
 * or null when it is no whole phrase: a pronoun, a contraction ("you're", "he's"), one cut short ("the
 * final" of "the final round"), a time word, or a bare word with no article (where typos live).
 * `source` is the user's message, to see what followed the phrase.
 */
export function echoNoun(phrase: string, source: string): string | null {
  const words = phrase
    .toLowerCase()
    .replace(/[^a-z' -]/g, ' ')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  // "my old bike lol", "a family lunch saturday": the thing without what trails it
  while (
    words.length > 1 &&
    (TIME_WORD.test(words[words.length - 1]!) || TRAILER.test(words[words.length - 1]!))
  )
    words.pop();
  return wholePhrase(words, source);
}

/** A story's notable thing ("a hair tie", "your coffee") is said back only when it is a whole phrase. */
export function wholeDetail(detail: string, source: string): boolean {
  if (!/^(?:a|an|the|some|your|his|her|their|its|my|our)\s/.test(detail)) return true;
  const words = detail.toLowerCase().split(/\s+/);
  const first = words[0] === 'your' ? ['my'] : [words[0]!];
  return wholePhrase([...first, ...words.slice(1)], source) !== null;
}

function wholePhrase(words: string[], source: string): string | null {
  if (words.length === 0 || words.length > 4) return null;
  if (words.some((w) => w.includes("'") && !/^[a-z]{3,}'s$/.test(w))) return null;
  if (words.slice(1).some((w) => PRONOUN.test(w.replace(/'s$/, '')) && !DETERMINER.test(w))) return null;
  const head = words[words.length - 1]!;
  if (FUNCTION_WORD.test(head) || TIME_WORD.test(head) || head.length < 3 || notAThing(head)) return null;
  if (!DETERMINER.test(words[0]!) && !/^(?:my|our)$/.test(words[0]!)) return null;
  if (words.length < 2) return null;
  // cut short: the word after it in the message is no little word, so the phrase goes on
  const lower = ` ${source.toLowerCase().replace(/[^a-z' ]/g, ' ')} `;
  const at = lower.indexOf(` ${words.join(' ')} `);
  if (at < 0) return null;
  const next = lower.slice(at + words.join(' ').length + 2).split(/\s+/)[0] ?? '';
  if (
    next &&
    !FUNCTION_WORD.test(next) &&
    !PRONOUN.test(next) &&
    !TIME_WORD.test(next) &&
    !TRAILER.test(next) &&
    !/(?:ing|ly|ed)$/.test(next)
  )
    return null;
  return words
    .join(' ')
    .replace(/^my\b/, 'your')
    .replace(/^our\b/, 'your');
}

/**
 * Names in a message, as written: capitalised words that are not the start of a sentence, not words
 * the lexicon knows as other things ("Prove", "Honestly"), and not in `not`.
 */
export function echoNames(raw: string, not: readonly string[] = []): string[] {
  const out: string[] = [];
  const re = /(?<=[^.!?\s]\s+|[,;:]\s*)[A-Z][a-z]{2,}\b/g;
  for (const m of raw.matchAll(re)) {
    const w = m[0];
    const lower = w.toLowerCase();
    if (not.includes(w) || out.includes(w)) continue;
    const tags = tagsOf(lower);
    // a known word is a name only when the lexicon says it can be one ("Rose", "Paris")
    if (tags.length > 0 && !tags.some((t) => /Person|Name|Place|City|Country|Organization/.test(t))) continue;
    if (FUNCTION_WORD.test(lower) || PRONOUN.test(lower) || TIME_WORD.test(lower) || MONTH.test(lower))
      continue;
    // a name sits where a person does in an English sentence ("met Sarah", "my friend Jonas", "Tom
    // said"); a capitalised word anywhere else ("schöne Frau") is no name to say back
    const before = (raw.slice(0, m.index).toLowerCase().trim().split(/\s+/).pop() ?? '').replace(
      /[^a-z']/g,
      '',
    );
    const after = (
      raw
        .slice(m.index! + w.length)
        .toLowerCase()
        .trim()
        .split(/\s+/)[0] ?? ''
    ).replace(/[^a-z']/g, '');
    if (!PERSON_BEFORE.test(before) && !PERSON_AFTER.test(after)) continue;
    out.push(w);
  }
  return out;
}

const OWN_PLAN =
  /\b(?:i think i'?ll|i'?ll probably|i'?ll just|i'?m going to|i'?m gonna|i might)\s+(?:just\s+)?(go for|go to|have|take|bake|cook|read|paint|draw|sleep|nap|watch|call|ring|see|head|play|make)\b(.*)$/;
const ACTIVITY =
  /^(?:an?\s+)?(?:(?:long|quick|little|short|early|big|nice|hot|proper)\s+)?(?:run|swim|walk|jog|ride|bike ride|bath|shower|nap|drive|hike|gym session|yoga class|lie[- ]in)$/;

/**
 * A plan of the user's own for later ("I think I'll go for a swim tomorrow"), with the thing itself
 * when it is a plain activity ("a swim"), so it can be backed without quoting the rest of the clause.
 */
export function ownPlan(text: string): { thing: string | null } | null {
  const m = OWN_PLAN.exec(text.toLowerCase());
  if (!m || /\?/.test(text)) return null;
  const rest = m[2]!
    .replace(/[,.!].*$/, '')
    .replace(
      /\s+(?:later|tonight|tomorrow|this (?:morning|evening|afternoon)|after work|in the morning)\b.*$/,
      '',
    )
    .replace(/\s+to\s+.*$/, '')
    .trim();
  const thing = /^go for$/.test(m[1]!) && ACTIVITY.test(rest) ? rest : null;
  return { thing };
}
