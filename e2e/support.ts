// Helpers that several journeys share: a signed-in start, the page's console problems (and, from
// accounts.ts, a user with a partner made through the API).
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { USER, type Partnered } from './accounts.ts';
import type { Journey } from './harness.ts';

export { USER, userWithPartner, type Partnered } from './accounts.ts';

export function expectOk(answer: Record<string, unknown>, step: string): void {
  assert.equal(answer.success, true, `${step}: ${JSON.stringify(answer)}`);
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
    // the journeys' browser blocks service workers itself; that is no fault of the page
    if (m.text().startsWith('Service Worker registration blocked by Playwright')) return;
    if (m.type() === 'error' || m.type() === 'warning') seen.push(m.text());
  });
  return seen;
}

/** Taps the conversation row and waits for the chat's input. */
export async function openChat(j: Journey): Promise<void> {
  await j.page.getByTestId('conversation-row').last().tap();
  await j.page.getByTestId('chat-input').waitFor({ timeout: 15_000 });
}
