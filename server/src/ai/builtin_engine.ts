import { extractFactsByRules } from './memory_rules.ts';
import { hashString, makeRng, pick, chance, type Rng } from './random.ts';
import { VOICES, keepRegister, type Voice } from './voices.ts';
import { readMessage } from './reading.ts';
import { latelyOf, rememberedFrom } from './recall.ts';
import { Composer } from './composer.ts';
import {
  newConversationState,
  replySentences,
  sentenceKey,
  type ConversationState,
} from './conversation_state.ts';
import { PLAN_QUESTION } from './plan.ts';
import type { MemoryFact, ReplyEngine, ReplyRequest } from './types.ts';

// The partner's replies without any network: the message is read once (reading.ts) for what each
// sentence does, the composer (composer.ts) answers it from the partner's profile, what it remembers
// about the user and the conversation's state, and the text is finished in the partner's voice here.

const CONTRACTIONS: Array<[RegExp, string]> = [
  [/\bI am(?=\s+\w)/g, "I'm"],
  [/\byou are(?=\s+\w)/gi, "you're"],
  [/\bwe are(?=\s+\w)/gi, "we're"],
  [/\bit is(?=\s+\w)/gi, "it's"],
  [/\bthat is(?=\s+\w)/gi, "that's"],
  [/\bwhat is(?=\s+\w)/gi, "what's"],
  [/\bthere is(?=\s+\w)/gi, "there's"],
  [/\bdo not\b/gi, "don't"],
  [/\bdoes not\b/gi, "doesn't"],
  [/\bdid not\b/gi, "didn't"],
  [/\bis not\b/gi, "isn't"],
  [/\bcannot\b/gi, "can't"],
  [/\bwill not\b/gi, "won't"],
  [/\bI will(?=\s+\w)/g, "I'll"],
  [/\blet us\b/gi, "let's"],
  [/\bI have been\b/g, "I've been"],
  [/\bI would(?=\s+(?:love|like|be|say|go|probably|pick|do))/g, "I'd"],
  [/\byou would\b(?=\s+\w)/gi, "you'd"],
  [/\bwould not\b/gi, "wouldn't"],
  [/\bhave not\b/gi, "haven't"],
  [/\bare not\b/gi, "aren't"],
  [/\bwas not\b/gi, "wasn't"],
];

function contract(text: string): string {
  let out = text;
  for (const [re, to] of CONTRACTIONS) {
    out = out.replace(re, (m) =>
      m[0] === m[0].toUpperCase() && m[0] !== 'I' ? to[0].toUpperCase() + to.slice(1) : to,
    );
  }
  return out;
}

const EXPANSIONS: Array<[RegExp, string]> = [
  [/\bI'm\b/g, 'I am'],
  [/\bI've\b/g, 'I have'],
  [/\bI'd\b/g, 'I would'],
  [/\bI'll\b/g, 'I will'],
  [/\b([Yy])ou're\b/g, '$1ou are'],
  [/\b([Ii]t|[Tt]hat|[Ss]he|[Hh]e)'s (been|got|had)\b/g, '$1 has $2'],
  [/\b([Ii])t's\b/g, '$1t is'],
  [/\b([Tt])hat's\b/g, '$1hat is'],
  [/\b([Ww])hat's\b/g, '$1hat is'],
  [/\b([Dd])on't\b/g, '$1o not'],
  [/\b([Cc])an't\b/g, '$1annot'],
  [/\b([Dd])idn't\b/g, '$1id not'],
  [/\b([Ww])e're\b/g, '$1e are'],
  [/\b([Yy])ou've\b/g, '$1ou have'],
  [/\b([Yy])ou'll\b/g, '$1ou will'],
  [/\b([Tt])here's\b/g, '$1here is'],
];

/** The elegant voice speaks in full forms. */
function expand(text: string): string {
  let out = text;
  for (const [re, to] of EXPANSIONS) out = out.replace(re, to);
  return out;
}

function capitalise(text: string): string {
  // "Hm... go on" keeps its lower case: an ellipsis trails off rather than ending the sentence
  return text.replace(/(^|(?<!\.\.)[.!?]\s+)([a-z])/g, (_m, a: string, b: string) => a + b.toUpperCase());
}

const MARKUP = /[*_`~#<>[\]|]+/g;

function finishText(text: string, voice: Voice, vibe: string, rng: Rng, plain: boolean): string {
  let out = text
    .replace(MARKUP, '')
    .replace(/\s+/g, ' ')
    .replace(/\s+([,.!?])/g, '$1')
    .trim();
  out = vibe === 'elegant' ? expand(out) : contract(out);
  out = keepRegister(out, vibe);
  out = voice.finish(out);
  out = capitalise(out);
  if (!plain && !/\p{Extended_Pictographic}/u.test(out) && chance(rng, voice.emojiRate))
    out = `${out} ${pick(rng, voice.emoji)}`;
  return out;
}

// words of a bare acknowledgement ("Okay.", "Mm, all right."): such a sentence carries no fact
const FILLER_WORDS = new Set(
  'okay ok alright all right mm hm hmm got it fair enough noted good sure yes yeah cool nice ha i see hear you then very well understood indeed quite exactly thought so fine'.split(
    ' ',
  ),
);
const FRESH_FILLERS = ['Mm, I hear you.', 'Tell me more.', 'I get that.', 'Fair enough.', 'Go on.'];

/**
 * A bare acknowledgement said in an earlier reply is not said again, though the register's rewording
 * can turn a fresh line into one ("Okay okay!" said calmly); answers and anything with a fact stay.
 */
function withoutFillersSaid(text: string, state: ConversationState): string {
  const said = new Set(state.said);
  const sentences = replySentences(text);
  const repeated = (s: string) =>
    said.has(sentenceKey(s)) &&
    s
      .toLowerCase()
      .replace(/[^a-z\s]/g, ' ')
      .trim()
      .split(/\s+/)
      .every((w) => FILLER_WORDS.has(w));
  const kept = sentences.filter((s) => !repeated(s));
  if (kept.length === sentences.length) return text;
  if (kept.length > 0) return kept.join(' ');
  return FRESH_FILLERS.find((l) => !said.has(sentenceKey(l))) ?? text;
}

/**
 * The reply to one message. The request's state (a fresh one when absent) is read and updated: the
 * plan, the partner's question, the facts it told about itself. The caller records the sentences said.
 */
export function composeReply(req: ReplyRequest): string {
  const state = req.state ?? newConversationState();
  const lastAi = [...req.history].reverse().find((t) => t.sender === 'ai')?.text ?? '';
  // a plan is open when one is stored, or when the partner just asked when or where to meet
  const planOpen = state.plan !== null || state.shelved !== null || PLAN_QUESTION.test(lastAi);
  const remembered = {
    ...rememberedFrom(req.memories, req.accountName),
    lately: latelyOf(req.message, req.history),
  };
  const reading = readMessage(req.message, {
    lastQuestion: state.lastQuestion?.text ?? null,
    planOpen,
    concern: state.concern,
    turn: state.turn,
    plan: state.plan ?? state.shelved,
    remembered,
  });
  const rng = makeRng(hashString(`${req.message}|${req.history.length}|${state.turn}`, req.partner.seed));
  const composed = new Composer(req, reading, state, rng).compose();
  const voice = VOICES[req.partner.vibe] ?? VOICES.sweet;
  const parts = composed.question ? [...composed.pieces, composed.question] : composed.pieces;
  const text = withoutFillersSaid(
    finishText(parts.join(' '), voice, req.partner.vibe, rng, composed.plain),
    state,
  );
  state.lastQuestion = composed.question
    ? {
        text: composed.question,
        topic: composed.questionTopic,
        yesNo: /^(?:do|does|did|are|is|have|has|would|will|can|could|shall|want)\b/i.test(composed.question),
        turn: state.turn,
      }
    : null;
  return text;
}

export class BuiltinReplyEngine implements ReplyEngine {
  readonly kind = 'builtin' as const;

  async reply(request: ReplyRequest): Promise<string> {
    return composeReply(request);
  }

  async extractFacts(message: string, lastPartnerMessage: string | null): Promise<MemoryFact[]> {
    return extractFactsByRules(message, lastPartnerMessage);
  }
}
