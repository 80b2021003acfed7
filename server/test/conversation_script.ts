// A scripted 20-turn conversation through the HTTP API with the built-in engine, printed as it goes:
//   npx tsx server/test/conversation_script.ts [vibe] [gender of the user]
// The test next to it runs the same script for every vibe and checks the partner stays one person.
import { pathToFileURL } from 'node:url';
import { makeTestApp } from './helpers.ts';
import { signedInUser, withPartner, deviceTimestamp, PREFS } from './chat_support.ts';
import type { PartnerProfile } from '../src/ai/types.ts';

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

export interface Turn {
  user: string;
  partner: string;
  memories: number;
}

export async function runScript(
  vibe: string,
  userGender = 'male',
): Promise<{ profile: PartnerProfile; turns: Turn[] }> {
  const t = await makeTestApp({ now: '2026-02-14T18:30:00.000Z' });
  try {
    const u = await signedInUser(t, { gender: userGender, name: 'sam_test' });
    const { conversationId } = await withPartner(t, u, { ...PREFS, vibe });
    const row = await t.db
      .selectFrom('partners')
      .select('profile')
      .where('user_id', '=', u.userId)
      .executeTakeFirstOrThrow();
    const profile = JSON.parse(row.profile) as PartnerProfile;
    const turns: Turn[] = [];
    let last: { id: number; text: string } | null = null;
    for (const step of SCRIPT) {
      const text = typeof step === 'string' ? step : step.text;
      const quote =
        typeof step !== 'string' && last
          ? { reply_to_id: last.id, reply_to_text: last.text, reply_to_sender: 'ai' }
          : {};
      t.clock.advance(45_000);
      const r = await t.post(
        '/api/chat_ai.php',
        {
          conversation_id: conversationId,
          message: text,
          user_id: u.userId,
          device_timestamp: deviceTimestamp(t.clock.now(), 60),
          ...quote,
        },
        u.headers,
      );
      if (!r.json.success) throw new Error(`turn "${text}" failed: ${JSON.stringify(r.json)}`);
      turns.push({
        user: typeof step === 'string' ? text : `[quoting "${last?.text.slice(0, 40)}..."] ${text}`,
        partner: r.json.response,
        memories: r.json.memories_extracted,
      });
      last = { id: r.json.message_id, text: r.json.response };
    }
    return { profile, turns };
  } finally {
    await t.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const vibe = process.argv[2] ?? 'playful';
  const { profile, turns } = await runScript(vibe, process.argv[3] ?? 'male');
  console.log(
    `${profile.name}, ${profile.age}, ${profile.job} in ${profile.city}; into ${profile.interests.map((i) => i.name).join(', ')}; vibe ${profile.vibe}\n`,
  );
  for (const turn of turns) {
    console.log(`You:  ${turn.user}`);
    console.log(
      `${profile.name}: ${turn.partner}${turn.memories ? `   [remembered ${turn.memories}]` : ''}\n`,
    );
  }
}
