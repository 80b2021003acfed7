import type { Config } from '../config.ts';
import { OpenAiReplyEngine } from '../ai/openai_engine.ts';
import { SKILLS, type CoachReport, type Rewrite, type Skill, type WentWell } from './coach.ts';

// Who writes the debrief's words. The scores are always the built-in coach's; a model, when one is
// configured, only words the observations and the rewrites from them.

export interface CoachWording {
  observations: Record<Skill, string>;
  went_well: WentWell[];
  rewrites: Rewrite[];
}

export interface CoachWriterInput {
  partnerName: string;
  /** The conversation read, oldest first, as "You:" and "{partner}:" lines. */
  transcript: Array<{ sender: 'user' | 'ai'; text: string }>;
  /** The user's messages that were scored. */
  userMessages: string[];
  report: CoachReport;
}

export interface CoachWriter {
  readonly kind: 'model';
  /** Throws when it cannot word the debrief; the built-in wording then stands. */
  write(input: CoachWriterInput): Promise<CoachWording>;
}

// Lengths and counts are checked on the answer (checkWording), not in the schema: strict endpoints
// refuse schemas with length and count keywords.
const text = { type: 'string' } as const;

/** The answer's shape, as the model is asked for it. */
export const WORDING_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['observations', 'went_well', 'rewrites'],
  properties: {
    observations: {
      type: 'object',
      additionalProperties: false,
      required: [...SKILLS],
      properties: Object.fromEntries(SKILLS.map((s) => [s, text])),
    },
    went_well: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['quote', 'note'],
        properties: { quote: text, note: text },
      },
    },
    rewrites: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['original', 'better', 'why'],
        properties: { original: text, better: text, why: text },
      },
    },
  },
} as const;

function norm(s: string): string {
  return s.replace(/[“”"]/g, '').replace(/\s+/g, ' ').trim().toLowerCase();
}

function str(value: unknown, max: number): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) throw new Error('bad text');
  return value.trim();
}

/**
 * Checks a model's wording against what the user really wrote: every quote must be the user's own
 * words and every rewrite must start from a message they sent. Throws on anything else.
 */
export function checkWording(raw: unknown, userMessages: string[]): CoachWording {
  const body = raw as { observations?: Record<string, unknown>; went_well?: unknown; rewrites?: unknown };
  if (
    typeof body !== 'object' ||
    body === null ||
    typeof body.observations !== 'object' ||
    !body.observations
  )
    throw new Error('no observations');
  const observations = Object.fromEntries(SKILLS.map((s) => [s, str(body.observations![s], 300)])) as Record<
    Skill,
    string
  >;
  const said = userMessages.map(norm);
  if (!Array.isArray(body.went_well) || body.went_well.length < 1 || body.went_well.length > 2)
    throw new Error('went_well');
  const went_well = body.went_well.map((w: { quote?: unknown; note?: unknown }) => {
    const quote = str(w?.quote, 200).replace(/^[“"]|[”"]$/g, '');
    if (!said.some((m) => m.includes(norm(quote)))) throw new Error('a quote the user did not write');
    return { quote, note: str(w?.note, 160) };
  });
  if (!Array.isArray(body.rewrites) || body.rewrites.length !== 2) throw new Error('rewrites');
  const rewrites = body.rewrites.map((r: { original?: unknown; better?: unknown; why?: unknown }) => {
    const original = str(r?.original, 4000);
    const index = said.indexOf(norm(original));
    if (index < 0) throw new Error('a rewrite of a message the user did not send');
    return { original: userMessages[index], better: str(r?.better, 400), why: str(r?.why, 200) };
  });
  return { observations, went_well, rewrites };
}

function prompt(input: CoachWriterInput): string {
  const { report, partnerName } = input;
  const scores = SKILLS.map((s) => `${s}: ${report.scores[s]}/100 (finding: ${report.observations[s]})`).join(
    '\n',
  );
  return [
    `You are a warm, specific dating-conversation coach. The user practised chatting with ${partnerName}, an AI partner.`,
    'The scores below are final; do not change them. Word the feedback for the user in second person, kindly and concretely.',
    "Each observation is one or two sentences and quotes the user's own words in “curly quotes”.",
    '"went_well": one or two quotes copied exactly from the user\'s messages, each with a short note.',
    '"rewrites": two messages the user sent, copied exactly as "original", a better version as "better" (a detail of their own and a question back where it fits), and one line "why".',
    `Skills: curiosity (questions about the partner, open ones, follow-ups), listening (callbacks, not asking again), sharing (telling something of oneself, not one-word answers, not monologues), warmth (kindness, humour, compliments about the person, no pressure), momentum (moving on, toward a plan when the talk is warm, not too early).`,
    `Scores and the built-in findings:\n${scores}\noverall: ${report.overall}/100`,
  ].join('\n');
}

/** A chat-completions model with a JSON-schema answer. */
export class ModelCoachWriter implements CoachWriter {
  readonly kind = 'model' as const;

  constructor(private readonly model: OpenAiReplyEngine) {}

  async write(input: CoachWriterInput): Promise<CoachWording> {
    const transcript = input.transcript
      .map((t) => `${t.sender === 'user' ? 'You' : input.partnerName}: ${t.text}`)
      .join('\n');
    const { text: answer } = await this.model.complete(
      [
        { role: 'system', content: prompt(input) },
        { role: 'user', content: `The conversation:\n${transcript}` },
      ],
      {
        temperature: 0.4,
        max_tokens: 1200,
        response_format: {
          type: 'json_schema',
          json_schema: { name: 'coach_debrief', strict: true, schema: WORDING_SCHEMA },
        },
      },
    );
    return checkWording(JSON.parse(answer.replace(/^```(?:json)?\s*|\s*```$/g, '')), input.userMessages);
  }
}

/** The writer the settings name: a model when one is configured, else none (the built-in coach). */
export function coachWriterFor(config: Config): CoachWriter | null {
  if (!config.llmUrl) return null;
  return new ModelCoachWriter(
    new OpenAiReplyEngine({
      url: config.llmUrl,
      model: config.llmModel,
      key: config.llmKey,
      timeoutMs: config.llmTimeoutMs,
    }),
  );
}
