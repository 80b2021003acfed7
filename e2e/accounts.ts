// Accounts made through the service's API, for journeys and benchmarks that start past sign-up.
import type { Journey } from './harness.ts';

export const PASSWORD = 'Sunny-Harbour-42';

/** The name of the journeys' chat user. */
export const USER = 'Sam';

let counter = 0;

/** An address no other journey of this run uses. */
export function newEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now()}-${counter}@example.com`;
}

export type SignUpOptions = { password?: string; gender?: 'female' | 'male'; dateOfBirth?: string };

/** The service's answer, or an error naming the step when it is not a success. */
export async function must(
  answer: Promise<Record<string, unknown>>,
  step: string,
): Promise<Record<string, unknown>> {
  const a = await answer;
  if (a.success !== true) throw new Error(`${step} refused: ${JSON.stringify(a)}`);
  return a;
}

/** An account made through the service, not yet verified. */
export async function signUpByApi(
  j: Journey,
  email: string,
  username: string,
  { password = PASSWORD, gender = 'female', dateOfBirth = '1994-03-12' }: SignUpOptions = {},
): Promise<void> {
  await must(
    j.api('/api/signup.php', {
      email,
      password,
      date_of_birth: dateOfBirth,
      username,
      name: username,
      gender,
    }),
    'sign-up',
  );
}

export type Verified = { token: string; userId: number; email: string; username: string };

/** An account made and verified through the service. */
export async function verifiedUser(
  j: Journey,
  username: string,
  options: SignUpOptions & { email?: string } = {},
): Promise<Verified> {
  const email = options.email ?? newEmail(username.toLowerCase());
  await signUpByApi(j, email, username, options);
  const answer = await must(
    j.api('/api/verify_otp.php', { email, otp_code: await j.outboxCode(email) }),
    'verification',
  );
  return { token: String(answer.token), userId: Number(answer.user_id), email, username };
}

export type Partnered = Verified & { partnerName: string; pictureUrl: string; conversationId: number };

export const PREFERENCES = {
  skin_tone: 'tan',
  body_type: 'athletic',
  style: 'casual',
  hair_style: 'curly',
  vibe: 'playful',
};

/** A verified user (male unless told) who has chosen the first of the generated partners. */
export async function userWithPartner(
  j: Journey,
  username = USER,
  options: SignUpOptions = {},
): Promise<Partnered> {
  const user = await verifiedUser(j, username, { gender: 'male', ...options });
  const generated = await must(
    j.api('/api/generate_partners.php', { user_id: user.userId, preferences: PREFERENCES }, user.token),
    'generate',
  );
  const partners = generated.partners as { name: string; image_url: string }[];
  const chosen = partners[0];
  await must(
    j.api(
      '/api/choose_partner.php',
      {
        user_id: user.userId,
        chosen_name: chosen.name,
        chosen_image_url: chosen.image_url,
        all_image_urls: partners.map((p) => p.image_url),
      },
      user.token,
    ),
    'choose',
  );
  const conversation = await must(
    j.api('/api/conversation.php', { action: 'get_current', user_id: user.userId }, user.token),
    'conversation',
  );
  return {
    ...user,
    partnerName: chosen.name,
    pictureUrl: chosen.image_url,
    conversationId: Number(conversation.conversation_id),
  };
}
