/*
 * Answers one POST route that lists, edits, deletes or clears the memories kept for a user and one
 * partner, as the body's action says. A request passes the body schema, then the checks on the
 * action and its fields, then accessConversation, which yields the user and conversation. The
 * memory calls take their user and partner ids from that result, not from the body. Refusals are
 * returned as failure objects.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../deps.ts';
import type { PartnerProfile } from '../ai/types.ts';
import { accessConversation } from '../services/conversations.ts';
import { localText } from '../services/conversations_time.ts';
import {
  clearMemories,
  deleteMemory,
  listUserMemories,
  MEMORY_NOT_FOUND,
  partnerFactsInConversation,
  updateMemory,
  type StoredMemory,
} from '../services/memories.ts';
import { failure } from '../failure.ts';
import { parseBody, refusal } from './validate.ts';

// What the partner remembers about the user, to see and correct; and what the partner has told about itself.

const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);

/**
 * The action stays a plain string here so that an unknown one gets its own message below; id and
 * value are optional because some actions do without them.
 */
const memoriesBody = z.object({
  action: z.string().max(40),
  user_id: z.unknown(),
  conversation_id: id,
  id: id.optional(),
  value: z.string().max(1000).optional(),
});

/**
 * Guards the switch below, whose default branch clears: an action added here without its own case
 * would wipe the partner's memories.
 */
const ACTIONS = new Set(['list', 'update', 'delete', 'clear']);

function memoryJson(m: StoredMemory, offsetMinutes: number | null) {
  return { id: m.id, kind: m.kind, value: m.value, learnt_at: localText(m.created_at, offsetMinutes) };
}

export async function memoriesRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;

  app.post('/api/memories.php', async (request) => {
    const parsed = parseBody(memoriesBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const body = parsed.data;
    if (!ACTIONS.has(body.action)) return failure('Unknown "action".');
    // These two checks are what the non-null assertions on id and value further down rely on. An
    // empty value is not undefined, so it passes on to updateMemory.
    if ((body.action === 'update' || body.action === 'delete') && body.id === undefined)
      return failure('"id" is required.');
    if (body.action === 'update' && body.value === undefined) return failure('"value" is required.');
    const access = await accessConversation(
      db,
      request.headers.authorization,
      body.conversation_id,
      body.user_id,
      true,
      deps.clock.now(),
    );
    if (!access.ok) return refusal(access);
    const { user, conversation } = access;
    const offset = user.utc_offset_minutes;
    switch (body.action) {
      case 'list': {
        // Memories are looked up by user and partner, the partner's own facts by conversation. The
        // profile is stored as JSON text, so a malformed one throws and fails the whole list.
        const memories = await listUserMemories(db, user.id, conversation.partner_id);
        return {
          success: true,
          ai_name: conversation.partner_name,
          memories: memories.map((m) => memoryJson(m, offset)),
          partner_facts: (
            await partnerFactsInConversation(
              db,
              conversation.id,
              JSON.parse(conversation.partner_profile) as PartnerProfile,
            )
          ).map((f) => ({ kind: f.kind, value: f.value, told_at: localText(f.toldAt, offset) })),
        };
      }
      case 'update': {
        const edit = await updateMemory(
          db,
          user.id,
          conversation.partner_id,
          body.id!,
          body.value!,
          deps.clock.now(),
        );
        if (!edit.ok) return failure(edit.message);
        return { success: true, memory: memoryJson(edit.memory, offset) };
      }
      case 'delete': {
        const deleted = await deleteMemory(db, user.id, conversation.partner_id, body.id!);
        if (!deleted) return failure(MEMORY_NOT_FOUND);
        return { success: true, deleted: 1 };
      }
      // Reached by "clear" alone, since ACTIONS has turned away unknown names.
      default: {
        const deleted = await clearMemories(db, user.id, conversation.partner_id);
        return { success: true, deleted };
      }
    }
  });
}
