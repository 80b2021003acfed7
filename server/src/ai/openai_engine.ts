import { extractFactsByRules, dedupeFacts } from './memory_rules.ts';
import { describeFact, fromStored, KIND_NAMES, MEMORY_KINDS, sameFact, slotOf } from './memory_kinds.ts';
import { cleanFactValue } from './memory_values.ts';
import { describeLooks } from './profile.ts';
import { promptTemplate, renderTemplate } from './prompt_template.ts';
import { careMode } from './safety.ts';
import { placePhrase } from './plan.ts';
import {
  ReplyEngineError,
  type ChatTurn,
  type Learnt,
  type LearnInput,
  type MemoryFact,
  type MemoryKind,
  type PartnerProfile,
  type PlanParts,
  type ReplyEngine,
  type ReplyRequest,
  type SelfFact,
} from './types.ts';

export type ResponseFormat = 'json_schema' | 'json_object' | 'none';

export interface OpenAiEngineOptions {
  /** Base URL ("https://api.example.com/v1") or the full chat-completions URL. */
  url: string;
  model: string;
  key: string | null;
  timeoutMs: number;
  fetchImpl?: typeof fetch;
  maxTokens?: number;
  temperature?: number;
  presencePenalty?: number;
  frequencyPenalty?: number;
  /** How the fact call asks for JSON; an endpoint that refuses a form is asked with the next simpler one. */
  responseFormat?: ResponseFormat;
  /** Answers when the model fails, if set. */
  fallback?: ReplyEngine | null;
  /** Messages that may leave the last 20 before the rolling summary is brought up to date. */
  summaryEvery?: number;
}

export const MODEL_FAILURE_MESSAGE = 'Your partner could not answer right now. Please try again in a moment.';

const VIBE_VOICE: Record<string, string> = {
  confident: 'self-assured, teasing, relaxed; short punchy sentences; never needy',
  sweet: 'warm, affectionate, encouraging; a soft emoji now and then (😊 🥰)',
  mysterious: 'quiet, intriguing, a little enigmatic; reveals things slowly; few emoji',
  playful: 'funny, bubbly, teasing; light jokes; an emoji like 😜 or 😄 now and then',
  elegant: 'graceful, articulate, refined words; no slang; few emoji',
  bold: 'direct, daring, energetic; says what they think; an occasional 🔥',
};

/** The kinds of fact the model may name, as its prompt lists them; anything else it answers is dropped. */
const KINDS: readonly MemoryKind[] = KIND_NAMES;
const KIND_LIST = KIND_NAMES.map((k) =>
  MEMORY_KINDS[k].label === k ? k : `${k} (${MEMORY_KINDS[k].label})`,
).join(', ');

/** Memories sent with each prompt, newest first; older ones beyond this are left out. */
const PROMPT_MEMORIES = 40;
const PROMPT_SELF_FACTS = 30;
const SUMMARY_WORDS = 150;

export function chatCompletionsUrl(url: string): string {
  return /\/chat\/completions\/?$/.test(url) ? url : `${url.replace(/\/+$/, '')}/chat/completions`;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "Saturday 14 February 2026, 19:30 (evening)" from a local wall-clock time held in a Date's UTC fields. */
export function describeLocalTime(local: Date): string {
  const h = local.getUTCHours();
  const part = h < 5 ? 'night' : h < 12 ? 'morning' : h < 17 ? 'afternoon' : h < 22 ? 'evening' : 'night';
  const hm = `${String(h).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
  return `${WEEKDAYS[local.getUTCDay()]} ${local.getUTCDate()} ${MONTHS[local.getUTCMonth()]} ${local.getUTCFullYear()}, ${hm} (${part})`;
}

/** A profile phrase without its closing full stop, for the template to end the sentence. */
function bare(text: string): string {
  return line(text).replace(/[.\s]+$/, '');
}

/** One line for a value from the user or the model: no line breaks to break the prompt's layout. */
function line(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Newest first; as the memory screen words them for the chat ("brother: Tom"), as stored for the fact call. */
function factLines(memories: MemoryFact[], limit: number, worded: boolean): string {
  return [...memories]
    .reverse()
    .slice(0, limit)
    .map((m) => `- ${worded ? line(describeFact(m).text) : `${m.kind}: ${line(m.value)}`}`)
    .join('\n');
}

function selfFactLines(facts: SelfFact[] | undefined, limit: number): string {
  return (facts ?? [])
    .slice(-limit)
    .map((f) => `- ${line(f.topic)}: ${line(f.value)}`)
    .join('\n');
}

/** How to call the user: the name they told, else their account name. */
export function userNameOf(memories: MemoryFact[], accountName: string | null | undefined): string {
  const told = [...memories].reverse().find((m) => m.kind === 'name')?.value;
  return line(told ?? accountName ?? '') || 'the user';
}

/** The system prompt, from the template in prompts/partner_chat.md. */
export function systemPrompt(
  p: PartnerProfile,
  memories: MemoryFact[],
  req: Partial<ReplyRequest> = {},
): string {
  return renderTemplate(promptTemplate('partner_chat'), {
    name: p.name,
    looks: describeLooks(p),
    user_name: userNameOf(memories, req.accountName),
    job: p.job,
    workplace: p.workplace,
    job_story: bare(p.jobStory),
    city: p.city,
    city_spot: bare(p.citySpot),
    interests: p.interests.map((i) => `${i.name} (${bare(i.detail)})`).join('; '),
    favourites: `food ${p.favourites.food}, music ${p.favourites.music}, film ${p.favourites.movie}, drink ${p.favourites.drink}`,
    dislikes: p.dislikes.join(', '),
    weekend: bare(p.weekend),
    quirk: bare(p.quirk),
    dream: bare(p.dream),
    pet: p.pet ? bare(p.pet) : null,
    family: p.family ? bare(p.family) : null,
    outfit: p.outfit ? bare(p.outfit) : null,
    voice: VIBE_VOICE[p.vibe] ?? VIBE_VOICE.sweet,
    partner_facts: selfFactLines(
      Object.entries(req.state?.partnerFacts ?? {}).map(([topic, value]) => ({ topic, value })),
      PROMPT_SELF_FACTS,
    ),
    memories: factLines(memories, PROMPT_MEMORIES, true),
    plan: describePlan(req.state?.plan),
    care: req.state && careMode(req.state) ? 'yes' : null,
    summary: req.summary ? req.summary.trim() : null,
    first_message: req.history?.length === 0 && !req.summary ? 'yes' : null,
    local_time: req.localNow
      ? describeLocalTime(req.localNow)
      : 'not known (their clock has not been seen yet)',
  });
}

/** The profile in one line, so the fact call can tell what the partner says anew. */
function profileInBrief(p: PartnerProfile): string {
  return [
    `${p.age}, ${p.job} ${p.workplace}, lives in ${p.city}`,
    `into ${p.interests.map((i) => i.name).join(', ')}`,
    `favourite food ${p.favourites.food}, music ${p.favourites.music}, film ${p.favourites.movie}, drink ${p.favourites.drink}`,
    p.pet && `pets: ${bare(p.pet)}`,
    p.family && `family: ${bare(p.family)}`,
  ]
    .filter(Boolean)
    .join('; ');
}

/** The quoted message as context of its own, naming who wrote it; never inside the user's words. */
export function quoteNote(req: ReplyRequest): string | null {
  if (!req.replyTo?.text) return null;
  const userName = userNameOf(req.memories, req.accountName);
  const author = req.replyTo.sender === 'ai' ? `you (${req.partner.name})` : userName;
  return `${userName}'s next message is a reply to this earlier message, written by ${author}: "${line(req.replyTo.text).slice(0, 600)}"`;
}

export type ChatMessage = { role: string; content: string };

/** Every message of the reply request: the system prompt, the conversation, the quote note, the message. */
export function chatMessages(req: ReplyRequest, strict = false): ChatMessage[] {
  const note = quoteNote(req);
  const messages: ChatMessage[] = [{ role: 'system', content: systemPrompt(req.partner, req.memories, req) }];
  for (const turn of req.history)
    messages.push({ role: turn.sender === 'ai' ? 'assistant' : 'user', content: turn.text });
  if (note) messages.push({ role: 'system', content: note });
  messages.push({ role: 'user', content: req.message });
  return strict ? strictTurns(messages) : messages;
}

/**
 * The same messages for chat templates that take one system message, at the start, and then the user and
 * the assistant by turns starting with the user: notes close the system prompt, the partner's opening
 * words go into it, and messages in a row from one side (a send that got no reply) become one.
 */
export function strictTurns(messages: ChatMessage[]): ChatMessage[] {
  const [system, ...rest] = messages;
  const notes = rest.filter((m) => m.role === 'system').map((m) => m.content);
  const turns = rest.filter((m) => m.role !== 'system');
  const opening: string[] = [];
  while (turns[0]?.role === 'assistant') opening.push(turns.shift()!.content);
  const prompt = [
    system.content,
    ...(opening.length ? [`The conversation below follows your message: "${line(opening.join(' '))}"`] : []),
    ...notes,
  ].join('\n\n');
  const out: ChatMessage[] = [{ role: 'system', content: prompt }];
  for (const m of turns) {
    const last = out[out.length - 1];
    if (out.length > 1 && last.role === m.role) last.content = `${last.content}\n${m.content}`;
    else out.push({ ...m });
  }
  return out;
}

// a sentence ends at . ! ? or … with any closing quotes or brackets and any emoji after it, or, in a text
// message, at an emoji alone
const EMOJI = String.raw`\p{Extended_Pictographic}(?:\uFE0F|\u200D\p{Extended_Pictographic})*`;
const SENTENCE_END = new RegExp(String.raw`[.!?…]+["'”’)\]]*(?:\s*${EMOJI})*|(?:${EMOJI})+`, 'gu');

/** A reply the length limit cut off mid-sentence, trimmed to its last full sentence. */
export function cutAtLastSentence(text: string): string {
  let end = 0;
  for (const m of text.matchAll(SENTENCE_END)) {
    const after = m.index + m[0].length;
    // "3.5" or "e.g.x" is no end; a sentence ends before a space or at the very end
    if (after === text.length || /\s/.test(text[after])) end = after;
  }
  if (end > 0) return text.slice(0, end).trim();
  // not one full sentence: keep the whole words
  const words = text.replace(/\s+\S*$/, '').trim();
  return `${words || text.trim()}…`;
}

function withTimeout(ms: number): { signal: AbortSignal; done: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('timeout')), ms);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}

/** The endpoint refused the request itself (HTTP 4xx), as opposed to being down or slow. */
class EndpointRefusal extends ReplyEngineError {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MEMORY_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['user_facts', 'partner_facts', 'plan'],
  properties: {
    user_facts: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['kind', 'value', 'replaces'],
        properties: {
          kind: { type: 'string', enum: KINDS },
          value: { type: 'string' },
          replaces: { type: 'string' },
        },
      },
    },
    partner_facts: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['topic', 'value'],
        properties: { topic: { type: 'string' }, value: { type: 'string' } },
      },
    },
    plan: {
      type: 'object',
      additionalProperties: false,
      required: ['changed', 'activity', 'place', 'day', 'time'],
      properties: {
        changed: { type: 'boolean' },
        activity: { type: 'string' },
        place: { type: 'string' },
        day: { type: 'string' },
        time: { type: 'string' },
      },
    },
  },
} as const;

/** "dinner at the Italian place, Thursday at 7pm"; null while nothing is planned. */
export function describePlan(plan: PlanParts | null | undefined): string | null {
  if (!plan) return null;
  const what = [plan.activity, plan.place && placePhrase(plan.place)].filter(Boolean).join(' ');
  const when = [plan.day, plan.time && `at ${plan.time}`].filter(Boolean).join(' ');
  const parts = [what, when].filter(Boolean);
  if (parts.length === 0) return null;
  const open = (['activity', 'place', 'day', 'time'] as const).filter((k) => !plan[k]);
  return `${parts.join(', ')}${open.length ? ` (still open: ${open.join(', ')})` : ''}`;
}

function responseFormatBody(format: ResponseFormat): Record<string, unknown> {
  if (format === 'json_schema')
    return {
      response_format: {
        type: 'json_schema',
        json_schema: { name: 'memory_update', strict: true, schema: MEMORY_SCHEMA },
      },
    };
  if (format === 'json_object') return { response_format: { type: 'json_object' } };
  return {};
}

const SIMPLER: Record<ResponseFormat, ResponseFormat | null> = {
  json_schema: 'json_object',
  json_object: 'none',
  none: null,
};

/** The JSON object in a model's answer, fenced or with words around it. */
function jsonIn(answer: string): unknown {
  const fenced = answer.replace(/^\s*```(?:json)?\s*|\s*```\s*$/g, '');
  try {
    return JSON.parse(fenced);
  } catch {
    const start = fenced.indexOf('{');
    const end = fenced.lastIndexOf('}');
    if (start < 0 || end <= start) throw new ReplyEngineError('the fact call answered no JSON');
    try {
      return JSON.parse(fenced.slice(start, end + 1));
    } catch {
      throw new ReplyEngineError('the fact call answered no JSON');
    }
  }
}

const text = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() ? line(v).slice(0, 120) : null;

/** The model's answer read defensively: unknown kinds, empty values and replacements of nothing dropped. */
export function readMemoryAnswer(parsed: unknown, stored: MemoryFact[]): Learnt {
  const body = (parsed ?? {}) as {
    user_facts?: unknown;
    facts?: unknown;
    partner_facts?: unknown;
    plan?: unknown;
  };
  const userFacts = Array.isArray(body.user_facts)
    ? body.user_facts
    : Array.isArray(body.facts)
      ? body.facts
      : [];
  const facts: MemoryFact[] = [];
  const replaced: MemoryFact[] = [];
  for (const raw of userFacts as Array<{ kind?: unknown; value?: unknown; replaces?: unknown }>) {
    if (typeof raw?.kind !== 'string' || !(KINDS as readonly string[]).includes(raw.kind)) continue;
    const kind = raw.kind as MemoryKind;
    // in the form the rules and the memory screen store, so the same fact is not kept twice
    const cleaned = text(raw.value) ? cleanFactValue(kind, String(raw.value)) : null;
    const fact = cleaned?.ok ? fromStored(kind, cleaned.value) : null;
    if (fact) facts.push(fact);
    const old = text(raw.replaces);
    if (!old) continue;
    // only a stored fact can be replaced: of the same kind first ("hamster Bits" → "hamster Nibbles"),
    // else any ("likes sushi" → "dislikes sushi"); a value of "" takes it back without a new one
    const said = old.toLowerCase();
    const gone =
      stored.find(
        (m) => m.kind === kind && (m.value.toLowerCase() === said || sameFact(m, { kind, value: old })),
      ) ?? stored.find((m) => m.value.toLowerCase() === said);
    if (gone && !(fact && slotOf(gone) === slotOf(fact) && sameFact(gone, fact))) replaced.push(gone);
  }
  const partnerFacts: SelfFact[] = [];
  for (const raw of (Array.isArray(body.partner_facts) ? body.partner_facts : []) as Array<{
    topic?: unknown;
    value?: unknown;
  }>) {
    const topic = text(raw?.topic);
    const value = text(raw?.value);
    if (topic && value) partnerFacts.push({ topic: topic.toLowerCase(), value });
  }
  const rawPlan = (body.plan ?? {}) as Record<string, unknown>;
  let plan: PlanParts | null = null;
  if (rawPlan.changed === true) {
    const part = (k: string) => (text(rawPlan[k]) ? line(String(rawPlan[k])).slice(0, 80) : null);
    plan = { activity: part('activity'), place: part('place'), day: part('day'), time: part('time') };
    if (!plan.activity && !plan.place && !plan.day && !plan.time) plan = null;
  }
  return { facts, replaced, partnerFacts, plan };
}

/**
 * The model's facts and the rules' facts together, so that neither an empty nor a failed answer loses one.
 * Of a fact with one place (one job, one brother) the model's value wins: it reads the whole sentence.
 */
export function mergeFacts(model: MemoryFact[], rules: MemoryFact[]): MemoryFact[] {
  return dedupeFacts([...rules, ...model]);
}

/** Replies from an OpenAI-compatible chat-completions endpoint. */
export class OpenAiReplyEngine implements ReplyEngine {
  readonly kind = 'openai' as const;
  readonly fallback: ReplyEngine | null;
  readonly summaryEvery: number;
  private readonly endpoint: string;
  private readonly fetchImpl: typeof fetch;
  /** Lowered once the endpoint refuses a form of response_format, for the life of the engine. */
  private responseFormat: ResponseFormat;
  /** Set once the endpoint refused the roles as they come: from then on they go in strict turns. */
  private strictTurns = false;

  constructor(private readonly options: OpenAiEngineOptions) {
    this.endpoint = chatCompletionsUrl(options.url);
    this.fetchImpl = options.fetchImpl ?? fetch;
    this.responseFormat = options.responseFormat ?? 'json_schema';
    this.fallback = options.fallback ?? null;
    this.summaryEvery = options.summaryEvery ?? 10;
  }

  /** One completion; any failure (status, time-out, shape) becomes a ReplyEngineError. */
  async complete(
    messages: Array<{ role: string; content: string }>,
    extra: Record<string, unknown> = {},
  ): Promise<{ text: string; finishReason: string | null }> {
    const { signal, done } = withTimeout(this.options.timeoutMs);
    try {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (this.options.key) headers.Authorization = `Bearer ${this.options.key}`;
      const response = await this.fetchImpl(this.endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify({ model: this.options.model, messages, ...extra }),
        signal,
      });
      const bodyText = await response.text();
      if (response.status >= 400 && response.status < 500 && response.status !== 429)
        throw new EndpointRefusal(response.status, `model endpoint answered HTTP ${response.status}`);
      if (!response.ok) throw new ReplyEngineError(`model endpoint answered HTTP ${response.status}`);
      let body: unknown;
      try {
        body = JSON.parse(bodyText);
      } catch {
        throw new ReplyEngineError('model endpoint answered something that is not JSON');
      }
      const choice = (
        body as { choices?: Array<{ message?: { content?: unknown }; finish_reason?: unknown }> }
      )?.choices?.[0];
      const content = choice?.message?.content;
      if (typeof content !== 'string' || content.trim() === '')
        throw new ReplyEngineError('model endpoint answered no text');
      return {
        text: content.trim(),
        finishReason: typeof choice?.finish_reason === 'string' ? choice.finish_reason : null,
      };
    } catch (err) {
      if (err instanceof ReplyEngineError) throw err;
      if (signal.aborted)
        throw new ReplyEngineError(`model endpoint did not answer within ${this.options.timeoutMs} ms`);
      throw new ReplyEngineError(`model endpoint unreachable: ${(err as Error).message}`);
    } finally {
      done();
    }
  }

  /** The settings of a chat reply. */
  chatSettings(): Record<string, unknown> {
    return {
      max_tokens: this.options.maxTokens ?? 150,
      temperature: this.options.temperature ?? 0.8,
      presence_penalty: this.options.presencePenalty ?? 0.4,
      frequency_penalty: this.options.frequencyPenalty ?? 0.3,
    };
  }

  async reply(req: ReplyRequest): Promise<string> {
    let answer: { text: string; finishReason: string | null };
    const messages = chatMessages(req, this.strictTurns);
    try {
      answer = await this.complete(messages, this.chatSettings());
    } catch (err) {
      // an endpoint whose chat template refuses the order of the roles says so with a 4xx or a 500
      const refused =
        (err instanceof EndpointRefusal && ![401, 403].includes(err.status)) ||
        (err instanceof ReplyEngineError && /HTTP 500/.test(err.message));
      const strict = strictTurns(messages);
      if (!refused || this.strictTurns || JSON.stringify(strict) === JSON.stringify(messages)) throw err;
      answer = await this.complete(strict, this.chatSettings());
      this.strictTurns = true;
    }
    const text = answer.finishReason === 'length' ? cutAtLastSentence(answer.text) : answer.text;
    return text.slice(0, 2000);
  }

  async extractFacts(message: string, lastPartnerMessage: string | null): Promise<MemoryFact[]> {
    return (await this.learn({ message, lastPartnerMessage, memories: [], partnerFacts: [], userName: null }))
      .facts;
  }

  /**
   * The fact call: the model sees what is stored and answers additions, replacements and the partner's own
   * facts as JSON. The rules always run too; a failed or empty answer leaves their facts.
   */
  async learn(input: Omit<LearnInput, 'partner'> & { partner?: PartnerProfile }): Promise<Learnt> {
    const rules = extractFactsByRules(input.message, input.lastPartnerMessage);
    const system = renderTemplate(promptTemplate('memory_update'), {
      user_name: userNameOf(input.memories, input.userName),
      name: input.partner?.name ?? 'the partner',
      profile: input.partner ? profileInBrief(input.partner) : 'not given',
      partner_message: input.lastPartnerMessage,
      kinds: KIND_LIST,
      memories: factLines(input.memories, PROMPT_MEMORIES, false),
      partner_facts: selfFactLines(input.partnerFacts, PROMPT_SELF_FACTS),
      plan: describePlan(input.plan),
    });
    const messages = [
      { role: 'system', content: system },
      ...(input.lastPartnerMessage
        ? [{ role: 'user', content: `The partner's message before it:\n${input.lastPartnerMessage}` }]
        : []),
      { role: 'user', content: `The user's new message:\n${input.message}` },
    ];
    try {
      const answer = await this.completeJson(messages);
      const read = readMemoryAnswer(jsonIn(answer), input.memories);
      return { ...read, facts: mergeFacts(read.facts, rules) };
    } catch (err) {
      if (!(err instanceof ReplyEngineError)) throw err;
      return { facts: rules, replaced: [], partnerFacts: [], plan: null };
    }
  }

  /** A JSON answer, in the richest response_format the endpoint accepts. */
  private async completeJson(messages: Array<{ role: string; content: string }>): Promise<string> {
    for (;;) {
      const format = this.responseFormat;
      try {
        const { text: answer } = await this.complete(messages, {
          temperature: 0,
          max_tokens: 400,
          ...responseFormatBody(format),
        });
        return answer;
      } catch (err) {
        const simpler = SIMPLER[format];
        if (!(err instanceof EndpointRefusal) || err.status === 401 || err.status === 403 || !simpler)
          throw err;
        this.responseFormat = simpler;
      }
    }
  }

  /** The rolling summary: the previous one brought up to date with the turns that follow it. */
  async summarise(input: {
    previous: string | null;
    turns: ChatTurn[];
    partner: PartnerProfile;
    userName: string | null;
  }): Promise<string> {
    const userName = line(input.userName ?? '') || 'the user';
    const system = renderTemplate(promptTemplate('summary'), {
      user_name: userName,
      name: input.partner.name,
      previous: input.previous,
      words: SUMMARY_WORDS,
    });
    const transcript = input.turns
      .map((t) => `${t.sender === 'ai' ? input.partner.name : userName}: ${line(t.text)}`)
      .join('\n');
    const { text: summary, finishReason } = await this.complete(
      [
        { role: 'system', content: system },
        { role: 'user', content: transcript },
      ],
      { temperature: 0.3, max_tokens: 400 },
    );
    return (finishReason === 'length' ? cutAtLastSentence(summary) : summary).slice(0, 2000);
  }
}
