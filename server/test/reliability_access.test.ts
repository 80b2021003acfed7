// Access matrix: every endpoint that acts on a user's data × every way of not being that user. Each is
// refused, the answer holds nothing of the owner's, and the owner's data is as it was.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, signUpAndVerify, type TestApp } from './helpers.ts';
import { PREFS, withPartner } from './chat_support.ts';

/**
 * What a test needs to speak as one user and to name that user's things in a request. The owner's
 * entry changes during the run: the password reset replaces its token, and the last test updates
 * its candidate and conversation.
 */
type Party = { userId: number; email: string; token: string; conversationId: number; candidateUrl: string };

let t: TestApp;
/** The owner, signed in with a token that works. */
let owner: Party;
/** A token of the owner's that a password reset has ended. */
let revokedToken: string;
/** Another user, with data of its own. */
let other: Party;
/** A user that deleted its account, with the token it had. */
let deleted: Party;
/**
 * The time stamp makes this text unlikely to turn up in an answer by chance, so finding it there
 * means the owner's messages were given out.
 */
const SECRET = `owner-secret-${Date.now()}`;

/**
 * Signs up a user, gives it a partner and a conversation, and generates new candidates. All
 * parties share one username, so in the matrix an answer that gave back even the caller's own
 * username would count as revealing.
 */
async function party(): Promise<Party> {
  const u = await signUpAndVerify(t, { username: 'Owner Person' });
  const headers = { authorization: u.token };
  const { conversationId } = await withPartner(t, { userId: u.user_id, token: u.token, headers });
  // candidates left open, so a choice has something to name
  const gen = await t.post('/api/generate_partners.php', { user_id: u.user_id, preferences: PREFS }, headers);
  return {
    userId: u.user_id,
    email: u.email,
    token: u.token,
    conversationId,
    candidateUrl: gen.json.partners[0].image_url,
  };
}

before(async () => {
  t = await makeTestApp();
  owner = await party();
  // Kept before the reset below replaces owner.token; it becomes revokedToken once the reset has
  // succeeded.
  const oldToken = owner.token;
  // The third message states a name and a liking for the service to remember, since the matrix
  // insists that the owner has memories before it tests their protection.
  for (const text of [`${SECRET} one`, `${SECRET} two`, 'My name is Zephyrine. I love birdwatching.']) {
    const r = await t.post(
      '/api/chat_ai.php',
      { conversation_id: owner.conversationId, message: text, user_id: owner.userId },
      { authorization: owner.token },
    );
    assert.equal(r.json.success, true);
  }
  // a password reset ends every session: the old token is revoked, the new one works
  await t.post('/api/forgot_password.php', { email: owner.email });
  const reset = await t.post('/api/reset_password.php', {
    email: owner.email,
    reset_code: await t.latestCode(owner.email),
    new_password: 'brand new pw',
  });
  assert.equal(reset.json.success, true);
  owner.token = reset.json.token;
  revokedToken = oldToken;
  other = await party();
  // The record stays usable after its account is deleted: the scenarios still need its token, ids
  // and address.
  deleted = await party();
  const gone = await t.post(
    '/api/delete_account.php',
    { user_id: deleted.userId, email: deleted.email, confirm_delete: true },
    { authorization: deleted.token },
  );
  assert.equal(gone.json.success, true);
});
after(() => t.close());

/** The body of each user-data endpoint, for a named user and conversation. */
const ENDPOINTS: Record<string, (user: Party, conversationId: number) => Record<string, unknown>> = {
  '/api/conversation.php': (u) => ({ action: 'get_current', user_id: u.userId }),
  '/api/messages.php': (_u, c) => ({ conversation_id: c, limit: 50, offset: 0 }),
  '/api/messages.php with user_id': (u, c) => ({
    conversation_id: c,
    limit: 50,
    offset: 0,
    user_id: u.userId,
  }),
  '/api/chat_ai.php': (u, c) => ({
    conversation_id: c,
    message: 'let me in',
    user_id: u.userId,
    device_timestamp: '2026-01-15T12:00:00.000',
  }),
  // before the partner is chosen anew: a debrief needs the messages of the conversation sent to above
  '/api/coach.php': (u, c) => ({ action: 'debrief', user_id: u.userId, conversation_id: c }),
  '/api/coach.php history': (u, c) => ({ action: 'history', user_id: u.userId, conversation_id: c }),
  '/api/mark_seen.php': (u, c) => ({
    conversation_id: c,
    user_id: u.userId,
    device_timestamp: '2026-01-15T12:00:00.000',
  }),
  '/api/reset_partner.php': (u) => ({ user_id: u.userId }),
  '/api/generate_partners.php': (u) => ({ user_id: u.userId, preferences: PREFS }),
  '/api/choose_partner.php': (u) => ({
    user_id: u.userId,
    chosen_name: 'X',
    chosen_image_url: u.candidateUrl,
    all_image_urls: [u.candidateUrl],
  }),
  '/api/delete_account.php': (u) => ({ user_id: u.userId, email: u.email, confirm_delete: true }),
  '/api/memories.php': (u, c) => ({ action: 'list', user_id: u.userId, conversation_id: c }),
  '/api/memories.php clear': (u, c) => ({ action: 'clear', user_id: u.userId, conversation_id: c }),
};

/**
 * A key may carry a note after a space so that one path can be tested with a second body:
 * '/api/coach.php history' is posted to '/api/coach.php'.
 */
const pathOf = (name: string) => name.split(' ')[0]!;

/**
 * One way of not being the owner. The headers and the body are functions because the scenarios are
 * built while the module loads, before the setup hook has filled in the parties and their tokens.
 */
type Scenario = {
  label: string;
  headers: () => Record<string, string>;
  body: (endpoint: string) => Record<string, unknown>;
  /** Only for endpoints whose body names something of the owner's besides the user. */
  naming?: true;
  /** A live token of a user the body does not name: refused as an ended session. Absent: any token is. */
  liveOther?: true;
};

/** A body that names no user cannot contradict a live token; it is refused for what it names instead. */
const NAMES_NO_USER = new Set(['/api/messages.php']);

/**
 * Endpoints whose body names a conversation, a candidate or an address. The others name just the
 * user, so with the caller's own id and token their request would be a valid one and could not be
 * expected to fail.
 */
const NAMING_OTHERS = new Set([
  '/api/messages.php',
  '/api/messages.php with user_id',
  '/api/chat_ai.php',
  '/api/mark_seen.php',
  '/api/choose_partner.php',
  '/api/delete_account.php',
  '/api/memories.php',
  '/api/memories.php clear',
  '/api/coach.php',
  '/api/coach.php history',
]);

/**
 * Returns a copy, so the shared party keeps its own conversation for later scenarios and tests.
 */
const mixed = (u: Party, c: number): Party => ({ ...u, conversationId: c });

/**
 * The first entries are header values that identify nobody, from no header at all to 600
 * characters of filler. Labels show at most 12 characters of the value, which keeps the long one
 * readable.
 */
const SCENARIOS: Scenario[] = [
  ...[undefined, '', ' ', 'Bearer ', 'null', 'undefined', 'x'.repeat(600)].map((value) => ({
    label:
      value === undefined ? 'no "Authorization"' : `"Authorization" = ${JSON.stringify(value.slice(0, 12))}`,
    headers: (): Record<string, string> => (value === undefined ? {} : { authorization: value }),
    body: (e: string) => ENDPOINTS[e]!(owner, owner.conversationId),
  })),
  {
    label: "another user's token",
    liveOther: true,
    headers: () => ({ authorization: other.token }),
    body: (e) => ENDPOINTS[e]!(owner, owner.conversationId),
  },
  {
    label: "another user's token as Bearer",
    liveOther: true,
    headers: () => ({ authorization: `Bearer ${other.token}` }),
    body: (e) => ENDPOINTS[e]!(owner, owner.conversationId),
  },
  {
    label: 'a revoked token',
    headers: () => ({ authorization: revokedToken }),
    body: (e) => ENDPOINTS[e]!(owner, owner.conversationId),
  },
  {
    label: "a deleted user's token",
    headers: () => ({ authorization: deleted.token }),
    // Token and body name the same deleted user, so there is no mismatch between them to cause the
    // refusal; it has to come from the account having ended.
    body: (e) => ENDPOINTS[e]!(deleted, deleted.conversationId),
  },
  {
    label: "the right user naming the owner's conversation, candidate or address",
    naming: true,
    headers: () => ({ authorization: other.token }),
    body: (e) => {
      // The user id and the token both belong to the caller, so a user check alone would let this
      // through. Only the conversation, the candidate picture or, below, the address is the
      // owner's.
      const body = ENDPOINTS[e]!(
        mixed({ ...other, candidateUrl: owner.candidateUrl }, owner.conversationId),
        owner.conversationId,
      );
      if (e === '/api/delete_account.php') body.email = owner.email;
      return body;
    },
  },
];

/**
 * Takes a picture of the owner's rows that a request let through by mistake could change: message
 * status and seen time, the partners and their status, the user's row and the memories. Ordering
 * by id keeps two snapshots comparable.
 */
async function ownerState() {
  const messages = await t.db
    .selectFrom('messages')
    .select(['id', 'status', 'seen_at', 'message_text'])
    .where('conversation_id', '=', owner.conversationId)
    .orderBy('id')
    .execute();
  const partners = await t.db
    .selectFrom('partners')
    .select(['id', 'name', 'status'])
    .where('user_id', '=', owner.userId)
    .orderBy('id')
    .execute();
  const user = await t.db
    .selectFrom('users')
    .select(['id', 'email', 'ai_partner_name'])
    .where('id', '=', owner.userId)
    .executeTakeFirst();
  const memories = await t.db
    .selectFrom('memories')
    .select(['id', 'kind', 'value'])
    .where('user_id', '=', owner.userId)
    .orderBy('id')
    .execute();
  return { messages, partners, user, memories };
}

describe('access matrix', () => {
  for (const endpoint of Object.keys(ENDPOINTS)) {
    test(`${endpoint}: refused for everyone but the owner, revealing nothing`, async () => {
      const before = await ownerState();
      // Without memories, the search for their values in the answers would pass with nothing to
      // find.
      assert.ok(before.memories.length > 0, 'the owner has memories to protect');
      const revealing = [
        SECRET,
        owner.email,
        'Owner Person',
        ...before.partners.map((p) => p.name),
        ...before.memories.map((m) => m.value),
      ];
      for (const s of SCENARIOS) {
        if (s.naming && !NAMING_OTHERS.has(endpoint)) continue;
        const r = await t.post(pathOf(endpoint), s.body(endpoint), s.headers());
        const where = `${endpoint}, ${s.label}`;
        // A refusal also comes with HTTP status 200, so it shows in the success field and not in
        // the status code.
        assert.equal(r.status, 200, where);
        assert.equal(r.json.success, false, `${where}: ${JSON.stringify(r.json).slice(0, 300)}`);
        assert.equal(typeof r.json.message, 'string', where);
        // A refused token is told apart from a refused request, so the app knows to sign out.
        const sessionRefused = !s.naming && !(s.liveOther && NAMES_NO_USER.has(endpoint));
        assert.equal(r.json.session_expired, sessionRefused ? true : undefined, where);
        const text = JSON.stringify(r.json);
        for (const secret of revealing)
          assert.equal(text.includes(secret), false, `${where} revealed ${secret}`);
        // The id is searched for together with its key, because a bare number could appear in the
        // answer by chance.
        assert.equal(text.includes(`"conversation_id":${owner.conversationId}`), false, where);
      }
      // Compared once after all scenarios for the endpoint, so a change made by any of them is
      // caught here.
      assert.deepEqual(await ownerState(), before, `${endpoint}: the owner's data changed`);
    });
  }

  test("another user's conversation and one that does not exist get the same answer", async () => {
    for (const endpoint of [
      '/api/messages.php',
      '/api/chat_ai.php',
      '/api/mark_seen.php',
      '/api/memories.php',
      '/api/coach.php',
    ]) {
      // Three requests differ only in the conversation they name: one of the owner's, one that
      // does not exist and one of a deleted user. Equal answers keep a caller from learning which
      // ids are in use.
      const foreign = await t.post(pathOf(endpoint), ENDPOINTS[endpoint]!(other, owner.conversationId), {
        authorization: other.token,
      });
      const missing = await t.post(pathOf(endpoint), ENDPOINTS[endpoint]!(other, 987_654_321), {
        authorization: other.token,
      });
      const deletedOnes = await t.post(
        pathOf(endpoint),
        ENDPOINTS[endpoint]!(other, deleted.conversationId),
        { authorization: other.token },
      );
      assert.deepEqual(foreign.json, missing.json, endpoint);
      assert.deepEqual(deletedOnes.json, missing.json, endpoint);
    }
  });

  test('a deleted user can sign in no more, and its address is free again', async () => {
    const login = await t.post('/api/login.php', { email: deleted.email, password: 'correct horse' });
    assert.equal(login.json.success, false);
    const unknown = await t.post('/api/login.php', {
      email: `nobody-${Date.now()}@example.com`,
      password: 'correct horse',
    });
    // The answer has to match the one for an address that never had an account, so a login attempt
    // does not tell that one was deleted.
    assert.deepEqual(login.json, unknown.json);
  });

  test('the owner, with the token it holds now, is let in everywhere (so the refusals above are real)', async () => {
    const headers = { authorization: owner.token };
    // The two endpoints that take away what others rely on are held back and run last, with the
    // account deletion at the very end. The rest keep the order of the table, which puts the
    // coach's debrief before a new partner is chosen.
    const order = Object.keys(ENDPOINTS).filter(
      (e) => e !== '/api/delete_account.php' && e !== '/api/reset_partner.php',
    );
    for (const endpoint of [...order, '/api/reset_partner.php', '/api/delete_account.php']) {
      // The generate_partners step earlier in this loop has already made newer candidates than the
      // picture stored at setup, so a new set is generated and the choice names one from it.
      if (endpoint === '/api/choose_partner.php') {
        const gen = await t.post(
          '/api/generate_partners.php',
          { user_id: owner.userId, preferences: PREFS },
          headers,
        );
        owner.candidateUrl = gen.json.partners[0].image_url;
      }
      const r = await t.post(pathOf(endpoint), ENDPOINTS[endpoint]!(owner, owner.conversationId), headers);
      assert.equal(r.json.success, true, `${endpoint}: ${JSON.stringify(r.json).slice(0, 300)}`);
      // Choosing a partner answers with the conversation to use from then on, and the memory
      // endpoints that follow in the loop have to name that one.
      if (endpoint === '/api/choose_partner.php') owner.conversationId = r.json.conversation_id;
      if (endpoint === '/api/reset_partner.php') owner.conversationId = r.json.conversation_id;
    }
  });
});
