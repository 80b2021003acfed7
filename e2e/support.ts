// Helpers that several journeys share: a user with a partner made through the API, a signed-in
// start, opening the chat, the page's console problems.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Journey } from './harness.ts';

export const USER = 'Sam';

export type Partnered = {
  email: string;
  token: string;
  userId: number;
  partnerName: string;
  pictureUrl: string;
  conversationId: number;
};

export function expectOk(answer: Record<string, unknown>, step: string): void {
  assert.equal(answer.success, true, `${step}: ${JSON.stringify(answer)}`);
}

/** A verified user with a chosen partner, made through the service's API. */
export async function userWithPartner(j: Journey, username = USER): Promise<Partnered> {
  const email = `${username.toLowerCase()}.${Date.now()}@example.com`;
  expectOk(
    await j.api('/api/signup.php', {
      username,
      name: username,
      email,
      password: 'Hiking#Trail2025',
      gender: 'male',
      date_of_birth: '1995-05-17',
    }),
    'signup',
  );
  const verified = await j.api('/api/verify_otp.php', { email, otp_code: await j.outboxCode(email) });
  expectOk(verified, 'verify');
  const token = String(verified.token);
  const userId = Number(verified.user_id);
  const generated = await j.api(
    '/api/generate_partners.php',
    {
      user_id: userId,
      preferences: {
        skin_tone: 'tan',
        body_type: 'athletic',
        style: 'casual',
        hair_style: 'curly',
        vibe: 'playful',
      },
    },
    token,
  );
  expectOk(generated, 'generate');
  const partners = generated.partners as { name: string; image_url: string }[];
  const chosen = partners[0];
  expectOk(
    await j.api(
      '/api/choose_partner.php',
      {
        user_id: userId,
        chosen_name: chosen.name,
        chosen_image_url: chosen.image_url,
        all_image_urls: partners.map((p) => p.image_url),
      },
      token,
    ),
    'choose',
  );
  const conversation = await j.api(
    '/api/conversation.php',
    { action: 'get_current', user_id: userId },
    token,
  );
  expectOk(conversation, 'conversation');
  return {
    email,
    token,
    userId,
    partnerName: chosen.name,
    pictureUrl: chosen.image_url,
    conversationId: Number(conversation.conversation_id),
  };
}

/**
 * Puts the sign-in into localStorage the way the web stores keep it ("type:value"), then opens the
 * app. `stored` changes entries (null leaves one out).
 */
export async function openSignedIn(
  j: Journey,
  u: Partnered,
  stored: Record<string, string | null> = {},
): Promise<void> {
  await j.page.goto(`${j.baseUrl}/`);
  const entries = Object.entries({
    auth_token: `text:${u.token}`,
    user_id: `int:${u.userId}`,
    username: `text:${USER}`,
    email: `text:${u.email}`,
    gender: 'text:male',
    ai_partner_name: `text:${u.partnerName}`,
    profile_picture_url: `text:${u.pictureUrl}`,
    has_chatted_before: 'bool:true',
    ...stored,
  }).filter((e): e is [string, string] => e[1] !== null);
  await j.page.evaluate((list) => {
    window.localStorage.clear();
    for (const [k, v] of list) window.localStorage.setItem(k, v);
  }, entries);
  await j.page.goto(`${j.baseUrl}/`);
  await j.page.getByTestId('conversation-row').last().waitFor({ timeout: 30_000 });
}

/** Console errors and warnings of the page, e.g. react-native-web's or React Navigation's. */
export function consoleProblems(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') seen.push(m.text());
  });
  return seen;
}

/** Opens the chat from the conversations row and waits for its input. */
export async function openChat(j: Journey): Promise<void> {
  await j.page.getByTestId('conversation-row').last().tap();
  await j.page.getByTestId('chat-input').waitFor({ timeout: 15_000 });
}
