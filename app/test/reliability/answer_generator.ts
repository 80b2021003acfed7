// Seeded generator of service answers that are valid JSON but of the wrong shape: wrong types
// under every key the app reads, missing keys, extra keys, bodies that are not objects. The same
// seed always gives the same answers, so a failure names the seed that reproduces it.

/** mulberry32: small, fast, good enough to pick cases. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Gen {
  readonly random: () => number;
  constructor(readonly seed: number) {
    this.random = seededRandom(seed);
  }
  int(max: number): number {
    return Math.floor(this.random() * max);
  }
  chance(p: number): boolean {
    return this.random() < p;
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
}

function nested(depth: number): unknown {
  let v: unknown = 'deep';
  for (let i = 0; i < depth; i++) v = i % 2 === 0 ? [v] : { v };
  return v;
}

/** Values that are wrong somewhere: every JSON type, edge numbers, odd texts, deep nesting. */
export const ODD_VALUES: readonly unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  -0.0001,
  2 ** 53 + 2,
  -(2 ** 63),
  1e308,
  '',
  ' ',
  'abc',
  '42',
  ' 42 ',
  '12.5',
  '-7',
  '1e3',
  'true',
  'null',
  '2025-03-05T14:30:00Z',
  '2025-03-05 14:30:00',
  '2025-02-30 10:00:00',
  '9999-12-31T23:59:59.999999+14:00',
  'yesterday',
  '\u0000\u0001\u001f',
  '\ud800',
  '😀👍🏽👩‍👩‍👧',
  'مرحبا‮abc',
  "'; DROP TABLE messages; --",
  '<script>alert(1)</script>',
  'x'.repeat(20_000),
  [],
  [1, 'two', null],
  [{ id: 1 }],
  {},
  { success: true },
  { toString: 'x', valueOf: 1 },
  nested(60),
];

/** An own key even for "__proto__", so JSON.stringify writes it and JSON.parse reads it back as one. */
function ownKey(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A value for a key: right-typed now and then, odd most of the time. */
export function valueFor(g: Gen, rightTyped: () => unknown): unknown {
  return g.chance(0.3) ? rightTyped() : g.pick(ODD_VALUES);
}

const MESSAGE_KEYS: Record<string, () => unknown> = {
  id: () => 11,
  sender_type: () => 'ai',
  role: () => 'user',
  message_text: () => 'hello',
  content: () => 'content text',
  text: () => 'text text',
  created_at: () => '2025-03-05 14:30:00',
  timestamp: () => '2025-03-05T14:30:00.123',
  status: () => 'sent',
  seen_at: () => '2025-03-05 14:31:00',
  reply_to_id: () => 3,
  reply_to_text: () => 'quoted',
  reply_to_sender: () => 'user',
};

/** A message object as the service might send it, or not an object at all now and then. */
export function messageEntry(g: Gen): unknown {
  if (g.chance(0.08)) return g.pick(ODD_VALUES);
  const out: Record<string, unknown> = {};
  for (const [key, right] of Object.entries(MESSAGE_KEYS)) {
    if (g.chance(0.6)) out[key] = valueFor(g, right);
  }
  if (g.chance(0.2)) ownKey(out, '__proto__', { sender_type: 'ai' });
  return out;
}

function messageList(g: Gen): unknown {
  if (g.chance(0.15)) return g.pick(ODD_VALUES);
  return Array.from({ length: g.int(6) }, () => messageEntry(g));
}

const USER_KEYS: Record<string, () => unknown> = {
  id: () => 42,
  email: () => 'a@b.co',
  username: () => 'Ann',
  gender: () => 'female',
  ai_partner_name: () => 'Ava',
  profile_picture_url: () => 'http://127.0.0.1/p.png',
};

function userObject(g: Gen): unknown {
  if (g.chance(0.2)) return g.pick(ODD_VALUES);
  const out: Record<string, unknown> = {};
  for (const [key, right] of Object.entries(USER_KEYS)) if (g.chance(0.8)) out[key] = valueFor(g, right);
  return out;
}

function partnerList(g: Gen): unknown {
  if (g.chance(0.2)) return g.pick(ODD_VALUES);
  return Array.from({ length: g.int(6) }, () =>
    g.chance(0.1)
      ? g.pick(ODD_VALUES)
      : { name: valueFor(g, () => 'Mia'), image_url: valueFor(g, () => 'http://x/p.png') },
  );
}

const MEMORY_KEYS: Record<string, () => unknown> = {
  id: () => 5,
  kind: () => 'pet',
  value: () => 'dog Biscuit',
  learnt_at: () => '2025-03-05 14:30:00',
  told_at: () => '2025-03-05 14:31:00',
};

/** A remembered fact as the service might send it, or not an object at all now and then. */
function memoryEntry(g: Gen): unknown {
  if (g.chance(0.1)) return g.pick(ODD_VALUES);
  const out: Record<string, unknown> = {};
  // right-typed more often than other keys, so that whole facts come through to be edited
  for (const [key, right] of Object.entries(MEMORY_KEYS))
    if (g.chance(0.85)) out[key] = g.chance(0.75) ? right() : g.pick(ODD_VALUES);
  return out;
}

export function memoryList(g: Gen): unknown {
  if (g.chance(0.15)) return g.pick(ODD_VALUES);
  return Array.from({ length: g.int(5) }, () => memoryEntry(g));
}

const success = () => true;

/** The keys each endpoint's answer is read for, with a right-typed value for each. */
export const ANSWER_KEYS: Record<string, Record<string, (g: Gen) => unknown>> = {
  '/api/login.php': {
    success,
    requires_verification: () => false,
    token: () => 'tok',
    user: userObject,
    email: () => 'a@b.co',
    message: () => 'refused',
  },
  '/api/signup.php': {
    success,
    user_id: () => 42,
    email: () => 'a@b.co',
    username: () => 'Ann',
    ai_partner_name: () => 'Ava',
    profile_picture_url: () => 'http://x/p.png',
    message: () => 'refused',
  },
  '/api/verify_otp.php': {
    success,
    token: () => 'tok',
    user_id: () => 42,
    email: () => 'a@b.co',
    username: () => 'Ann',
    gender: () => 'male',
    ai_partner_name: () => 'Ava',
    profile_picture_url: () => 'http://x/p.png',
    remaining_attempts: () => 3,
    message: () => 'refused',
  },
  '/api/resend_otp.php': {
    success,
    next_resend_wait: () => 60,
    wait_seconds: () => 12,
    message: () => 'wait',
  },
  '/api/forgot_password.php': {
    success,
    rate_limited: () => true,
    wait_seconds: () => 600,
    message: () => 'wait',
  },
  '/api/reset_password.php': {
    success,
    token: () => 'tok',
    user_id: () => 42,
    email: () => 'a@b.co',
    username: () => 'Ann',
    remaining_attempts: () => 2,
    message: () => 'refused',
  },
  '/api/delete_account.php': { success, message: () => 'refused' },
  '/api/conversation.php': { success, conversation_id: () => 7, message: () => 'refused' },
  '/api/messages.php': { success, messages: messageList, total_count: () => 120, message: () => 'refused' },
  '/api/chat_ai.php': {
    success,
    response: () => 'Hi there!',
    ai_name: () => 'Ava',
    user_message_id: () => 101,
    user_message_seen_at: () => '2025-03-05 14:30:05',
    message_id: () => 102,
    timestamp: () => '2025-03-05 14:30:06',
    memories_extracted: () => 1,
    message: () => 'refused',
  },
  '/api/mark_seen.php': { success },
  '/api/reset_partner.php': {
    success,
    ai_partner_name: () => 'Noa',
    profile_picture_url: () => 'http://x/n.png',
    message: () => 'refused',
  },
  '/api/generate_partners.php': { success, partners: partnerList, message: () => 'refused' },
  '/api/choose_partner.php': { success, message: () => 'refused' },
  '/api/memories.php': {
    success,
    ai_name: () => 'Ava',
    memories: memoryList,
    partner_facts: memoryList,
    memory: memoryEntry,
    deleted: () => 1,
    message: () => 'refused',
  },
};

/** A JSON answer body (any JSON value) for an endpoint. */
export function answerBody(g: Gen, path: string): unknown {
  if (g.chance(0.1)) return g.pick(ODD_VALUES);
  const keys = ANSWER_KEYS[path];
  const out: Record<string, unknown> = {};
  for (const [key, right] of Object.entries(keys)) {
    if (!g.chance(0.75)) continue;
    // "success" right-typed more often, so the keys behind it get read.
    out[key] = key === 'success' ? (g.chance(0.6) ? true : g.pick(ODD_VALUES)) : valueFor(g, () => right(g));
  }
  if (g.chance(0.2))
    ownKey(out, g.pick(['extra', 'constructor', 'hasOwnProperty', '__proto__']), g.pick(ODD_VALUES));
  return out;
}

export type RawAnswer = { status: number; bodyText: string };

/** What the wire carries: mostly status 200 with JSON, sometimes another status or broken text. */
export function rawAnswer(g: Gen, path: string): RawAnswer {
  const roll = g.random();
  if (roll < 0.08) {
    return {
      status: g.pick([201, 204, 301, 302, 400, 404, 500, 502, 503]),
      bodyText: JSON.stringify(answerBody(g, path)),
    };
  }
  if (roll < 0.14) {
    return {
      status: 200,
      bodyText: g.pick(['', '<html>oops</html>', '{"success":', '\ufeff{}', 'NaN', '[1,]']),
    };
  }
  return { status: 200, bodyText: JSON.stringify(answerBody(g, path)) };
}
