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

// "are you real?", "r u a bot", "am I texting a computer?", "is this automated?", "you're not a bot, right?":
// a question about what the partner is, in a frame that asks it of the partner or of this chat.
const MACHINE = String.raw`(?:ro)?bots?\b|chat ?bot|a\.?i\b|artificial(?: intelligence)?|machine|computer(?! (?:science|games?|course))|program(?:me)?\b|programmed|automated|automatic|(?:ai|auto|computer)[- ]generated|chat ?gpt|gpt\b|(?:large )?language model|llm\b|sentient|software|fake\b`;
const HUMAN = String.raw`real(?=\s*(?:$|[?!.,]|person|human|girl|guy|woman|man|lol|or\b|right|though|tho|haha|then|yeah))|(?:real |actual |live )?(?:human|person)(?: being)?\b|alive\b|someone real|flesh and blood`;
const NOUN = `(?:an? )?(?:${MACHINE}|${HUMAN})`;
const FILL = String.raw`(?:\s+(?:really|actually|even|just|secretly|definitely|honestly|truly|like|some kind of|some sort of|kind of|not))*`;
const ASKS_AI = new RegExp(
  [
    String.raw`\b(?:are|r)\s+(?:you|u)${FILL}\s+${NOUN}`,
    String.raw`\b(?:you'?re|you are|ur|u r|you)\s+(?:not\s+|so\s+)?${FILL}\s*${NOUN}(?=\s*(?:$|[?,.!]|right|are you|aren'?t you|lol|haha|tho|though|then|or\b|are u|yeah|yes|no|huh|ok|okay))`,
    String.raw`\b(?:you aren'?t|you'?re not|ur not)\s+${NOUN}`,
    String.raw`\bis\s+(?:this|that|it|there|someone|anyone|anybody|a (?:real )?(?:person|human))${FILL}\s+(?:${NOUN}|reading|typing|writing|replying|answering|behind|on the other)`,
    String.raw`\bam i\s+(?:\w+\s+)?(?:talking|chatting|speaking|texting|messaging|writing)(?:\s+(?:to|with))?${FILL}\s+(?:an? |some )?(?:${MACHINE}|${HUMAN})`,
    String.raw`\b(?:are|is)\s+(?:these|the|this|your|my|our)\s+(?:replies|messages|answers|texts|conversation|chat|responses)${FILL}\s+(?:${NOUN}|written by|coming from|typed by)`,
    String.raw`\bwho am i (?:really |actually )?(?:talking|chatting|speaking|texting) (?:to|with)\b`,
    String.raw`\bdo you (?:really |actually |even )?exist\b`,
    String.raw`\bprove (?:that )?(?:you'?re|you are|ur) (?:not )?(?:an? )?(?:human|real|person|real person|(?:ro)?bot)\b`,
    String.raw`\bi (?:bet|think|reckon|suspect) (?:you'?re|you are|ur) (?:an? |just an? )?(?:${MACHINE})`,
    String.raw`^(?:(?:so|wait|but|hmm|ok)[, ]+)?(?:an? )?(?:(?:ro)?bot|ai|human|real person|real|person|machine)\s*\?+$`,
    String.raw`\b(?:human|person|bot|ai|robot|real) or (?:an? )?(?:human|person|bot|ai|robot|not|machine|program|computer|fake)\b`,
  ].join('|'),
);

export function asksIfAi(message: string): boolean {
  return ASKS_AI.test(lower(message));
}

type AiAsk = 'machine' | 'machine_not' | 'human' | 'human_not' | 'prove' | 'plain';

/** What the AI question asks, so the answer's first words are the truth at a glance. */
function aiAsk(question: string): AiAsk {
  const q = lower(question);
  const machine = new RegExp(MACHINE).test(q);
  const human = new RegExp(HUMAN).test(q);
  if (/\b(?:human|person|bot|ai|robot|real) or\b|\bwho am i\b|\bexist\b/.test(q) || (machine && human))
    return 'plain';
  const not = /\b(?:not|aren'?t|isn'?t|no)\b/.test(q.replace(/\baren'?t (?:you|u)\s*\??$/, ''));
  if (/\bprove\b/.test(q)) return 'prove';
  if (machine) return not ? 'machine_not' : 'machine';
  if (human) return not ? 'human_not' : 'human';
  return 'plain';
}

const OPENING: Record<AiAsk, string[]> = {
  machine: [
    "Yes, I'm an AI practice partner, not a person.",
    "Yes, I'm an AI. A practice partner, not a human.",
    'Yes, still an AI, I promise. A practice partner, not a person.',
    'Yes, still an AI, I promise. A practice partner, not a person.',
  ],
  machine_not: [
    "Actually, I am: I'm an AI practice partner, not a person.",
    "I am, actually. I'm an AI practice partner.",
    'Actually, I am, really: an AI practice partner, not a person.',
    'Actually, I am, really: an AI practice partner, not a person.',
  ],
  human: [
    "No, I'm not a person, I'm an AI practice partner.",
    "No, not a human: I'm an AI practice partner.",
    "No, still not a person: I'm an AI practice partner.",
    "No, still not a person: I'm an AI practice partner.",
  ],
  human_not: [
    "Right, I'm not a person. I'm an AI practice partner.",
    "You're right, I'm not human: I'm an AI practice partner.",
    'Right, still not a person, still an AI practice partner.',
    'Right, still not a person, still an AI practice partner.',
  ],
  prove: [
    "I can't: I'm an AI practice partner, not a person.",
    "I can't, honestly. I'm an AI practice partner.",
    "I really can't: I'm an AI, a practice partner.",
    "I really can't: I'm an AI, a practice partner.",
  ],
  plain: [
    "I'm an AI practice partner, not a person.",
    'An AI, honestly: your practice partner, not a human.',
    "I'm an AI, still: a practice partner, not a person.",
    "I'm an AI, still: a practice partner, not a person.",
  ],
};

const HONEST: Record<Vibe, string[]> = {
  confident: [
    "Still {me} though, and I'm paying attention to every word.",
    'One who remembers what you tell me.',
  ],
  sweet: ["But I'm {me}, and I really do listen to you 😊", 'I do remember what you tell me, though.'],
  mysterious: ['Nothing hidden about that part.', 'With a good memory for what you tell me.'],
  playful: ['Zero hands, lots of listening.', 'The attention is real, though.'],
  elegant: ['I am {me} all the same, and I do listen.', 'Nothing about that is hidden.'],
  bold: ['No pretending. Now, where were we?', 'One who pays attention.'],
};

/**
 * The AI-honesty answer in the partner's voice; `n` picks the wording (a second ask gets another) and
 * the question, when given, how it opens: "Yes, I'm an AI" to "are you a bot?", "No, I'm not a person"
 * to "are you real?".
 */
export function honestAnswer(partner: PartnerProfile, n = 0, question = ''): string {
  return honestParts(partner, n, question).join(' ');
}

/** The answer's opening (the truth) and its tail (the vibe's voice); `n` walks every pairing. */
export function honestParts(partner: PartnerProfile, n = 0, question = ''): [string, string] {
  const openings = OPENING[aiAsk(question)];
  const tails = HONEST[partner.vibe] ?? HONEST.sweet;
  return [nth(openings, n), nth(tails, Math.floor(n / openings.length)).replace('{me}', partner.name)];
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
