/*
 * Tests the scenario parser and the runner that plays a scenario through the HTTP API. The first
 * group parses both source forms, checks the error messages and plays one short conversation with
 * the built-in engine. The second puts a local fake model server behind OpenAiReplyEngine, with
 * recordingFetch in between, so that each turn can be checked against the requests it caused. That
 * server is started once for the group, and the test installs its behaviour before the run.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  parseScenario,
  recordingFetch,
  runScenario,
  ScenarioError,
  type ModelCall,
} from './conversation_script.ts';
import { OpenAiReplyEngine } from '../src/ai/openai_engine.ts';
import { answering, startFakeModelServer, type FakeModelServer } from './fake_model_server.ts';

/**
 * ES modules have no __dirname, so the folder is worked out from the module's URL.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

describe('scenario files', () => {
  test('the text form: settings, quotes of either side, waits, comments', () => {
    const s = parseScenario(
      [
        '# a comment',
        '@vibe bold   # the vibe',
        '@gender female',
        '@name Kim',
        '@start 2026-05-01T08:00:00Z',
        '@offset -300',
        '',
        'hi #1',
        '> what do you mean?',
        '@wait 90m',
        '@wait 1h',
        '>2 and that?',
        '>me I said that',
        'a > b is not a quote',
      ].join('\n'),
    );
    assert.deepEqual(
      { vibe: s.vibe, gender: s.gender, name: s.name, start: s.start, offset: s.offsetMinutes },
      { vibe: 'bold', gender: 'female', name: 'Kim', start: '2026-05-01T08:00:00.000Z', offset: -300 },
    );
    // The two waits add up, 90 + 60 = 150, and go to the next message only. "hi #1" keeps its hash
    // because trailing comments are cut from "@" lines alone, and "a > b" is no quote because the
    // ">" does not come first.
    assert.deepEqual(s.turns, [
      { text: 'hi #1' },
      { text: 'what do you mean?', quote: { from: 'partner', back: 1 } },
      { text: 'and that?', quote: { from: 'partner', back: 2 }, waitMinutes: 150 },
      { text: 'I said that', quote: { from: 'user', back: 1 } },
      { text: 'a > b is not a quote' },
    ]);
  });

  test('the JSON form gives the same turns; defaults fill what it leaves out', () => {
    // The leading "{" selects the JSON form. The quote gives no "back" and gets 1; wait_minutes
    // has no unit, so 30 is read as minutes.
    const s = parseScenario(
      JSON.stringify({
        vibe: 'elegant',
        turns: ['hi', { text: 'what?', quote: { from: 'user' } }, { text: 'later', wait_minutes: 30 }],
      }),
    );
    assert.equal(s.vibe, 'elegant');
    assert.equal(s.gender, 'male');
    assert.deepEqual(s.turns, [
      { text: 'hi' },
      { text: 'what?', quote: { from: 'user', back: 1 } },
      { text: 'later', waitMinutes: 30 },
    ]);
  });

  test('mistakes are named with their place', () => {
    // Text mistakes are placed by line and JSON ones by turn, both counted from 1, after the
    // default file name "scenario". A source with only a comment breaks no line rule and is
    // refused at the end, for having no turns.
    const cases: Array<[string, RegExp]> = [
      ['@vibe grumpy\nhi', /scenario:1: vibe is one of/],
      ['hi\n@colour red', /scenario:2: unknown setting "colour"/],
      ['@wait soon\nhi', /scenario:1: a wait is a number/],
      ['# nothing\n', /no messages to send/],
      ['{"turns": [', /not valid JSON/],
      ['{"turns": [{"text": "x", "quote": {"from": "them"}}]}', /turn 1: "quote" is/],
      ['{"turns": [{}]}', /turn 1: needs a "text"/],
    ];
    for (const [source, expected] of cases)
      assert.throws(
        () => parseScenario(source),
        (e: unknown) => e instanceof ScenarioError && expected.test(e.message),
        source,
      );
  });

  test('the example scenarios in the repository parse', () => {
    const dir = path.join(here, 'scenarios');
    // The file name goes in as the second argument too, so a parse error says which example is
    // broken.
    for (const file of fs.readdirSync(dir))
      assert.ok(parseScenario(fs.readFileSync(path.join(dir, file), 'utf8'), file).turns.length > 0, file);
  });

  test('built-in engine: each turn is answered and a quote names the message it quotes', async () => {
    const { turns, kept } = await runScenario(
      parseScenario('hi there, my name is Kim\n> what do you mean?\n>me and what did I say?'),
    );
    // The account name defaults to sam_test, so "Kim" can only have come from the first message.
    assert.ok(kept.memories.includes('name: Kim'), 'what was kept is reported');
    assert.equal(turns.length, 3);
    for (const t of turns) assert.ok(t.partner.length > 0 && t.failed === undefined, t.user);
    // The runner picks the quote before it sends the message and stores a message only after its
    // answer. So ">" in turn 2 finds the first reply, and ">me" in turn 3 finds the text of turn
    // 2, not its own.
    assert.equal(turns[1].quoted, turns[0].partner);
    assert.equal(turns[2].quoted, turns[1].user);
  });
});

describe('scenario against a model endpoint', () => {
  let fake: FakeModelServer;
  before(async () => {
    fake = await startFakeModelServer();
  });
  after(() => fake.close());

  test('every request of a turn is recorded with its answer; a failed turn is shown and the run goes on', async () => {
    let replies = 0;
    fake.behaviour = (body, res) => {
      // The service may send more than reply requests. Those are told apart by how the first
      // message begins, and anything else gets an empty set of facts as valid JSON.
      const isReply = body.messages[0].content.startsWith('You are ');
      // Returns before the counter goes up, so the third turn gets "Reply 2.", not "Reply 3.".
      if (isReply && body.messages.at(-1).content === 'second')
        return void res.writeHead(503).end('{"error":"busy"}');
      if (isReply) replies += 1;
      answering(isReply ? `Reply ${replies}.` : '{"user_facts":[],"partner_facts":[]}')(body, res);
    };
    // The same array must go to recordingFetch and to runScenario: one pushes into it, the other
    // empties it in place after each turn. With two arrays the turns would hold no calls.
    const calls: ModelCall[] = [];
    const engine = new OpenAiReplyEngine({
      url: fake.base,
      model: 'scenario-model',
      key: null,
      timeoutMs: 2000,
      fetchImpl: recordingFetch(calls),
    });
    const { turns } = await runScenario(parseScenario('first\nsecond\nthird'), { engine, calls });
    // A failed turn has an empty partner text, so its failure text is shown instead. The middle
    // entry is built from the result itself and proves only which turn failed; the wording is
    // matched below.
    assert.deepEqual(
      turns.map((t) => t.partner || `failed: ${t.failed}`),
      ['Reply 1.', `failed: ${turns[1].failed}`, 'Reply 2.'],
    );
    assert.match(turns[1].failed ?? '', /could not answer/);
    for (const [i, t] of turns.entries()) {
      assert.ok((t.calls ?? []).length >= 1, `turn ${i + 1} has its requests`);
      for (const c of t.calls ?? []) {
        assert.equal(c.url, `${fake.base}/chat/completions`);
        assert.equal(c.body.model, 'scenario-model');
        assert.ok(
          JSON.stringify(c.body.messages).includes(t.user),
          `turn ${i + 1} request holds its message`,
        );
      }
    }
    // The 503 body has no choices, so recordingFetch notes the status and the raw text as the
    // answer. One such call is enough, as the turn may hold others.
    assert.ok(turns[1].calls?.some((c) => /^HTTP 503/.test(c.answer)));
  });
});
