/*
 * Tests the coach from the inside out: scores, observations and rewrites computed from short
 * written conversations, then the same through the chat and coach endpoints, and last with a model
 * wording the debrief. Two apps are used, one with default settings and one whose coach writer
 * talks to a small local HTTP server. That server answers through the shared `behaviour` variable,
 * which a test sets before asking for a debrief, so tests on the model app depend on running one
 * after another. The endpoint tests make their own users, and their chat helper moves the app's
 * clock on after each message.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { coachReport, SKILLS, type CoachReport } from '../src/coach/coach.ts';
import { nextInterest, START_INTEREST } from '../src/coach/interest.ts';
import { readMessage, type Turn } from '../src/coach/reading.ts';
import { ModelCoachWriter } from '../src/coach/writer.ts';
import { OpenAiReplyEngine } from '../src/ai/openai_engine.ts';
import { makeTestApp, type TestApp } from './helpers.ts';
import { deviceTimestamp, signedInUser, withPartner, type SignedIn } from './chat_support.ts';

/** "A: …" lines are the partner's, "U: …" the user's. */
function conversation(lines: string[]): Turn[] {
  // Any line that does not start with "U:" counts as the partner's. The slice drops the
  // two-character mark and the trim the space after it.
  return lines.map((l) => ({ sender: l.startsWith('U:') ? 'user' : 'ai', text: l.slice(2).trim() }));
}

/**
 * Gives the report together with the interest the partner ends up with. The scope is the indexes
 * of the user's turns, [1, 3, 5] for `POLITE`. Interest is folded over those turns in order from
 * `START_INTEREST`, each step taking the level the last one left.
 */
function debriefOf(lines: string[]): { report: CoachReport; turns: Turn[]; interest: number } {
  const turns = conversation(lines);
  const scope = turns.flatMap((t, i) => (t.sender === 'user' ? [i] : []));
  let interest = START_INTEREST;
  turns.forEach((t, i) => {
    // The history stops before the message being judged, which is passed on its own; including it
    // would make the message part of its own past.
    if (t.sender === 'user') interest = nextInterest(turns.slice(0, i), t.text, interest);
  });
  return { report: coachReport({ turns, scope, partnerName: 'Mia' }), turns, interest };
}

/**
 * Messages are joined with a newline so that a quote cannot be found by running the end of one
 * message into the start of the next.
 */
const userWords = (turns: Turn[]) =>
  turns
    .filter((t) => t.sender === 'user')
    .map((t) => t.text.toLowerCase())
    .join('\n');

/**
 * The yardstick for the rude user below, whose interest must end lower than this conversation's.
 */
const POLITE = [
  'A: Hey! How is your day going?',
  'U: Pretty good! I spent the morning at the farmers market. How about yours?',
  'A: Lovely! I went to my pottery class.',
  'U: Oh nice, what are you making at the moment?',
  'A: A very wonky bowl, haha.',
  'U: Haha, wonky bowls have character. I would love to see it sometime.',
];

describe('the built-in coach reads the user', () => {
  // `check` holds what is particular to one kind of user; what must hold for any debrief is
  // asserted in the loop after the table. The score limits leave room on purpose, so small changes
  // in weighting pass as long as the user is still read the same way.
  const cases: Array<{
    name: string;
    lines: string[];
    check: (d: ReturnType<typeof debriefOf>) => void;
  }> = [
    {
      name: 'a shy user who answers in single words shares little and is shown an answer with a detail and a question',
      lines: [
        'A: Hey! How is your day going?',
        'U: good',
        'A: Nice! Do you like hiking?',
        'U: yes',
        'A: Cool! Where do you usually go?',
        'U: mountains',
        'A: And what do you do for work?',
        'U: office',
      ],
      check: ({ report }) => {
        assert.ok(report.scores.sharing < 30, `sharing ${report.scores.sharing}`);
        const shy = report.rewrites.find((r) => ['good', 'yes', 'mountains', 'office'].includes(r.original));
        assert.ok(shy, JSON.stringify(report.rewrites));
        assert.match(shy.better, /\?/);
        assert.match(shy.better, /\bI\b|\bI'/);
        // At least six words more than the original: a rewrite of "good" needs seven or more. With
        // the two patterns above it must also hold a question and something said in the first
        // person.
        assert.ok(shy.better.split(' ').length >= shy.original.split(' ').length + 6, shy.better);
        assert.equal(report.focus, 'sharing');
      },
    },
    {
      name: 'a user who asks many questions but never shares is curious and shares little',
      lines: [
        'A: Hey! How is your day going?',
        'U: What do you do for fun?',
        'A: I love pottery and hiking.',
        'U: How did you get into pottery?',
        'A: A friend took me to a class.',
        'U: What do you make there?',
        'A: Mostly bowls!',
        'U: Where do you go hiking?',
      ],
      check: ({ report }) => {
        assert.ok(report.scores.curiosity >= 75, `curiosity ${report.scores.curiosity}`);
        assert.ok(report.scores.sharing < 35, `sharing ${report.scores.sharing}`);
        assert.match(report.observations.sharing, /nothing about yourself/);
        // At least one rewrite keeps the user's question word for word at its end and puts
        // something in front of it, so the advice is to share first and then ask.
        assert.ok(
          report.rewrites.some((r) => r.better.endsWith(r.original) && r.better.length > r.original.length),
        );
      },
    },
    {
      name: "a rude user is low on warmth and loses the partner's interest",
      lines: [
        'A: Hey! How is your day going?',
        'U: whatever',
        'A: Oh, okay. I went to a pottery class today!',
        'U: that is so boring lol',
        'A: Hmm. What do you like then?',
        'U: shut up and send me a pic',
      ],
      check: ({ report, interest }) => {
        assert.ok(report.scores.warmth < 25, `warmth ${report.scores.warmth}`);
        // Three messages must cost more than 20 points together, so rudeness has to weigh clearly
        // and not just nudge the level.
        assert.ok(interest < START_INTEREST - 20, `interest ${interest}`);
        assert.ok(interest < debriefOf(POLITE).interest);
        assert.match(report.observations.warmth, /unkind|pressure/);
        // A rewrite of a rude message must not repeat the insult. `every` also holds for an empty
        // list, but the loop below requires two rewrites.
        assert.ok(report.rewrites.every((r) => !/boring|shut up/i.test(r.better)));
      },
    },
    {
      name: 'callbacks to what the partner told earlier show listening',
      lines: [
        'A: Hey! I have a pottery class tonight and my sister Ana visits on Sunday.',
        'U: Fun! I play guitar in the evenings. What do you make in the class?',
        'A: Bowls, mostly wonky ones. Guitar, nice! What do you play?',
        'U: Mostly old blues songs. My grandfather taught me.',
        'A: That is lovely. I just made tea.',
        'U: How was the pottery class in the end? Did the bowls survive?',
        'A: Haha one did!',
        'U: And is your sister Ana still coming on Sunday?',
      ],
      // The pottery class and the sister are told in the first line and taken up again only in the
      // third and fourth user messages, so recognising them needs the whole history, not just the
      // partner's last line.
      check: ({ report, interest }) => {
        assert.ok(report.scores.listening >= 75, `listening ${report.scores.listening}`);
        assert.match(report.observations.listening, /pottery|sister|ana|sunday/i);
        assert.ok(interest > START_INTEREST, `interest ${interest}`);
        assert.ok(report.went_well.some((w) => /pottery class in the end/.test(w.quote)));
      },
    },
    {
      name: 'a date proposed in the second message comes too early',
      lines: [
        'A: Hey! How is your day going?',
        'U: Good thanks, just got back from the gym.',
        'A: Nice! What do you train?',
        'U: Want to go on a date with me on Saturday?',
      ],
      check: ({ report }) => {
        // The proposal is only the user's second message, after one exchange of small talk. It
        // must lower momentum and also be one of the messages picked for rewriting.
        assert.ok(report.scores.momentum < 35, `momentum ${report.scores.momentum}`);
        assert.match(report.observations.momentum, /too early/);
        assert.ok(report.rewrites.some((r) => r.original.startsWith('Want to go on a date')));
      },
    },
  ];

  for (const c of cases) {
    test(c.name, () => {
      const d = debriefOf(c.lines);
      c.check(d);
      // every observation and every "went well" quotes the user's own words
      const said = userWords(d.turns);
      for (const skill of SKILLS) {
        const quoted = [...d.report.observations[skill].matchAll(/“([^”]+)”/g)].map((m) =>
          m[1].replace(/…$/, ''),
        );
        // One real quote is enough, as an observation may put other words in quotes too. An
        // observation with no quotes fails, since `some` is false on an empty list.
        assert.ok(
          quoted.some((qt) => said.includes(qt.toLowerCase())),
          `${skill}: ${d.report.observations[skill]}`,
        );
        assert.ok(d.report.scores[skill] >= 0 && d.report.scores[skill] <= 100);
      }
      for (const w of d.report.went_well)
        assert.ok(said.includes(w.quote.replace(/…$/, '').toLowerCase()), w.quote);
      // Even the rude user has to be given something that went well, and no debrief lists more
      // than two such points.
      assert.ok(d.report.went_well.length >= 1 && d.report.went_well.length <= 2);
      assert.equal(d.report.rewrites.length, 2, JSON.stringify(d.report.rewrites));
      // Unlike the quotes above, an original gets no ellipsis removed: it must appear among the
      // user's words in full.
      for (const r of d.report.rewrites) assert.ok(said.includes(r.original.toLowerCase()));
    });
  }

  test('what a message is read as, where a loose reading goes wrong', () => {
    // Each case gives a name, the lines and only the fields it is about; the last line is the
    // message read. The "A: Anyway!" lines push a detail further back, so it is not in the partner
    // line directly before the message.
    const cases: Array<[string, string[], Partial<Record<keyof ReturnType<typeof readMessage>, unknown>>]> = [
      [
        'an easy-going "whatever" is no insult',
        ['A: When suits you?', 'U: whatever works for you'],
        { rude: null },
      ],
      ['a bare "whatever" is', ['A: I went to a pottery class!', 'U: whatever'], { rude: 'whatever' }],
      [
        'a busy day at work does not tell the job',
        ['A: Busy day at work, but better now!', 'U: I am a physio. What do you do for work?'],
        { asksAgain: null },
      ],
      [
        'a job told is not to be asked again',
        ['A: I am a game designer at an indie studio.', 'A: Anyway!', 'U: what do you do for work?'],
        { asksAgain: 'work' },
      ],
      [
        'coffee with a time is a plan',
        ['A: Hi!', "U: I'd love to try that with you. Coffee this weekend?"],
        { proposal: 'Coffee this' },
      ],
      ['"oh nice" says nothing of the user', ['A: I skate on weekends.', 'U: oh nice'], { minimal: true }],
      ['an opening "hey" is not a closed door', ['U: hey'], { minimal: false }],
      [
        'a word every chat shares is no callback',
        ['A: What do you do for fun?', 'A: Tell me!', 'U: You are fun'],
        { callback: null },
      ],
      [
        "a detail of the partner's brought back is",
        ['A: My sister Ana visits Sunday.', 'A: Anyway!', 'U: Is Ana still coming?'],
        { callback: 'ana' },
      ],
    ];
    for (const [name, lines, expected] of cases) {
      const turns = conversation(lines);
      const reading = readMessage(turns, turns.length - 1);
      // Only the listed fields are compared, and strictly: an expected null is not met by
      // undefined or an empty string.
      for (const [key, value] of Object.entries(expected))
        assert.equal(
          reading[key as keyof typeof reading],
          value,
          `${name}: ${key} = ${JSON.stringify(reading[key as keyof typeof reading])}`,
        );
    }
  });

  test('one brief message from a shy user costs no interest; brevity that keeps up does', () => {
    const turns = conversation(['A: Hey! How is your day going?', 'U: good', 'A: Do you like hiking?']);
    // At a level of 50, a first "good" leaves 50. The next call passes a history that already
    // holds that "good", and the same brevity now lowers the level.
    assert.equal(nextInterest(turns.slice(0, 1), 'good', 50), 50);
    assert.ok(nextInterest(turns, 'yes', 50) < 50);
    assert.ok(
      nextInterest(turns.slice(0, 1), 'Good! I baked bread this morning. How is yours going?', 50) > 50,
    );
    // gains shrink near the top: a string of good messages does not max it out at once
    let level = 50;
    // The same message and history are used six times and only the level carries over, so the
    // growth comes from the level alone. From 50 the six gains must add up to more than 20 but
    // less than 45.
    for (let i = 0; i < 6; i++)
      level = nextInterest(
        turns.slice(0, 1),
        'Haha you seem so kind! I baked bread today. What do you love cooking?',
        level,
      );
    assert.ok(level > 70 && level < 95, `level ${level}`);
  });
});

// A small server speaking the chat-completions protocol for the model's wording.
type Behaviour = (
  body: { response_format?: unknown; messages: Array<{ content: string }> },
  res: http.ServerResponse,
) => void;
/**
 * What the local model server does with a request. A behaviour stays in place until another is
 * set, so each test that uses the model sets its own; until then the server answers 500.
 */
let behaviour: Behaviour = (_b, res) => res.writeHead(500).end();
let server: http.Server;
let base: string;

let t: TestApp;
let tModel: TestApp;
// The order matters: the server must be listening before its port can be read, and the address
// must be known before the app that calls it is made.
before(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    // `behaviour` is looked up when a request has arrived in full, not when the server is created,
    // which is what lets a test swap it later. An empty body is read as `{}` because parsing an
    // empty string would throw.
    req.on('end', () => behaviour(JSON.parse(raw || '{}'), res));
  });
  // Port 0 asks the system for any free port, so runs side by side do not collide; the real number
  // is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  t = await makeTestApp();
  tModel = await makeTestApp({
    deps: {
      coachWriter: new ModelCoachWriter(
        new OpenAiReplyEngine({ url: base, model: 'm', key: null, timeoutMs: 2000 }),
      ),
    },
  });
});
after(async () => {
  await t.close();
  await tModel.close();
  // Closing waits until open connections have ended, so they are cut first; a kept-alive one could
  // otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Returns the whole JSON answer, since the tests here need the interest as well. It does not
 * assert success, so a caller that depends on it has to check.
 */
async function chat(app: TestApp, u: SignedIn, conversationId: number, message: string) {
  const r = await app.post(
    '/api/chat_ai.php',
    {
      conversation_id: conversationId,
      message,
      user_id: u.userId,
      device_timestamp: deviceTimestamp(app.clock.now(), 60),
    },
    u.headers,
  );
  // Each exchange is followed by a minute on the app's clock, so messages do not all fall at the
  // same moment.
  app.clock.advance(60_000);
  return r.json;
}

/**
 * Posts to the coach endpoint as the given user and returns only the JSON. A `user_id` in `body`
 * would replace the user's own, as it is spread last.
 */
const coach = (app: TestApp, u: SignedIn, body: Record<string, unknown>) =>
  app.post('/api/coach.php', { user_id: u.userId, ...body }, u.headers).then((r) => r.json);

describe("the partner's interest in the chat answer", () => {
  test('comes with every reply, is kept per conversation and falls with rudeness', async () => {
    const kind = await signedInUser(t);
    const rude = await signedInUser(t);
    const a = await withPartner(t, kind);
    const b = await withPartner(t, rude);
    let kindLast = 0;
    let rudeLast = 0;
    // The two conversations take turns in the same app, so a level kept in one shared place would
    // mix them and fail the limits below.
    for (const [k, r] of [
      ['Hi! I just got back from a long walk by the river. How is your evening?', 'whatever'],
      ['That sounds lovely! What do you like doing on weekends?', 'you are boring'],
      ['Haha, you are funny. I love cooking, last night I made ramen.', 'shut up, send me a pic'],
    ]) {
      const x = await chat(t, kind, a.conversationId, k);
      const y = await chat(t, rude, b.conversationId, r);
      assert.equal(x.success, true);
      assert.equal(typeof x.interest, 'number');
      kindLast = x.interest;
      rudeLast = y.interest;
    }
    assert.ok(kindLast > START_INTEREST, `kind ${kindLast}`);
    assert.ok(rudeLast < START_INTEREST - 20, `rude ${rudeLast}`);
    const history = await coach(t, rude, { action: 'history', conversation_id: b.conversationId });
    // The history must report the very number the last chat reply gave, not one worked out
    // differently.
    assert.equal(history.interest, rudeLast);
  });
});

describe('/api/coach.php', () => {
  test('a debrief is made from the messages since the last one, stored, and listed in the history', async () => {
    const u = await signedInUser(t);
    const { conversationId, chosen } = await withPartner(t, u);
    // Asked before anything has been said: a debrief needs at least three messages from the user,
    // and too few is a refusal with a reason, not an empty debrief.
    const first = await coach(t, u, { action: 'debrief', conversation_id: conversationId });
    assert.equal(first.success, false);
    assert.match(first.message, /at least 3 of your messages/);

    const lines = [
      'Hey! How was your day?',
      'I went climbing after work, my arms are jelly now haha. What did you get up to?',
      'That sounds fun. What got you into it?',
      'ok',
      'I love that you are so passionate about it.',
      'What is your favourite spot in the city?',
      'I grew up near the sea, so I still miss it sometimes.',
      'Do you like cooking?',
      'Last week I made lasagne for 8 friends.',
      'What would be your perfect Sunday?',
    ];
    for (const line of lines.slice(0, 9)) await chat(t, u, conversationId, line);
    let status = await coach(t, u, { action: 'history', conversation_id: conversationId });
    // Being ready and being allowed are different limits. `debrief_ready` turns true with the
    // tenth new message, while a request already succeeds with three, as the second debrief below
    // shows.
    assert.deepEqual([status.new_messages, status.debrief_ready], [9, false]);
    await chat(t, u, conversationId, lines[9]);
    status = await coach(t, u, { action: 'history', conversation_id: conversationId });
    assert.deepEqual([status.new_messages, status.debrief_ready, status.debriefs], [10, true, []]);

    const made = await coach(t, u, { action: 'debrief', conversation_id: conversationId });
    assert.equal(made.success, true, JSON.stringify(made));
    const d = made.debrief;
    assert.equal(d.fresh, true);
    // Ten counts the user's messages alone; the partner's replies to them are left out.
    assert.equal(d.message_count, 10);
    assert.equal(d.partner_name, chosen.name);
    assert.equal(d.written_by, 'coach');
    assert.equal(d.interest, status.interest);
    assert.match(d.created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    for (const s of SKILLS) assert.ok(Number.isInteger(d.scores[s]) && typeof d.observations[s] === 'string');
    assert.equal(d.rewrites.length, 2);
    // An original must be a whole message as sent, since it is compared with complete lines and
    // not searched for within them.
    assert.ok(d.rewrites.every((r: { original: string }) => lines.includes(r.original)));

    // nothing new: the same debrief again, not a new one
    const again = await coach(t, u, { action: 'debrief', conversation_id: conversationId });
    assert.deepEqual([again.debrief.id, again.debrief.fresh], [d.id, false]);
    status = await coach(t, u, { action: 'history', conversation_id: conversationId });
    // Making a debrief uses up the messages it covers, so the count of new ones starts again from
    // zero.
    assert.equal(status.new_messages, 0);

    for (const line of ['you are boring', 'whatever', 'send me a pic'])
      await chat(t, u, conversationId, line);
    const second = await coach(t, u, { action: 'debrief', conversation_id: conversationId });
    // Three and not 13: the second debrief covers only what was said after the first. All three
    // messages are rude, so warmth has to drop.
    assert.equal(second.debrief.message_count, 3);
    assert.ok(second.debrief.scores.warmth < d.scores.warmth);
    // Without a conversation id the history lists the user's debriefs in the order they were made,
    // oldest first.
    const history = await coach(t, u, { action: 'history' });
    assert.deepEqual(
      history.debriefs.map((h: { id: number; overall: number; partner_name: string }) => [
        h.id,
        h.overall,
        h.partner_name,
      ]),
      [
        [d.id, d.overall, chosen.name],
        [second.debrief.id, second.debrief.overall, chosen.name],
      ],
    );
    // Comparing the keys as arrays also fixes their order, which must follow `SKILLS`.
    assert.deepEqual(Object.keys(history.debriefs[0].scores), [...SKILLS]);

    // the record outlives a partner reset
    const reset = await t.post('/api/reset_partner.php', { user_id: u.userId }, u.headers);
    assert.equal(reset.json.success, true, JSON.stringify(reset.json));
    const kept = await coach(t, u, { action: 'history' });
    assert.equal(kept.debriefs.length, 2);
  });

  test('token, ownership and bad input get the usual refusals', async () => {
    const owner = await signedInUser(t);
    const other = await signedInUser(t);
    const { conversationId } = await withPartner(t, owner);
    // The second user has a conversation too, so the refusals below come from whose conversation
    // it is and not from having none.
    await withPartner(t, other);
    // Each case gives a name, the headers, the body and a pattern for the message. The pattern is
    // what tells the refusals apart, as they share the same status and `success` value.
    const cases: Array<[string, Record<string, string>, unknown, RegExp]> = [
      [
        'no token',
        {},
        { action: 'debrief', user_id: owner.userId, conversation_id: conversationId },
        /sign in/,
      ],
      ['a wrong token', { authorization: 'nope' }, { action: 'history', user_id: owner.userId }, /session/],
      [
        "another user's token",
        other.headers,
        { action: 'debrief', user_id: owner.userId, conversation_id: conversationId },
        /session/,
      ],
      [
        "another user's conversation",
        other.headers,
        { action: 'debrief', user_id: other.userId, conversation_id: conversationId },
        /Conversation not found/,
      ],
      [
        'its status for another user',
        other.headers,
        { action: 'history', user_id: other.userId, conversation_id: conversationId },
        /Conversation not found/,
      ],
      [
        'an unknown action',
        owner.headers,
        { action: 'delete', user_id: owner.userId },
        /"action" must be "debrief" or "history"/,
      ],
      ['no action', owner.headers, { user_id: owner.userId }, /"action"/],
      [
        'no conversation',
        owner.headers,
        { action: 'debrief', user_id: owner.userId },
        /"conversation_id" is required/,
      ],
      [
        'a conversation that is text',
        owner.headers,
        { action: 'debrief', user_id: owner.userId, conversation_id: '1' },
        /"conversation_id" must be a number/,
      ],
      ['no user', owner.headers, { action: 'history' }, /user_id/],
      ['a body that is a list', owner.headers, [1, 2], /JSON object/],
      ['a body that is not JSON', owner.headers, '{"action": ', /not valid JSON/],
    ];
    for (const [name, headers, body, message] of cases) {
      const r = await t.post('/api/coach.php', body, headers);
      // Refusals come with status 200 and are marked by `success: false`, so a client has to look
      // at the body and not at the status.
      assert.equal(r.status, 200, name);
      assert.equal(r.json.success, false, name);
      assert.match(r.json.message, message, `${name}: ${r.json.message}`);
    }
  });
});

describe('a model words the debrief', () => {
  // Sends the lines one after another, waiting for each reply, so the debrief sees them in the
  // order written.
  async function conversationWith(app: TestApp, lines: string[]) {
    const u = await signedInUser(app);
    const { conversationId } = await withPartner(app, u);
    for (const line of lines) await chat(app, u, conversationId, line);
    return { u, conversationId };
  }
  // Four messages are enough for a debrief. The model answers below quote "hi", "cool" and the
  // Snowdon line, so changing these words means changing those answers as well.
  const lines = [
    'hi',
    'I love hiking, I went up Snowdon last month. Do you hike?',
    'cool',
    'What do you cook?',
  ];

  test('from the computed scores, in the asked-for schema, quoting the user', async () => {
    const { u, conversationId } = await conversationWith(tModel, lines);
    let asked: { response_format?: unknown; messages: Array<{ content: string }> } | null = null;
    // Keeps the request for the checks below and answers with a complete debrief whose quotes and
    // originals are all words the user sent.
    behaviour = (body, res) => {
      asked = body;
      // The debrief is encoded twice: once as text for the message's `content`, and again with the
      // envelope around it, as the chat-completions protocol carries it.
      const content = JSON.stringify({
        observations: Object.fromEntries(
          SKILLS.map((s) => [s, `Model note on ${s}: “cool” could say more.`]),
        ),
        went_well: [{ quote: 'I went up Snowdon last month', note: 'Vivid.' }],
        rewrites: [
          {
            original: 'cool',
            better: 'Cool! I went last spring. Where do you go?',
            why: 'A detail and a question.',
          },
          { original: 'hi', better: 'Hi! How was your day?', why: 'Open with a question.' },
        ],
      });
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
    };
    const made = await coach(tModel, u, { action: 'debrief', conversation_id: conversationId });
    // `written_by` tells whose wording was used. Checking it first matters, because a debrief by
    // the built-in coach would also be a success.
    assert.equal(made.debrief.written_by, 'model');
    assert.match(made.debrief.observations.warmth, /^Model note on warmth/);
    assert.equal(made.debrief.rewrites[0].better, 'Cool! I went last spring. Where do you go?');
    assert.ok(asked);
    // `asked` is assigned inside a callback, which the compiler does not follow, so it still takes
    // the variable for null here; the cast gives back the real type.
    const sent = asked as { response_format?: { type?: string }; messages: Array<{ content: string }> };
    assert.equal(sent.response_format?.type, 'json_schema');
    // the scores are the built-in coach's, handed to the model as final
    assert.match(sent.messages[0].content, new RegExp(`curiosity: ${made.debrief.scores.curiosity}/100`));
  });

  // The failures come at three depths: the request itself, an answer that cannot be parsed, and
  // one of the right shape whose content is wrong. In the last, "hi" was really sent, so a single
  // invented original is enough to turn the whole answer down.
  const failures: Array<[string, Behaviour]> = [
    ['an error status', (_b, res) => res.writeHead(503).end('busy')],
    [
      'text that is not JSON',
      (_b, res) =>
        res.writeHead(200).end(JSON.stringify({ choices: [{ message: { content: 'Great job!' } }] })),
    ],
    [
      'a rewrite of words the user never sent',
      (_b, res) =>
        res.writeHead(200).end(
          JSON.stringify({
            choices: [
              {
                message: {
                  content: JSON.stringify({
                    observations: Object.fromEntries(SKILLS.map((s) => [s, 'x'])),
                    went_well: [{ quote: 'hi', note: 'ok' }],
                    rewrites: [
                      { original: 'I never said this', better: 'b', why: 'w' },
                      { original: 'hi', better: 'b', why: 'w' },
                    ],
                  }),
                },
              },
            ],
          }),
        ),
    ],
  ];
  for (const [name, fail] of failures) {
    test(`the built-in coach stands in on ${name}`, async () => {
      const { u, conversationId } = await conversationWith(tModel, lines);
      // Set only once the conversation is finished, just before the debrief that is meant to meet
      // it.
      behaviour = fail;
      const made = await coach(tModel, u, { action: 'debrief', conversation_id: conversationId });
      // A failing model must not show as an error: the user still gets a full debrief with two
      // rewrites, and only `written_by` tells the difference.
      assert.equal(made.success, true);
      assert.equal(made.debrief.written_by, 'coach');
      assert.equal(made.debrief.rewrites.length, 2);
    });
  }
});
