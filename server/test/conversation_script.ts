// Whole conversations through the HTTP API, printed as they go.
//   npx tsx server/test/conversation_script.ts [vibe] [gender of the user]
//     the built-in 20-turn script (the test next to it runs it for every vibe)
//   npx tsx server/test/conversation_script.ts <scenario.txt|scenario.json> [--model] [--json]
//     a scenario file; --model sends it to the endpoint of CORVANTA_LLM_URL (and the other CORVANTA_LLM_
//     settings) and prints every request the service sent for each turn; --json prints one JSON document
// The scenario formats are described in the README ("Trying it") and by parseScenario below.
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { makeTestApp } from './helpers.ts';
import { signedInUser, withPartner, deviceTimestamp, PREFS } from './chat_support.ts';
import { loadConfig } from '../src/config.ts';
import { replyEngineFor } from '../src/ai/engines.ts';
import { PREFERENCE_OPTIONS, type PartnerProfile, type ReplyEngine } from '../src/ai/types.ts';
import { describePlan } from '../src/ai/openai_engine.ts';
import { loadMemories } from '../src/services/memories.ts';
import { loadConversationState } from '../src/services/conversation_states.ts';

/** Which earlier message a turn quotes: the partner's or the user's own, `back` messages back (1 = the last). */
export interface Quote {
  from: 'partner' | 'user';
  back: number;
}

export interface ScenarioTurn {
  text: string;
  quote?: Quote;
  /** Minutes that pass before this message is sent (45 seconds when not given). */
  waitMinutes?: number;
}

export interface Scenario {
  vibe: string;
  /** The user's gender; the partner is of the other one. */
  gender: 'male' | 'female';
  /** The user's account name. */
  name: string;
  /** UTC start of the conversation, ISO-8601. */
  start: string;
  /** The device clock's offset from UTC, in minutes. */
  offsetMinutes: number;
  turns: ScenarioTurn[];
}

export const SCRIPT: Array<string | { text: string; quoteLast: true }> = [
  'Hi!',
  "I'm good, a bit tired. How are you?",
  'My name is Sam',
  'What do you do for work?',
  "I'm a nurse at the city hospital. What about you?",
  'Where do you live?',
  'I live in Porto',
  'What do you do for fun?',
  'I love hiking and cooking',
  { text: 'Really? Tell me more', quoteLast: true },
  "You're really cute",
  'I had a really rough day at work',
  'Thanks, that helps',
  "What's your favourite food?",
  "I'm going to visit my sister this weekend",
  'Do you like jazz?',
  'Would you like to grab dinner with me sometime?',
  'Yes!',
  'How old are you?',
  'I have to go, good night',
];

const DEFAULTS: Omit<Scenario, 'turns'> = {
  vibe: 'playful',
  gender: 'male',
  name: 'sam_test',
  start: '2026-02-14T18:30:00.000Z',
  offsetMinutes: 60,
};

export class ScenarioError extends Error {}

function durationMinutes(value: string, where: string): number {
  const m = /^(\d+(?:\.\d+)?)\s*(m|min|minutes?|h|hours?|d|days?)?$/i.exec(value.trim());
  if (!m)
    throw new ScenarioError(
      `${where}: a wait is a number with m, h or d ("90m", "2h", "1d"), not "${value}"`,
    );
  const n = Number(m[1]);
  const unit = (m[2] ?? 'm').toLowerCase()[0];
  return unit === 'd' ? n * 1440 : unit === 'h' ? n * 60 : n;
}

function setting(s: Omit<Scenario, 'turns'>, key: string, value: string, where: string): void {
  switch (key) {
    case 'vibe':
      if (!(PREFERENCE_OPTIONS.vibe as readonly string[]).includes(value))
        throw new ScenarioError(`${where}: vibe is one of ${PREFERENCE_OPTIONS.vibe.join(', ')}`);
      s.vibe = value;
      return;
    case 'gender':
      if (value !== 'male' && value !== 'female')
        throw new ScenarioError(`${where}: gender is male or female`);
      s.gender = value;
      return;
    case 'name':
      s.name = value;
      return;
    case 'start':
      if (Number.isNaN(Date.parse(value))) throw new ScenarioError(`${where}: start is an ISO-8601 time`);
      s.start = new Date(value).toISOString();
      return;
    case 'offset':
    case 'offset_minutes':
      if (!/^[+-]?\d+$/.test(value)) throw new ScenarioError(`${where}: offset is whole minutes from UTC`);
      s.offsetMinutes = Number(value);
      return;
    default:
      throw new ScenarioError(`${where}: unknown setting "${key}"`);
  }
}

/**
 * A scenario in either form.
 *
 * Text: one user message per line. Blank lines and lines starting with "#" are skipped; a "#" after a setting
 * starts a comment. "@vibe sweet",
 * "@gender female", "@name Sam", "@start 2026-02-14T18:30:00Z", "@offset 60" set the scene; "@wait 2h" lets
 * time pass before the next message. A message starting with ">" quotes the partner's last reply (">2" the
 * one before it), with ">me" (">me2") the user's own last message.
 *
 * JSON: {"vibe", "gender", "name", "start", "offset_minutes", "turns": ["text" or {"text", "quote": {"from":
 * "partner"|"user", "back": 1}, "wait_minutes"}]}, every key but "turns" optional.
 */
export function parseScenario(source: string, fileName = 'scenario'): Scenario {
  const scene: Omit<Scenario, 'turns'> = { ...DEFAULTS };
  const turns: ScenarioTurn[] = [];
  if (/^\s*\{/.test(source)) {
    let doc: Record<string, unknown>;
    try {
      doc = JSON.parse(source) as Record<string, unknown>;
    } catch (err) {
      throw new ScenarioError(`${fileName}: not valid JSON (${(err as Error).message})`);
    }
    for (const [key, value] of Object.entries(doc)) {
      if (key === 'turns') continue;
      setting(scene, key, String(value), `${fileName}: "${key}"`);
    }
    if (!Array.isArray(doc.turns)) throw new ScenarioError(`${fileName}: "turns" must be a list`);
    doc.turns.forEach((t: unknown, i: number) => {
      const where = `${fileName}: turn ${i + 1}`;
      if (typeof t === 'string') return turns.push({ text: t });
      const o = (t ?? {}) as {
        text?: unknown;
        quote?: { from?: unknown; back?: unknown };
        wait_minutes?: unknown;
      };
      if (typeof o.text !== 'string' || o.text.trim() === '')
        throw new ScenarioError(`${where}: needs a "text"`);
      const turn: ScenarioTurn = { text: o.text };
      if (o.quote !== undefined) {
        const from = o.quote.from ?? 'partner';
        const back = o.quote.back ?? 1;
        if ((from !== 'partner' && from !== 'user') || !Number.isInteger(back) || (back as number) < 1)
          throw new ScenarioError(`${where}: "quote" is {"from": "partner" or "user", "back": 1 or more}`);
        turn.quote = { from, back: back as number };
      }
      if (o.wait_minutes !== undefined) turn.waitMinutes = durationMinutes(String(o.wait_minutes), where);
      turns.push(turn);
    });
  } else {
    let wait: number | undefined;
    source.split(/\r?\n/).forEach((raw, i) => {
      const where = `${fileName}:${i + 1}`;
      const line = raw.trim();
      if (line === '' || line.startsWith('#')) return;
      const directive = /^@(\w+)\s*(.*?)(?:\s+#.*)?$/.exec(line);
      if (directive) {
        if (directive[1] === 'wait') wait = (wait ?? 0) + durationMinutes(directive[2], where);
        else setting(scene, directive[1], directive[2].trim(), where);
        return;
      }
      const quoted = /^>(me)?(\d*)\s+(.*)$/.exec(line);
      const turn: ScenarioTurn = quoted
        ? { text: quoted[3], quote: { from: quoted[1] ? 'user' : 'partner', back: Number(quoted[2] || 1) } }
        : { text: line };
      if (turn.quote && turn.quote.back < 1) throw new ScenarioError(`${where}: quote 1 or more back`);
      if (wait !== undefined) turn.waitMinutes = wait;
      wait = undefined;
      turns.push(turn);
    });
  }
  if (turns.length === 0) throw new ScenarioError(`${fileName}: no messages to send`);
  return { ...scene, turns };
}

/** One call the service made to the model endpoint. */
export interface ModelCall {
  url: string;
  body: Record<string, unknown>;
  /** The endpoint's answer: its text, or why there was none. */
  answer: string;
}

export interface Turn {
  user: string;
  partner: string;
  memories: number;
  /** The quoted text, when the turn quoted one. */
  quoted?: string;
  /** "success" false: the message the app would show instead of a reply. */
  failed?: string;
  /** What the service sent to a model for this turn (model runs only). */
  calls?: ModelCall[];
}

export interface RunOptions {
  /** Another engine than the built-in one (e.g. the model engine). */
  engine?: ReplyEngine;
  /** Collects the model calls; emptied after each turn into that turn's `calls`. */
  calls?: ModelCall[];
}

/** What the service kept when the conversation ended. */
export interface Kept {
  /** The facts about the user, "kind: value", oldest first. */
  memories: string[];
  /** The date plan in words, if one was made. */
  plan: string | null;
  /** What the partner told about itself: topic → answer. */
  partnerFacts: Record<string, string>;
}

export interface ScenarioResult {
  profile: PartnerProfile;
  turns: Turn[];
  kept: Kept;
}

/** Runs the scenario through the HTTP API in a fresh service; a failed turn is kept and the run goes on. */
export async function runScenario(scenario: Scenario, options: RunOptions = {}): Promise<ScenarioResult> {
  const t = await makeTestApp({
    now: scenario.start,
    deps: options.engine ? { replyEngine: options.engine } : {},
  });
  try {
    const u = await signedInUser(t, { gender: scenario.gender, name: scenario.name });
    const { conversationId } = await withPartner(t, u, { ...PREFS, vibe: scenario.vibe });
    const row = await t.db
      .selectFrom('partners')
      .select('profile')
      .where('user_id', '=', u.userId)
      .executeTakeFirstOrThrow();
    const profile = JSON.parse(row.profile) as PartnerProfile;
    const turns: Turn[] = [];
    // every message sent so far, with its id, for quoting
    const said: Array<{ from: 'partner' | 'user'; id: number; text: string }> = [];
    for (const step of scenario.turns) {
      const pick = step.quote
        ? said.filter((m) => m.from === step.quote?.from).at(-step.quote.back)
        : undefined;
      const quote = pick
        ? {
            reply_to_id: pick.id,
            reply_to_text: pick.text,
            reply_to_sender: pick.from === 'partner' ? 'ai' : 'user',
          }
        : {};
      t.clock.advance(step.waitMinutes !== undefined ? step.waitMinutes * 60_000 : 45_000);
      const r = await t.post(
        '/api/chat_ai.php',
        {
          conversation_id: conversationId,
          message: step.text,
          user_id: u.userId,
          device_timestamp: deviceTimestamp(t.clock.now(), scenario.offsetMinutes),
          ...quote,
        },
        u.headers,
      );
      const turn: Turn = { user: step.text, partner: '', memories: 0 };
      if (pick) turn.quoted = pick.text;
      if (options.calls) turn.calls = options.calls.splice(0);
      if (r.json?.success === true) {
        turn.partner = r.json.response;
        turn.memories = r.json.memories_extracted;
        said.push({ from: 'user', id: r.json.user_message_id, text: step.text });
        said.push({ from: 'partner', id: r.json.message_id, text: r.json.response });
      } else {
        turn.failed = String(r.json?.message ?? JSON.stringify(r.json));
        if (typeof r.json?.user_message_id === 'number')
          said.push({ from: 'user', id: r.json.user_message_id, text: step.text });
      }
      turns.push(turn);
    }
    const { partner_id: partnerId } = await t.db
      .selectFrom('conversations')
      .select('partner_id')
      .where('id', '=', conversationId)
      .executeTakeFirstOrThrow();
    const state = await loadConversationState(t.db, conversationId);
    const kept: Kept = {
      memories: (await loadMemories(t.db, partnerId)).map((m) => `${m.kind}: ${m.value}`),
      plan: describePlan(state.plan),
      partnerFacts: state.partnerFacts,
    };
    return { profile, turns, kept };
  } finally {
    await t.close();
  }
}

/** The built-in 20-turn script for one vibe; a turn that fails is an error. */
export async function runScript(vibe: string, userGender = 'male'): Promise<ScenarioResult> {
  const scenario: Scenario = {
    ...DEFAULTS,
    vibe,
    gender: userGender === 'female' ? 'female' : 'male',
    turns: SCRIPT.map((s) =>
      typeof s === 'string' ? { text: s } : { text: s.text, quote: { from: 'partner', back: 1 } },
    ),
  };
  const result = await runScenario(scenario);
  for (const turn of result.turns) {
    if (turn.failed !== undefined) throw new Error(`turn "${turn.user}" failed: ${turn.failed}`);
    if (turn.quoted !== undefined) turn.user = `[quoting "${turn.quoted.slice(0, 40)}..."] ${turn.user}`;
  }
  return result;
}

/** A fetch that hands every request and its answer to `calls`; the model engine is given it. */
export function recordingFetch(calls: ModelCall[], inner: typeof fetch = fetch): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    } catch {
      // not JSON: recorded empty
    }
    const call: ModelCall = { url, body, answer: '' };
    calls.push(call);
    try {
      const response = await inner(input, init);
      const text = await response.clone().text();
      let content: unknown;
      try {
        content = (JSON.parse(text) as { choices?: Array<{ message?: { content?: unknown } }> }).choices?.[0]
          ?.message?.content;
      } catch {
        content = undefined;
      }
      call.answer = typeof content === 'string' ? content : `HTTP ${response.status}: ${text.slice(0, 300)}`;
      return response;
    } catch (err) {
      call.answer = `no answer: ${(err as Error).message}`;
      throw err;
    }
  };
}

/** Prints a request; a system message the same as in the previous request of its kind is only named. */
function printCall(call: ModelCall, n: number, previous: Map<string, string>): void {
  const { messages, ...settings } = call.body as {
    messages?: Array<{ role: string; content: string }>;
    response_format?: { type?: string };
  };
  if (settings.response_format) settings.response_format = { type: settings.response_format.type };
  console.log(`  ── request ${n} ${call.url} ${JSON.stringify(settings)}`);
  for (const [i, m] of (messages ?? []).entries()) {
    const lines = String(m.content).split('\n');
    const kind = lines[0].slice(0, 40);
    if (i === 0 && m.role === 'system' && previous.get(kind) === m.content) {
      console.log(`  │ [system] (as in the previous request of this kind)`);
      continue;
    }
    if (i === 0 && m.role === 'system') previous.set(kind, m.content);
    console.log(`  │ [${m.role}] ${lines[0]}`);
    for (const line of lines.slice(1)) console.log(`  │   ${line}`);
  }
  console.log(`  └ answer: ${call.answer.replace(/\n/g, ' ⏎ ')}`);
}

function printTranscript({ profile, turns, kept }: ScenarioResult, calls: boolean): void {
  console.log(
    `${profile.name}, ${profile.age}, ${profile.job} in ${profile.city}; into ${profile.interests.map((i) => i.name).join(', ')}; vibe ${profile.vibe}\n`,
  );
  const previous = new Map<string, string>();
  for (const turn of turns) {
    if (turn.quoted !== undefined) console.log(`      [quoting "${turn.quoted}"]`);
    console.log(`You:  ${turn.user}`);
    if (calls) turn.calls?.forEach((call, i) => printCall(call, i + 1, previous));
    if (turn.failed !== undefined) console.log(`  ✗ failed: ${turn.failed}\n`);
    else
      console.log(
        `${profile.name}: ${turn.partner}${turn.memories ? `   [remembered ${turn.memories}]` : ''}\n`,
      );
  }
  console.log('── kept at the end');
  console.log(`  about the user: ${kept.memories.join('; ') || 'nothing'}`);
  console.log(`  the date plan: ${kept.plan ?? 'none'}`);
  const told = Object.entries(kept.partnerFacts).map(([topic, value]) => `${topic}: ${value}`);
  console.log(`  ${profile.name} told about themself: ${told.join('; ') || 'nothing beyond the profile'}`);
}

async function main(argv: string[]): Promise<void> {
  const flags = new Set(argv.filter((a) => a.startsWith('--')));
  const [first, second] = argv.filter((a) => !a.startsWith('--'));
  const isVibe = first === undefined || (PREFERENCE_OPTIONS.vibe as readonly string[]).includes(first);
  if (isVibe && !flags.has('--model') && !flags.has('--json')) {
    printTranscript(await runScript(first ?? 'playful', second ?? 'male'), false);
    return;
  }
  const scenario = isVibe
    ? parseScenario(
        SCRIPT.map((s) => (typeof s === 'string' ? s : `> ${s.text}`)).join('\n'),
        'built-in script',
      )
    : parseScenario(fs.readFileSync(first, 'utf8'), first);
  if (isVibe && first) scenario.vibe = first;
  if (isVibe && second) scenario.gender = second === 'female' ? 'female' : 'male';
  const options: RunOptions = {};
  if (flags.has('--model')) {
    const config = loadConfig({ ...process.env, CORVANTA_DEV: '1' });
    if (!config.llmUrl)
      throw new ScenarioError('--model needs CORVANTA_LLM_URL (and CORVANTA_LLM_MODEL, _KEY)');
    options.calls = [];
    options.engine = replyEngineFor(config, recordingFetch(options.calls));
  }
  const result = await runScenario(scenario, options);
  if (flags.has('--json')) console.log(JSON.stringify({ scenario, ...result }, null, 2));
  else printTranscript(result, true);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    await main(process.argv.slice(2));
  } catch (err) {
    if (!(err instanceof ScenarioError)) throw err;
    console.error(err.message);
    process.exitCode = 2;
  }
}
