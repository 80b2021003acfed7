/*
 * Serves the chat screens: finding the current conversation, paging through messages, sending one,
 * marking them as seen and replacing the partner. Each handler validates the body and then checks
 * the token, through the conversation when one is named, before it goes further. Message pages are
 * cached as finished JSON and matched against the conversation's version. Times are handled with
 * the user's UTC offset, which sending and marking as seen first update from the device's
 * timestamp.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../deps.ts';
import type { PartnerProfile } from '../ai/types.ts';
import { authenticate } from '../services/sessions.ts';
import { claimUsage } from '../services/usage_limits.ts';
import {
  currentConversation,
  resetPartner,
  urlOfPartner,
  type PartnerContext,
} from '../services/partners.ts';
import {
  accessConversation,
  markPartnerMessagesSeen,
  messageChunk,
  messageJson,
} from '../services/conversations.ts';
import { deviceMomentUtc, learnOffset, localText } from '../services/conversations_time.ts';
import { answerMessage } from '../services/replies.ts';
import { PageCache } from '../services/page_cache.ts';
import { ModelReplyReplaced } from '../ai/model_reply.ts';
import { failure } from '../failure.ts';
import { limitedAnswer, parseBody, refusal } from './validate.ts';

// Conversations, messages, seen receipts and the partner reset.

const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);
/**
 * Only the type and length are checked here. The text may be null, missing or meaningless as a
 * time, and the time helpers have to cope with that.
 */
const deviceTimestamp = z.string().max(64).nullable().optional();

/**
 * The action is any short string at this stage, so an unknown one is answered by the handler after
 * the token check, with its own message. The user id is left unchecked for authenticate to judge.
 */
const conversationBody = z.object({ action: z.string().max(40), user_id: z.unknown() });
const messagesBody = z.object({
  conversation_id: id,
  limit: z.number().int().min(1).max(1000),
  offset: z.number().int().min(0).max(10_000_000).optional(),
  user_id: z.unknown().optional(),
});
/**
 * The message limit counts the text as sent, outer spaces included; the handler trims it later.
 * The reply fields accept null as well as a missing key, and the handler brings both to one form.
 */
const chatBody = z.object({
  conversation_id: id,
  message: z.string().max(4000),
  user_id: z.unknown(),
  device_timestamp: deviceTimestamp,
  reply_to_id: id.nullable().optional(),
  reply_to_text: z.string().max(4000).nullable().optional(),
  reply_to_sender: z.string().max(20).nullable().optional(),
});
const seenBody = z.object({ conversation_id: id, user_id: z.unknown(), device_timestamp: deviceTimestamp });
const resetBody = z.object({ user_id: z.unknown() });

export async function chatRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const engine = deps.replyEngine;
  const pictures = deps.pictureMaker;
  // One cache serves this registration's requests for as long as the server runs, with its size
  // bounded by the configuration.
  const pages = new PageCache({ maxPages: deps.config.pageCachePages });
  // The context outlives single requests, so it carries a function for the time; a plain value
  // would stay frozen at start-up.
  const ctx: PartnerContext = { db, pictures, publicUrl: deps.config.publicUrl, now: () => deps.clock.now() };

  app.post('/api/conversation.php', async (request) => {
    const parsed = parseBody(conversationBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const auth = await authenticate(db, request.headers.authorization, parsed.data.user_id, deps.clock.now());
    if (!auth.ok) return refusal(auth);
    if (parsed.data.action !== 'get_current') return failure('Unknown "action".');
    const { conversationId, partner } = await currentConversation(ctx, auth.user);
    return {
      success: true,
      conversation_id: conversationId,
      ai_partner_name: partner.name,
      profile_picture_url: await urlOfPartner(ctx, partner),
    };
  });

  app.post('/api/messages.php', async (request, reply) => {
    const parsed = parseBody(messagesBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const body = parsed.data;
    // the app names no user here: the token says who it is (and must agree with a "user_id" if one is sent)
    const access = await accessConversation(
      db,
      request.headers.authorization,
      body.conversation_id,
      body.user_id,
      false,
      deps.clock.now(),
    );
    if (!access.ok) return refusal(access);
    const { conversation, user } = access;
    const offset = body.offset ?? 0;
    // The UTC offset is part of the key because the cached text contains times already converted
    // for the reader. Without it, a user whose offset changed would keep getting pages with the
    // old local times.
    const key = PageCache.key(conversation.id, body.limit, offset, user.utc_offset_minutes);
    // The handler returns a ready-made string, which Fastify would otherwise label as plain text.
    // The refusals above return objects and need no such line.
    reply.type('application/json; charset=utf-8');
    // The lookup comes after the access check, so a cached page still requires a valid token. It
    // also uses the version that the check just read, so a page stored under another version is
    // not meant to match.
    const cached = pages.get(key, conversation.version);
    if (cached !== undefined) return cached;
    // The chunk reports its own version. If the access check saw 7 and the chunk says 8, the page
    // is still returned but not stored, and the next request builds it again.
    const { rows, total, version } = await messageChunk(db, conversation.id, body.limit, offset);
    const page = JSON.stringify({
      success: true,
      messages: rows.map((r) => messageJson(r, user.utc_offset_minutes)),
      total_count: total,
    });
    // kept only when nothing changed between the access check and the chunk, so its version is true
    if (version === conversation.version) pages.set(key, version, page);
    return page;
  });

  app.post('/api/chat_ai.php', async (request) => {
    const parsed = parseBody(chatBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const body = parsed.data;
    const access = await accessConversation(
      db,
      request.headers.authorization,
      body.conversation_id,
      body.user_id,
      true,
      deps.clock.now(),
    );
    if (!access.ok) return refusal(access);
    // Blank text is turned away before usage is claimed, so sending "   " does not count against
    // the user's limit.
    const text = body.message.trim();
    if (text === '') return failure('Please type a message.');
    const { user, conversation } = access;
    // A truthy result means the limit is reached. Returning here keeps the reply engine from being
    // called.
    const limited = await claimUsage(db, request.log, deps.config, 'chat', user.id, deps.clock.now());
    if (limited) return limitedAnswer(limited);
    const auth = { user };
    // The offset is learned before the reply is made, so this message already uses the new value.
    const offset = await learnOffset(db, auth.user, body.device_timestamp, deps.clock.now());
    // The quote depends on its text. If that is missing, null or empty, the id and sender are
    // dropped too, so no half-filled quote is passed on. With a text but no sender, the sender
    // becomes an empty string and the id may be null.
    const quoted = body.reply_to_text ? body.reply_to_text : null;
    // The clock goes in as a function because a reply can take a while, and a time read up front
    // would be stale by the end. The error callback only logs; whether the request succeeds is
    // decided by the outcome.
    const outcome = await answerMessage(
      db,
      engine,
      auth.user,
      offset,
      {
        conversationId: conversation.id,
        partnerId: conversation.partner_id,
        partnerName: conversation.partner_name,
        profile: JSON.parse(conversation.partner_profile) as PartnerProfile,
        text,
        replyToId: quoted ? (body.reply_to_id ?? null) : null,
        replyToText: quoted,
        replyToSender: quoted ? (body.reply_to_sender ?? '') : null,
      },
      () => deps.clock.now(),
      (err) =>
        request.log.warn(
          { err: String(err) },
          err instanceof ModelReplyReplaced ? 'Model reply replaced' : 'Reply engine failed',
        ),
    );
    // The failure also carries the id of the user's message, so the app can connect the error with
    // it.
    if (!outcome.ok) return failure(outcome.message, { user_message_id: outcome.userMessageId });
    return { success: true, ...outcome.answer };
  });

  app.post('/api/mark_seen.php', async (request) => {
    const parsed = parseBody(seenBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const access = await accessConversation(
      db,
      request.headers.authorization,
      parsed.data.conversation_id,
      parsed.data.user_id,
      true,
      deps.clock.now(),
    );
    if (!access.ok) return refusal(access);
    const { user, conversation } = access;
    const auth = { user };
    // Read once, so that learning the offset and working out the seen moment use the same instant.
    const now = deps.clock.now();
    const offset = await learnOffset(db, auth.user, parsed.data.device_timestamp, now);
    // This needs the offset from the line above, so the order matters. The same offset turns the
    // moment back into local text for the answer, which keeps the two conversions consistent.
    const seenAt = deviceMomentUtc(parsed.data.device_timestamp, offset, now);
    const updated = await markPartnerMessagesSeen(db, conversation.id, seenAt);
    return { success: true, updated, seen_at: localText(seenAt, offset) };
  });

  app.post('/api/reset_partner.php', async (request) => {
    const parsed = parseBody(resetBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const auth = await authenticate(db, request.headers.authorization, parsed.data.user_id, deps.clock.now());
    if (!auth.ok) return refusal(auth);
    // This body carries no device timestamp, so the stored offset is used as it is.
    const offset = auth.user.utc_offset_minutes;
    // The callback lets resetPartner write dates in the user's local time without knowing the
    // offset. The fallback to an empty string is there because localText may give no text, while
    // the callback has to return a string.
    const result = await resetPartner(ctx, auth.user, (d) => localText(d, offset) ?? '');
    if (!result.ok) return failure(result.message, { next_reset_at: localText(result.nextResetAt, offset) });
    return {
      success: true,
      message: `Meet ${result.name}!`,
      ai_partner_name: result.name,
      profile_picture_url: result.imageUrl,
      conversation_id: result.conversationId,
    };
  });
}
