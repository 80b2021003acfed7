/*
 * Lets a signed-in user generate partner candidates and choose one, and serves partner pictures.
 * Both POST routes parse the body, authenticate, then hand the work to the partners service
 * through one shared context; generation also claims a use against a limit first. The picture
 * route does no sign-in check and finds its picture by the key in the file name.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../deps.ts';
import { PREFERENCE_OPTIONS } from '../ai/types.ts';
import { authenticate } from '../services/sessions.ts';
import { claimUsage } from '../services/usage_limits.ts';
import {
  chooseCandidate,
  generateCandidates,
  loadPicture,
  type PartnerContext,
} from '../services/partners.ts';
import { failure } from '../failure.ts';
import { limitedAnswer, parseBody, refusal } from './validate.ts';

// Partner generation and choice, and the partners' pictures.

const generateBody = z.object({
  user_id: z.unknown(),
  preferences: z.object({
    skin_tone: z.enum(PREFERENCE_OPTIONS.skin_tone),
    body_type: z.enum(PREFERENCE_OPTIONS.body_type),
    style: z.enum(PREFERENCE_OPTIONS.style),
    hair_style: z.enum(PREFERENCE_OPTIONS.hair_style),
    vibe: z.enum(PREFERENCE_OPTIONS.vibe),
  }),
});

/**
 * The length and count limits bound what reaches chooseCandidate: at most 20 addresses of up to
 * 2000 characters.
 */
const chooseBody = z.object({
  user_id: z.unknown(),
  chosen_name: z.string().max(100).optional(),
  chosen_image_url: z.string().min(1).max(2000),
  all_image_urls: z.array(z.string().max(2000)).max(20),
});

export async function partnersRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const ctx: PartnerContext = {
    db: deps.db,
    pictures: deps.pictureMaker,
    publicUrl: deps.config.publicUrl,
    // A function, not a value: the context is built once at registration, and a stored date would
    // stay at that moment for later requests.
    now: () => deps.clock.now(),
  };

  app.post('/api/generate_partners.php', async (request) => {
    const parsed = parseBody(generateBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const auth = await authenticate(
      deps.db,
      request.headers.authorization,
      parsed.data.user_id,
      deps.clock.now(),
    );
    if (!auth.ok) return refusal(auth);
    // Comes after authentication because the claim is made for the user's id, and before
    // generation so that a refused request starts none. A generation that throws has already made
    // its claim.
    const limited = await claimUsage(
      deps.db,
      request.log,
      deps.config,
      'partners',
      auth.user.id,
      deps.clock.now(),
    );
    if (limited) return limitedAnswer(limited);
    const partners = await generateCandidates(ctx, auth.user, parsed.data.preferences);
    return { success: true, partners };
  });

  app.post('/api/choose_partner.php', async (request) => {
    const parsed = parseBody(chooseBody, request.body);
    if (!parsed.ok) return parsed.failure;
    const auth = await authenticate(
      deps.db,
      request.headers.authorization,
      parsed.data.user_id,
      deps.clock.now(),
    );
    if (!auth.ok) return refusal(auth);
    const result = await chooseCandidate(
      ctx,
      auth.user.id,
      parsed.data.chosen_image_url,
      parsed.data.all_image_urls,
    );
    if (!result.ok) return failure(result.message);
    return {
      success: true,
      message: `You matched with ${result.partner.name}!`,
      conversation_id: result.conversationId,
      ai_partner_name: result.partner.name,
      profile_picture_url: result.imageUrl,
    };
  });

  // Pictures are addressed by an unguessable key and never change, so they may be cached for good.
  app.get<{ Params: { file: string } }>('/media/partners/:file', async (request, reply) => {
    // The extension must be one of three but is not passed on: the same key with .png or .webp
    // loads the same picture, and its type comes from the stored contentType. A name that does not
    // match skips the lookup.
    const m = /^([0-9a-f]{32})\.(png|jpg|webp)$/.exec(request.params.file);
    const picture = m ? await loadPicture(deps.db, m[1]) : undefined;
    // A failed match leaves picture undefined and ends here, so m is set when the ETag below reads
    // the key from it. The max-age of 31536000 seconds is 365 days.
    if (!picture) return reply.status(404).send(failure('Not found.'));
    return reply
      .header('Content-Type', picture.contentType)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('ETag', `"${m![1]}"`)
      .send(picture.bytes);
  });
}
