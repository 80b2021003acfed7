/*
 * Serves one endpoint whose action either writes a new debrief or lists earlier ones. The history
 * branch returns on its own, so what follows it deals with a new debrief alone. Access is checked
 * here, while counting messages, judging interest and writing the debrief are left to the debriefs
 * module.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../deps.ts';
import type { PartnerProfile } from '../ai/types.ts';
import { authenticate } from '../services/sessions.ts';
import { accessConversation } from '../services/conversations.ts';
import {
  DEBRIEF_READY_MESSAGES,
  currentInterest,
  debriefHistory,
  makeDebrief,
  newUserMessages,
} from '../coach/debriefs.ts';
import { failure } from '../failure.ts';
import { parseBody, refusal } from './validate.ts';

// The practice coach: a debrief of the conversation so far, and the record of past debriefs.

const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);
/**
 * The action picks the schema for the rest of the body: a debrief requires a conversation id,
 * while history may omit it. The shared error function replaces the library's own message when the
 * action matches neither.
 */
const coachBody = z.discriminatedUnion(
  'action',
  [
    z.object({ action: z.literal('debrief'), user_id: z.unknown(), conversation_id: id }),
    z.object({ action: z.literal('history'), user_id: z.unknown(), conversation_id: id.optional() }),
  ],
  { error: () => '"action" must be "debrief" or "history".' },
);

export async function coachRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const writer = deps.coachWriter;

  app.post('/api/coach.php', async (request) => {
    const parsed = parseBody(coachBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const body = parsed.data;
    const header = request.headers.authorization;

    if (body.action === 'history') {
      const auth = await authenticate(db, header, body.user_id, deps.clock.now());
      if (!auth.ok) return refusal(auth);
      const debriefs = await debriefHistory(db, auth.user.id, auth.user.utc_offset_minutes);
      // Without a conversation the answer is the user's list alone; the readiness and interest
      // keys are left out, not sent as zero or false.
      if (body.conversation_id === undefined) return { success: true, debriefs };
      // A valid token proves who the user is, not that the conversation in the body is theirs, so
      // it gets its own check before anything is read from it.
      const access = await accessConversation(
        db,
        header,
        body.conversation_id,
        body.user_id,
        true,
        deps.clock.now(),
      );
      if (!access.ok) return refusal(access);
      // Reaching the threshold exactly counts as ready.
      const pending = await newUserMessages(db, access.conversation.id);
      return {
        success: true,
        debriefs,
        new_messages: pending,
        debrief_ready: pending >= DEBRIEF_READY_MESSAGES,
        interest: await currentInterest(db, access.conversation.id),
      };
    }

    const access = await accessConversation(
      db,
      header,
      body.conversation_id,
      body.user_id,
      true,
      deps.clock.now(),
    );
    if (!access.ok) return refusal(access);
    const { user, conversation } = access;
    // The time is fixed once for the whole debrief. A failing model is logged through the callback
    // and does not end the request by itself; the outcome decides between an error and a debrief.
    const outcome = await makeDebrief(
      db,
      writer,
      {
        userId: user.id,
        conversationId: conversation.id,
        partnerName: conversation.partner_name,
        profile: JSON.parse(conversation.partner_profile) as PartnerProfile,
        offsetMinutes: user.utc_offset_minutes,
        now: deps.clock.now(),
      },
      (err) =>
        request.log.warn({ err: String(err) }, 'Coach model failed; the built-in coach wrote the debrief'),
    );
    if (!outcome.ok) return failure(outcome.message);
    return { success: true, debrief: outcome.debrief };
  });
}
