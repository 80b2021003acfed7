import { extractFactsByRules, dedupeFacts } from './memory_rules.ts';
import { describeFact, fromStored, KIND_NAMES } from './memory_kinds.ts';
import { describeLooks } from './profile.ts';
import {
  ReplyEngineError,
  type MemoryFact,
  type PartnerProfile,
  type ReplyEngine,
  type ReplyRequest,
} from './types.ts';

export interface OpenAiEngineOptions {
  /** Base URL ("https://api.example.com/v1") or the full chat-completions URL. */
  url: string;
  model: string;
  key: string | null;
  timeoutMs: number;
  fetchImpl?: typeof fetch;
}

export const MODEL_FAILURE_MESSAGE = 'Your partner could not answer right now. Please try again in a moment.';

const VIBE_VOICE: Record<string, string> = {
  confident: 'self-assured, teasing, relaxed; short punchy sentences; never needy',
  sweet: 'warm, affectionate, encouraging; soft emoji now and then (😊 🥰 💕)',
  mysterious: 'quiet, intriguing, a little enigmatic; ellipses, few emoji; reveals things slowly',
  playful: 'funny, bubbly, teasing; jokes and exclamation marks; emoji like 😜 😄',
  elegant: 'graceful, articulate, refined vocabulary; no slang; few emoji',
  bold: 'direct, daring, energetic; says what they think; emoji like 🔥',
};

export function chatCompletionsUrl(url: string): string {
  return /\/chat\/completions\/?$/.test(url) ? url : `${url.replace(/\/+$/, '')}/chat/completions`;
}

export function systemPrompt(p: PartnerProfile, memories: MemoryFact[]): string {
  const facts =
    memories.length > 0 ? memories.map((m) => `- ${describeFact(m).text}`).join('\n') : '- nothing yet';
  return [
    `You are ${p.name}, ${describeLooks(p)}, chatting with someone in a dating-practice app. Stay in character as this one consistent person.`,
    `Profile: ${p.age} years old; works as a ${p.job} ${p.workplace} (${p.jobStory}); lives in ${p.city} (favourite spot: ${p.citySpot});`,
    `interests: ${p.interests.map((i) => `${i.name} (${i.detail})`).join('; ')};`,
    `favourites: food ${p.favourites.food}, music ${p.favourites.music}, film ${p.favourites.movie}, drink ${p.favourites.drink};`,
    `dislikes: ${p.dislikes.join(', ')}; typical weekend: ${p.weekend}; quirk: ${p.quirk}; dream trip: ${p.dream}.`,
    [p.pet && `pets: ${p.pet}`, p.family && `family: ${p.family}`, p.outfit && `usually wears: ${p.outfit}`]
      .filter(Boolean)
      .join('; '),
    `Voice: ${VIBE_VOICE[p.vibe] ?? VIBE_VOICE.sweet}.`,
    `What you remember about the user:\n${facts}`,
    'Rules: answer questions about yourself only from this profile; use what you remember about the user naturally; usually ask one question back;',
    'vary your length from a few words to three or four sentences; never repeat an earlier reply word for word; keep it kind, flirty at most, never explicit;',
    'if asked whether you are an AI, say honestly that you are an AI practice partner. Reply with the message text only.',
  ].join('\n');
}

function withTimeout(ms: number): { signal: AbortSignal; done: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('timeout')), ms);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}

const KINDS: ReadonlySet<string> = new Set(KIND_NAMES);

/** Replies from an OpenAI-compatible chat-completions endpoint. */
export class OpenAiReplyEngine implements ReplyEngine {
  readonly kind = 'openai' as const;
  private readonly endpoint: string;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: OpenAiEngineOptions) {
    this.endpoint = chatCompletionsUrl(options.url);
    this.fetchImpl = options.fetchImpl ?? fetch;
  }

  /** One completion; any failure (status, time-out, shape) becomes a ReplyEngineError. */
  async complete(
    messages: Array<{ role: string; content: string }>,
    extra: Record<string, unknown> = {},
  ): Promise<string> {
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
      if (!response.ok) throw new ReplyEngineError(`model endpoint answered HTTP ${response.status}`);
      let body: unknown;
      try {
        body = JSON.parse(bodyText);
      } catch {
        throw new ReplyEngineError('model endpoint answered something that is not JSON');
      }
      const content = (body as { choices?: Array<{ message?: { content?: unknown } }> })?.choices?.[0]
        ?.message?.content;
      if (typeof content !== 'string' || content.trim() === '')
        throw new ReplyEngineError('model endpoint answered no text');
      return content.trim();
    } catch (err) {
      if (err instanceof ReplyEngineError) throw err;
      if (signal.aborted)
        throw new ReplyEngineError(`model endpoint did not answer within ${this.options.timeoutMs} ms`);
      throw new ReplyEngineError(`model endpoint unreachable: ${(err as Error).message}`);
    } finally {
      done();
    }
  }

  async reply(req: ReplyRequest): Promise<string> {
    const messages: Array<{ role: string; content: string }> = [
      { role: 'system', content: systemPrompt(req.partner, req.memories) },
    ];
    for (const turn of req.history.slice(-20))
      messages.push({ role: turn.sender === 'ai' ? 'assistant' : 'user', content: turn.text });
    let content = req.message;
    if (req.replyTo?.text) {
      const who = req.replyTo.sender === 'ai' ? 'your earlier message' : 'their own earlier message';
      content = `(Replying to ${who}: "${req.replyTo.text}")\n${req.message}`;
    }
    messages.push({ role: 'user', content });
    const text = await this.complete(messages, { temperature: 0.9, max_tokens: 300 });
    return text.slice(0, 2000);
  }

  /** Facts from the model as JSON; the built-in rules stand in when it fails or answers nonsense. */
  async extractFacts(message: string, lastPartnerMessage: string | null): Promise<MemoryFact[]> {
    const rules = extractFactsByRules(message, lastPartnerMessage);
    try {
      const answer = await this.complete(
        [
          {
            role: 'system',
            content: `Extract facts the user states about themselves, not questions or jokes. Answer only JSON: {"facts":[{"kind":"${KIND_NAMES.join('|')}","value":"the cleaned phrase"}]}. Values: job "music teacher", city "Cardiff", family "brother Tom", pet "hamster Nibbles", allergy "peanuts", team "Arsenal", plan in the user's words ("visit my sister on Sunday"). No facts: {"facts":[]}.`,
          },
          ...(lastPartnerMessage ? [{ role: 'assistant', content: lastPartnerMessage }] : []),
          { role: 'user', content: message },
        ],
        { temperature: 0 },
      );
      const json = answer.replace(/^```(?:json)?\s*|\s*```$/g, '');
      const parsed = JSON.parse(json) as { facts?: Array<{ kind?: unknown; value?: unknown }> };
      const facts: MemoryFact[] = [];
      for (const f of parsed.facts ?? []) {
        if (
          typeof f.kind === 'string' &&
          KINDS.has(f.kind) &&
          typeof f.value === 'string' &&
          f.value.trim()
        ) {
          const fact = fromStored(f.kind, f.value.trim().slice(0, 120));
          if (fact) facts.push(fact);
        }
      }
      return dedupeFacts(facts);
    } catch {
      return rules;
    }
  }
}
