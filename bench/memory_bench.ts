// The cost of reading facts out of a message and of answering "do you remember…", per message, over a
// few thousand chat messages of many shapes. Side by side with a baseline that only normalises and
// splits the same messages, so the figure is a ratio as well as a time on this machine.
//
//   npx tsx bench/memory_bench.ts [--messages 4000]
import { extractFactsByRules, chatNormalise } from '../server/src/ai/memory_rules.ts';
import { recallAnswer, rememberedFrom } from '../server/src/ai/recall.ts';
import { makeRng, pick } from '../server/src/ai/random.ts';
import type { MemoryFact } from '../server/src/ai/types.ts';

const i = process.argv.indexOf('--messages');
/**
 * The count has to be at least 1: an empty list leaves the quantiles undefined, and formatting
 * them throws.
 */
const COUNT = i >= 0 ? Number(process.argv[i + 1]) : 4000;

const PARTS = [
  'hey how was your day',
  'lol',
  'idk tbh',
  "I'm a physiotherapist at a sports clinic",
  'my little brother Oscar just started uni',
  'we have a rescue greyhound called Pip',
  "I'm coeliac so no pizza for me haha",
  'I moved to Brighton last summer',
  'honestly work was a nightmare today, my manager kept changing everything',
  'whats my sisters name again',
  'do u remember where i work?',
  'I support Everton, sadly',
  'my favourite film is Paddington 2 and I will not be taking questions',
  "I'm going to see my nan on Saturday",
  'that sounds amazing 😍',
  'what do you do for fun?',
  "I'm 27 and I still can't drive",
  'i love hiking, board games and really bad reality tv',
  "can we do Thursday instead? I've got a dentist appointment on Wednesday",
  'I grew up in Cork but I live in Dublin now',
  "I'm not vegetarian any more, bacon won",
  'so what would you wear on a first date',
  'my best friend Lou thinks I talk to you too much',
  'I have asthma so I take it easy on runs',
  'are you a real person? be honest',
];

/**
 * Builds n pairs of a message and the question put before it, or null for none. The seed is fixed
 * and the draws for a message come in one order (length, parts, question), so an added draw shifts
 * everything after it.
 */
function corpus(n: number): Array<[string, string | null]> {
  const rng = makeRng(11);
  // Three of the seven entries are null, which leans the pick towards messages with no question
  // before them.
  const asked = [
    null,
    null,
    null,
    "What's your name?",
    'Where do you live?',
    'Any pets?',
    'What do you do for fun?',
  ];
  const out: Array<[string, string | null]> = [];
  for (let k = 0; k < n; k += 1) {
    const len = 1 + Math.floor(rng() * 3);
    // One to three parts, joined by ". " so that the sentence splits below find a cut between
    // them. A part that ends in "?" gives "?. ", which is still cut once, after the dot.
    const message = Array.from({ length: len }, () => pick(rng, PARTS)).join('. ');
    out.push([message, pick(rng, asked)]);
  }
  return out;
}

const KNOWN = rememberedFrom(
  [
    ['name', 'Sam'],
    ['job', 'physiotherapist'],
    ['city', 'Brighton'],
    ['family', 'little brother Oscar'],
    ['pet', 'greyhound Pip'],
    ['allergy', 'gluten'],
    ['team', 'Everton'],
  ].map(([kind, value]) => ({ kind, value }) as MemoryFact),
);

/**
 * Times every call on its own rather than the loop as a whole, so that a few slow messages show up
 * in p99 and max instead of vanishing in an average.
 */
function measure(messages: Array<[string, string | null]>, fn: (m: string, asked: string | null) => unknown) {
  const times: number[] = [];
  for (const [m, asked] of messages) {
    const t0 = process.hrtime.bigint();
    fn(m, asked);
    // The subtraction is done on bigint nanoseconds and only the small difference becomes a
    // number: 250000n gives 0.25 ms.
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  // Reads a quantile straight from the sorted list: of 4,000 times the median is index 2000 and
  // p99 is index 3960. The clamp keeps q = 1 inside the list.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { median: at(0.5), p99: at(0.99), max: times[times.length - 1] };
}

const messages = corpus(COUNT);
const rng = makeRng(5);
const baseline = (m: string) =>
  chatNormalise(m)
    .toLowerCase()
    .split(/(?<=[.!?])\s+/);
const read = (m: string, asked: string | null) => extractFactsByRules(m, asked);
/**
 * Asks sentence by sentence, so one figure covers the split and a call for each sentence. The
 * generator is shared and moves on from message to message.
 */
const recall = (m: string) => {
  for (const sentence of m.split(/(?<=[.!?])\s+/)) recallAnswer(sentence, KNOWN, rng);
};
// warm up the regular expressions and compromise's lexicon, then measure side by side
for (const fn of [baseline, read, recall]) for (const [m, a] of messages.slice(0, 300)) fn(m, a);
/**
 * The order of the rows matters: the ratios at the end take the baseline from index 0 and the
 * facts from index 1.
 */
const rows: Array<[string, ReturnType<typeof measure>]> = [
  ['baseline (normalise + split)', measure(messages, baseline)],
  ['facts read from the message', measure(messages, read)],
  ['recall questions answered', measure(messages, recall)],
];
const fmt = (x: number) => x.toFixed(3).padStart(7);
console.log(`${COUNT} messages; milliseconds per message`);
for (const [name, r] of rows)
  console.log(`${name.padEnd(30)} median ${fmt(r.median)}  p99 ${fmt(r.p99)}  max ${fmt(r.max)}`);
const base = rows[0][1];
console.log(
  `facts / baseline: median ×${(rows[1][1].median / base.median).toFixed(0)}, p99 ×${(rows[1][1].p99 / base.p99).toFixed(0)}`,
);
