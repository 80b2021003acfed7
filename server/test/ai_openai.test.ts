import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { OpenAiReplyEngine } from '../src/ai/openai_engine.ts';
import { makeProfile } from '../src/ai/profile.ts';
import { ReplyEngineError, type ReplyRequest } from '../src/ai/types.ts';
import { makeTestApp } from './helpers.ts';
import { signedInUser, withPartner } from './chat_support.ts';

// A small server speaking the chat-completions protocol; each test sets how it behaves.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = any;
type Behaviour = (body: Body, res: http.ServerResponse) => void;
let behaviour: Behaviour;
const seen: Array<{ headers: http.IncomingHttpHeaders; body: Body; url: string }> = [];
let server: http.Server;
let base: string;

function completion(content: string) {
  return JSON.stringify({
    id: 'c1',
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  });
}

before(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = JSON.parse(raw || '{}');
      seen.push({ headers: req.headers, body, url: req.url ?? '' });
      behaviour(body, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
after(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const partner = makeProfile(
  { skin_tone: 'fair', body_type: 'slim', style: 'modern', hair_style: 'short', vibe: 'mysterious' },
  'male',
  5,
);
const request: ReplyRequest = {
  partner,
  memories: [{ kind: 'name', value: 'Sam' }],
  newFacts: [],
  history: [
    { sender: 'user', text: 'hi' },
    { sender: 'ai', text: 'hello there' },
  ],
  message: 'what do you do?',
  replyTo: { text: 'hello there', sender: 'ai' },
};

function engine(timeoutMs = 2000) {
  return new OpenAiReplyEngine({ url: base, model: 'test-model', key: 'sk-test', timeoutMs });
}

describe('OpenAI-compatible engine', () => {
  test('success: sends the profile, memories, history and quote; answers the text', async () => {
    behaviour = (_body, res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(completion('  I take photographs.  '));
    seen.length = 0;
    assert.equal(await engine().reply(request), 'I take photographs.');
    const call = seen[0];
    assert.equal(call.url, '/v1/chat/completions');
    assert.equal(call.headers.authorization, 'Bearer sk-test');
    assert.equal(call.body.model, 'test-model');
    const [system, ...rest] = call.body.messages;
    assert.equal(system.role, 'system');
    assert.match(system.content, new RegExp(partner.name));
    assert.match(system.content, new RegExp(partner.job));
    assert.match(system.content, /name: Sam/);
    assert.deepEqual(
      rest.map((m: { role: string }) => m.role),
      ['user', 'assistant', 'user'],
    );
    assert.match(rest[2].content, /Replying to your earlier message: "hello there"/);
    assert.match(rest[2].content, /what do you do\?$/);
  });

  test('error statuses, bad answers and time-outs become ReplyEngineError', async () => {
    const cases: Array<[string, Behaviour, RegExp]> = [
      ['HTTP 500', (_b, res) => res.writeHead(500).end('{"error":"boom"}'), /HTTP 500/],
      ['HTTP 401', (_b, res) => res.writeHead(401).end('{}'), /HTTP 401/],
      ['not JSON', (_b, res) => res.writeHead(200).end('<html>'), /not JSON/],
      ['no choices', (_b, res) => res.writeHead(200).end('{"choices":[]}'), /no text/],
      ['time-out', () => {}, /did not answer within 300 ms/],
    ];
    for (const [name, b, expected] of cases) {
      behaviour = b;
      const started = Date.now();
      await assert.rejects(
        engine(300).reply(request),
        (err: unknown) => err instanceof ReplyEngineError && expected.test(err.message),
        name,
      );
      assert.ok(Date.now() - started < 2000, `${name} took too long`);
    }
  });

  test('facts come back as JSON; the rules stand in when the model fails', async () => {
    behaviour = (_b, res) =>
      res
        .writeHead(200)
        .end(
          completion(
            '```json\n{"facts":[{"kind":"job","value":"a pilot"},{"kind":"bogus","value":"x"}]}\n```',
          ),
        );
    assert.deepEqual(await engine().extractFacts('I fly planes', null), [{ kind: 'job', value: 'pilot' }]);
    behaviour = (_b, res) => res.writeHead(503).end();
    assert.deepEqual(await engine().extractFacts('My name is Kim', null), [{ kind: 'name', value: 'Kim' }]);
  });

  test('through the API: a model failure answers success false with a message', async () => {
    behaviour = (_b, res) => res.writeHead(502).end();
    const t = await makeTestApp({
      config: { llmUrl: base, llmModel: 'm', llmKey: null, llmTimeoutMs: 1000 },
    });
    try {
      const u = await signedInUser(t);
      const { conversationId } = await withPartner(t, u);
      const fail = await t.post(
        '/api/chat_ai.php',
        { conversation_id: conversationId, message: 'hello?', user_id: u.userId },
        u.headers,
      );
      assert.equal(fail.json.success, false);
      assert.equal(typeof fail.json.message, 'string');
      behaviour = (body, res) => {
        const isExtraction = /Extract facts/.test(body.messages[0].content);
        res
          .writeHead(200)
          .end(
            completion(
              isExtraction ? '{"facts":[{"kind":"name","value":"Jo"}]}' : 'Hi Jo, lovely to meet you.',
            ),
          );
      };
      const ok = await t.post(
        '/api/chat_ai.php',
        { conversation_id: conversationId, message: "I'm Jo", user_id: u.userId },
        u.headers,
      );
      assert.equal(ok.json.success, true);
      assert.equal(ok.json.response, 'Hi Jo, lovely to meet you.');
      assert.equal(ok.json.memories_extracted, 1);
      const m = await t.post('/api/messages.php', { conversation_id: conversationId, limit: 10 }, u.headers);
      assert.deepEqual(
        m.json.messages.map((x: { message_text: string }) => x.message_text),
        ['hello?', "I'm Jo", 'Hi Jo, lovely to meet you.'],
      );
    } finally {
      await t.close();
    }
  });
});
