import { hasSaid, replySentences, type ConversationState } from './conversation_state.ts';
import { applyPlanChange, PLAN_QUESTION } from './plan.ts';
import { actsOf, readMessage } from './reading.ts';
import { ReplyEngineError } from './types.ts';

// Small readings of a model's reply and the user's message that the service acts on after the model.

/** Logged when a model's reply broke the rules and a safe line was sent instead. */
export class ModelReplyReplaced extends ReplyEngineError {
  constructor(readonly problem: string) {
    super(`the model's reply was replaced by a safe line (${problem})`);
  }
}

/** The user is leaving: a goodbye in the message's last sentence ("ok bye!", "gotta go, night"). */
export function saysGoodbye(message: string): boolean {
  const last =
    message
      .toLowerCase()
      .split(/(?<=[.!?])\s+/)
      .filter((s) => /\p{L}/u.test(s))
      .at(-1) ?? '';
  return /\b(?:bye+|good ?night|night night|nighty|gotta go|got to go|have to go|need to go|off to (?:bed|sleep)|heading (?:off|to bed)|talk (?:to you )?(?:later|soon|tomorrow)|ttyl|see (?:you|ya)(?: later| soon| tomorrow)?|sleep well|sweet dreams)\b/.test(
    last,
  );
}

/** A reply as plain text: what a chat bubble would show as raw symbols (markdown, HTML) taken out. */
export function withoutMarkup(reply: string): string {
  return reply
    .replace(/\[([^\]]+)\]\([^)]+\)/g, '$1')
    .replace(/<\/?[a-z][^>]*>/gi, '')
    .replace(/\*\*|__|`/g, '')
    .replace(/^\s*(?:#{1,6} |[-*] |\d+\. )/gm, '')
    .split(/\n+/)
    .map((l) => l.trim())
    .filter(Boolean)
    .join(' ')
    .trim();
}

/** Asked whether it is an AI, a reply that does not say so plainly. */
export function dodgesAiQuestion(reply: string): boolean {
  return !/\b(?:an? AI|AI\b|artificial|not (?:a )?(?:real )?(?:person|human)|a (?:chat)?bot\b|language model)/i.test(
    reply,
  );
}

/**
 * The reply without the sentences the partner has already said in this conversation (sentences of three
 * words or more: "Haha!" may come again). A reply made only of repeats is kept whole rather than emptied.
 */
export function withoutRepeats(reply: string, state: ConversationState): string {
  const sentences = replySentences(reply);
  const fresh = sentences.filter((s) => s.split(/\s+/).length < 3 || !hasSaid(state, s));
  if (fresh.length === sentences.length || fresh.length === 0) return reply;
  return fresh.join(' ');
}

/**
 * The date plan as the rules read the user's message ("can we do Thursday instead?"), applied to the
 * state before the model is asked, so this very reply already works from the changed plan.
 */
export function applyPlanByRules(
  state: ConversationState,
  message: string,
  lastPartnerMessage: string | null,
): void {
  // a plan is open when one is stored, or when the partner just asked when or where to meet
  const planOpen =
    state.plan !== null || state.shelved !== null || PLAN_QUESTION.test(lastPartnerMessage ?? '');
  const reading = readMessage(message, {
    lastQuestion: state.lastQuestion?.text ?? null,
    planOpen,
    plan: state.plan ?? state.shelved,
  });
  for (const { change } of actsOf(reading, 'plan')) if (!change.readBack) applyPlanChange(state, change);
}
