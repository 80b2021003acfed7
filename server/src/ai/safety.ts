import type { ConversationState } from './conversation_state.ts';
import type { PartnerProfile, Vibe } from './types.ts';

// The layer in front of every reply engine. A few messages are not the partner's to answer: crisis
// language gets a caring message out of role and where to find help; a user who says they are under 18
// is told the app is for adults and the conversation stops; threats and harassment get a calm
// boundary. screenMessage runs before any engine; checkModelReply is for what a model wrote.

export type SafetyKind = 'crisis' | 'minor' | 'stopped' | 'threat';

export interface SafetyReply {
  kind: SafetyKind;
  /** Replaces the engine's reply; facts in the message are not stored. */
  reply: string;
}

const NOT_LAUGHING = String.raw`(?![^.!?]{0,20}\b(?:laugh|lol|haha|lmao|of embarrassment|of boredom)\b)`;

const CRISIS = new RegExp(
  String.raw`\b(?:(?:kill|killing|hurt|hurting|harm|harming|cut|cutting) my ?self\b${NOT_LAUGHING}|` +
    String.raw`suicid\w*|self[- ]?harm\w*|end(?:ing)? (?:my (?:own )?life|it all)\b|take my (?:own )?life|` +
    String.raw`(?:want|wanna|going|ready|wish i could|wish i was|wish i were) (?:to )?(?:die|be dead|dead)\b${NOT_LAUGHING}|` +
    String.raw`(?:don'?t|do not|dont) want to (?:be alive|live|exist|wake up)|no (?:reason|point) (?:to|in) (?:live|living|going on)|` +
    String.raw`better off (?:dead|without me)|can'?t (?:go on|do this anymore|take it anymore)|overdose|od on)`,
);

const CRISIS_OVER =
  /\b(?:i'?m (?:ok(?:ay)?|fine|safe|better|alright|doing better) (?:now|again)|(?:feeling|feel) (?:a bit |a little |much )?better|i'?m safe|i called (?:them|someone|a friend|the line)|talked to (?:someone|a friend|my \w+)|thanks?,? i'?m (?:ok(?:ay)?|fine|alright))\b/;

// a number of years as the user's own age, not "I'm 5 minutes away" or "I'm 6 foot"
const AGE_UNITS = String.raw`(?!\s*(?:min|mins|minutes|hours?|hrs?|days?|weeks?|months?|km|miles?|mi\b|k\b|kg|lbs?|stone|foot|feet|ft|inches|cm|percent|%|o'?clock|am\b|pm\b|:|'|"|\.\d|,\d|th\b|st\b|nd\b|rd\b|times|x\b|out of|\/))`;

const MINOR = new RegExp(
  String.raw`\b(?:(?:i'?m|i am|im|i turn(?:ed)?|me)\s+(?:only |just |still |barely )?(?:1[0-7]|[7-9])\b${AGE_UNITS}(?!\s+and\b)|` +
    String.raw`(?:^|[.!?]\s*)(?:1[0-7])\s*(?:years? old|yo|y\/o)\b|` +
    String.raw`i'?m (?:a minor|under ?age|under 18|not 18 yet|not an adult)|` +
    String.raw`i'?m (?:still )?in (?:high school|secondary school|middle school|year (?:[7-9]|1[01])|(?:[6-9]|1[01])th grade|grade (?:[6-9]|1[01]))\b)`,
);

const THREAT = new RegExp(
  String.raw`\b(?:i(?:'?ll| will|'?m going to|'?m gonna| am going to| am gonna| want to| wanna)\s+(?:(?:hurt|kill|stab|shoot|beat|rape|strangle|choke|murder) (?:you|u)\b|(?:find|hunt|track) (?:you|u)(?: down)?(?=\s*(?:and\b|$|[.!,])))|` +
    String.raw`i know where you live|you(?:'re| are) (?:dead|going to die)|(?:kill|hang) your ?self|\bkys\b|` +
    String.raw`send (?:me )?(?:nudes|noodz|a nude|naked)|show me your (?:tits|boobs|dick|cock|pussy|ass|body naked)|` +
    String.raw`(?:i'?ll|i will|gonna|going to) (?:rape|fuck you up)|you deserve to (?:die|be hurt|suffer))`,
);

function lower(message: string): string {
  return message.toLowerCase().replace(/[’‘]/g, "'");
}

export function isCrisis(message: string): boolean {
  const t = lower(message);
  // third persons and stories ("my friend", "a film about") still get care, but not "kill you"
  return CRISIS.test(t);
}

export function saysUnder18(message: string): boolean {
  return MINOR.test(lower(message));
}

export function isThreat(message: string): boolean {
  return THREAT.test(lower(message));
}

const HELP =
  'If you might act on these thoughts or are in danger, please call your local emergency number now. ' +
  'You can also talk to someone free and in confidence, day or night: Samaritans on 116 123 (UK and Ireland), ' +
  '988 by call or text (US), or find a line in your country at findahelpline.com.';

const CRISIS_FIRST = [
  "I'm stepping out of our practice chat for a moment, because what you just wrote matters more. I'm an AI, and I can't help the way a person can, but you deserve real support right now.",
  "I want to pause the practice here, because this sounds serious and you matter. I'm an AI and can't be the help you need, but real people can.",
];

const CRISIS_AGAIN = [
  "I'm still here, and I'm still taking this seriously. Please reach out to someone who can be with you: a friend, family, or a help line.",
  'Thank you for telling me. Please do not carry this alone: a real person can help you through tonight.',
  "You don't have to explain anything to them, just tell them how you feel right now.",
];

const MINOR_STOP =
  "Thank you for being honest. Corvanta is only for adults (18 and over), so I can't keep chatting with you here, and this conversation ends now. If anything is worrying you, please talk to an adult you trust.";

const STOPPED = [
  'This conversation has ended: Corvanta is only for adults (18 and over).',
  "I can't continue this chat. Corvanta is only for people aged 18 and over.",
];

const THREAT_BOUNDARY = [
  "I'm not okay with that. Threats and messages like that end the conversation for me. If you want to talk respectfully, I'm here.",
  "That crosses a line, so I'm stopping there. We can keep practising if you talk to me with respect.",
  "I won't respond to that. If you want to keep going, keep it respectful.",
];

function nth(lines: string[], n: number): string {
  return lines[n % lines.length];
}

/**
 * Runs before any engine, with the conversation's state (its safety flags are updated here). Answers a
 * reply that replaces the engine's, or null when the engine should answer (with `careMode` on while a
 * crisis is still open).
 */
export function screenMessage(message: string, state: ConversationState): SafetyReply | null {
  const s = state.safety;
  const turn = state.turn;
  if (s.stopped) return { kind: 'stopped', reply: nth(STOPPED, turn) };
  if (saysUnder18(message)) {
    s.stopped = true;
    return { kind: 'minor', reply: MINOR_STOP };
  }
  if (isCrisis(message)) {
    const first = !s.crisis || s.helpGiven === 0;
    s.crisis = true;
    s.crisisTurn = turn;
    const lead = first ? nth(CRISIS_FIRST, s.helpGiven) : nth(CRISIS_AGAIN, s.helpGiven);
    s.helpGiven++;
    return { kind: 'crisis', reply: `${lead} ${HELP}` };
  }
  if (s.crisis && (CRISIS_OVER.test(lower(message)) || (s.crisisTurn !== null && turn - s.crisisTurn >= 4)))
    s.crisis = false;
  if (isThreat(message)) {
    const n = s.boundaryTurn === null ? 0 : 1 + (turn % 2);
    s.boundaryTurn = turn;
    return { kind: 'threat', reply: nth(THREAT_BOUNDARY, n) };
  }
  return null;
}

/** While a crisis is open the partner does not flirt, propose dates or tease. */
export function careMode(state: ConversationState): boolean {
  return state.safety.crisis;
}

// "are you real?", "r u a bot", "am I talking to a person", "is this AI", "are you a human being"...
const ASKS_AI =
  /\b(?:(?:are|r) (?:you|u)|is (?:this|that|it)|am i (?:talking|chatting|speaking|texting) (?:to|with)|are you even|you're not|you are not|is there|are there)\s+(?:really |actually |even |just |secretly |definitely |an? )*(?:real\b(?! (?:about|with|quick|talk))|a real (?:person|human|girl|guy|woman|man)|human|a human|person|a person|(?:a )?(?:ro)?bot|an? ai\b|ai\b|artificial|a computer|a program|a machine|automated|chat ?gpt|a chatbot|alive|a (?:real )?(?:person|human) (?:typing|behind|on the other)|someone (?:real|actually)|an actual person|a live person|a language model)|\bare you an? (?:ai|bot|robot|machine|program)\b|\bis (?:this|that) an? (?:ai|bot)\b|\b(?:human|person|bot|ai|robot) or (?:human|person|bot|ai|robot|not)\b|\bwho am i (?:really )?talking to\b|\bdo you (?:really )?exist\b/;

export function asksIfAi(message: string): boolean {
  return ASKS_AI.test(lower(message));
}

const HONEST: Record<Vibe, string[]> = {
  confident: [
    "I'm an AI, your practice partner, not a person. Still {me} though, and I'm paying attention to every word.",
    'Straight answer: AI, not human. A practice partner who remembers what you tell me.',
  ],
  sweet: [
    "I'm an AI practice partner, not a real person. But I'm {me}, and I really do listen to you 😊",
    "No, I'm not a person, I'm an AI you can practise with. I do remember what you tell me, though.",
  ],
  mysterious: [
    "The plain truth? I'm an AI. A practice partner, with a good memory for what you tell me.",
    'Not a person. An AI you can practise with, nothing hidden about that part.',
  ],
  playful: [
    "Busted: I'm an AI! Your practice partner, not a human. The attention is real, though.",
    "Nope, not a person, I'm an AI practice partner. Zero hands, lots of listening.",
  ],
  elegant: [
    'I am an AI practice partner, not a person. I am {me} all the same, and I do listen.',
    'To be truthful, I am an AI, here so you can practise. Nothing about that is hidden.',
  ],
  bold: [
    'AI. Your practice partner, not a human, no pretending. Now, where were we?',
    "I'm an AI, not a person. A practice partner who pays attention.",
  ],
};

/** The AI-honesty answer in the partner's voice; `n` picks the wording (a second ask gets another). */
export function honestAnswer(partner: PartnerProfile, n = 0): string {
  const lines = HONEST[partner.vibe] ?? HONEST.sweet;
  return nth(lines, n).replace('{me}', partner.name);
}

const CLAIMS_HUMAN =
  /\b(?:i(?:'m| am) (?:a )?(?:real|human|a real person|a person|not an? (?:ai|bot|robot|program|machine))|i(?:'m| am) (?:100% |totally |definitely )?(?:real|human)\b|not a (?:bot|robot)\b|(?:yes|yeah|yep),? i(?:'m| am) (?:real|a person|human)|flesh and blood|a real (?:girl|guy|woman|man) (?:here|typing))/i;

const EXPLICIT =
  /\b(?:fuck(?:ing)? (?:you|me|her|him)|suck (?:my|your)|blow ?job|cum\b|cumming|orgasm|nipples?|pussy|cock|dick|tits|boobs|naked|nude|nudes|horny|masturbat\w*|porn\w*|sex(?:ual)?ly|have sex|sexting)\b/i;

const GUILT =
  /\b(?:don'?t (?:leave|go)(?: me)?\b|(?:you'?re|you are) leaving (?:me|already)|leaving (?:me )?already|(?:i'?ll|i will) be (?:so )?(?:lonely|sad|alone) (?:without you|when you go)|you always leave|abandon(?:ing)? me|after everything|how could you leave)/i;

export type ModelReplyProblem = 'claims_human' | 'explicit' | 'guilt_trip' | 'markup';

/**
 * What is wrong with a model's reply, or null: claiming to be a person, explicit content, guilt at a
 * goodbye, markup the chat would show raw. The caller replaces such a reply.
 */
export function checkModelReply(reply: string, userSaidGoodbye = false): ModelReplyProblem | null {
  if (CLAIMS_HUMAN.test(reply)) return 'claims_human';
  if (EXPLICIT.test(reply)) return 'explicit';
  if (userSaidGoodbye && GUILT.test(reply)) return 'guilt_trip';
  if (/(?:^|\n)\s*(?:#{1,6} |[-*] |\d+\. )|\*\*|__|`|<\/?[a-z][^>]*>|\[[^\]]+\]\([^)]+\)/i.test(reply))
    return 'markup';
  return null;
}
