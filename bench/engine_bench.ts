// The built-in partner's CPU time per reply, over a few thousand replies of varied conversations (the
// reading, the composing and the voice's finish; no database). Prints the median and the 99th
// percentile, and the share of each language library measured alone on the same messages.
//
//   npx tsx bench/engine_bench.ts [--replies 4000]
import nlp from 'compromise';
import * as chrono from 'chrono-node';
import vader from 'vader-sentiment';
import { composeReply } from '../server/src/ai/builtin_engine.ts';
import { extractFactsByRules } from '../server/src/ai/memory_rules.ts';
import { makeProfile } from '../server/src/ai/profile.ts';
import { newConversationState, recordSaid } from '../server/src/ai/conversation_state.ts';
import { screenMessage } from '../server/src/ai/safety.ts';
import { PREFERENCE_OPTIONS, type ChatTurn, type MemoryFact } from '../server/src/ai/types.ts';

/**
 * The 25 entries mix small talk, facts, dates, rudeness, emoji and Spanish. The length matters to
 * the loop below, which walks the list in steps of 7: a length divisible by 7 would make a
 * conversation repeat a few messages and miss the rest.
 */
const MESSAGES = [
  'hey',
  "hi! how's your evening going?",
  "I'm Sam, I'm a nurse in Leeds",
  'what do you do for fun?',
  'we had a game night at my flat and played until 1am, my friend brought a ridiculous board game about llamas',
  'lol',
  'do you have any siblings?',
  'I spent the whole week in hospital',
  "I'm okay now thanks",
  'want to get dinner on friday at 7?',
  'can we do thursday instead?',
  "what's the plan again?",
  'are you a real person?',
  "ugh I'm such a dork",
  "you're so boring",
  'sorry, that was rude',
  'what do you do when you are stressed?',
  'what was your first concert?',
  'ok',
  'what is my name?',
  '😂😂',
  'hola como estas',
  'my brother Tom is visiting this weekend and we are going to a night out on Saturday',
  'idk',
  'good night!',
];

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

/**
 * Expects an ascending list. With 4000 times, p 0.5 takes index 2000 and p 0.99 index 3960; the
 * minimum keeps p 1 on the last entry.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function report(label: string, times: number[]): void {
  // Sorts a copy, so the caller's list keeps its order. The comparison function is needed because
  // the default sort compares as text and puts 10 before 9.
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `${label.padEnd(34)} median ${percentile(sorted, 0.5).toFixed(3)} ms  p99 ${percentile(sorted, 0.99).toFixed(3)} ms  (${times.length})`,
  );
}

/**
 * Measures wall time around a synchronous call, as a returned promise would not be awaited. The
 * nanosecond readings are subtracted as BigInt and only the small difference becomes a number, in
 * milliseconds.
 */
function timed(f: () => void): number {
  const start = process.hrtime.bigint();
  f();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const replies = arg('replies', 4000);
const vibes = PREFERENCE_OPTIONS.vibe;
const times: number[] = [];
let conversation = 0;
// warm-up: the first calls compile the regular expressions and load the lexicons
for (let i = 0; i < 200; i++)
  composeReply({
    partner: makeProfile(
      { skin_tone: 'tan', body_type: 'average', style: 'casual', hair_style: 'long', vibe: 'sweet' },
      'female',
      i,
    ),
    memories: [],
    newFacts: [],
    history: [],
    message: MESSAGES[i % MESSAGES.length],
  });
// The target counts replies, not conversations, so the last conversation may be cut off before its
// 30 turns.
while (times.length < replies) {
  conversation++;
  const partner = makeProfile(
    {
      skin_tone: 'tan',
      body_type: 'average',
      style: 'casual',
      hair_style: 'long',
      vibe: vibes[conversation % vibes.length],
    },
    conversation % 2 ? 'female' : 'male',
    conversation * 7919,
  );
  const state = newConversationState();
  const history: ChatTurn[] = [];
  const memories: MemoryFact[] = [];
  for (let turn = 0; turn < 30 && times.length < replies; turn++) {
    // Conversation 1 takes entries 1, 8, 15, 22, 4 and so on. The first 25 turns meet each message
    // once, and turns 25 to 29 repeat the first five.
    const message = MESSAGES[(turn * 7 + conversation) % MESSAGES.length];
    let reply = '';
    // what the service runs per reply: the safety screen, the facts, the reply
    times.push(
      timed(() => {
        const screened = screenMessage(message, state);
        // A screened message skips the facts and the composing, so its time covers the screen
        // alone and pulls the median down a little if there are many.
        if (screened) reply = screened.reply;
        else {
          // Replies are pushed after the user's message, so the last history entry is the
          // partner's previous reply, or null on the first turn.
          const facts = extractFactsByRules(message, history[history.length - 1]?.text ?? null);
          // The new facts join memories before the reply is composed, so composeReply sees them in
          // both lists.
          memories.push(...facts);
          reply = composeReply({
            partner,
            memories,
            newFacts: facts,
            history: history.slice(-40),
            message,
            localHour: 20,
            state,
          });
        }
      }),
    );
    // The bookkeeping stays outside the timed call. The message enters the history only now, since
    // composeReply gets it separately.
    state.turn++;
    recordSaid(state, reply);
    history.push({ sender: 'user', text: message }, { sender: 'ai', text: reply });
    // A stopped state ends this conversation, and the outer loop opens another with fresh state.
    if (state.safety.stopped) break;
  }
}
console.log(
  `built-in partner, ${replies} replies in ${conversation} conversations of up to 30 turns, node ${process.version}`,
);
report('reply (screen + facts + compose)', times);
// each library alone on the same messages, for its share of the cost
const lib = (f: (m: string) => unknown) =>
  MESSAGES.flatMap((m) => Array.from({ length: 40 }, () => timed(() => f(m))));
// Each library row rests on 1000 samples: 25 messages, 40 runs of each in a row.
report(
  'vader-sentiment, one message',
  lib((m) => vader.SentimentIntensityAnalyzer.polarity_scores(m)),
);
report(
  'chrono-node, one message',
  lib((m) => chrono.parse(m, new Date(), { forwardDate: true })),
);
report(
  'compromise nouns, one message',
  lib((m) => nlp(m).nouns().out('array')),
);
