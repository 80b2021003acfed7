import type { AppDeps } from '../app.ts';
import { replyEngineFor } from '../ai/engines.ts';
import type { ReplyEngine } from '../ai/types.ts';
import { BuiltinPictureMaker, EndpointPictureMaker, type PictureMaker } from './pictures.ts';

declare module '../app.ts' {
  interface AppDeps {
    /** Writes the partner's replies; by default from the settings (model endpoint or built-in). */
    replyEngine?: ReplyEngine;
    /** Makes partner pictures; by default from the settings (image endpoint or built-in). */
    pictureMaker?: PictureMaker;
  }
}

/** Each image request gets this long; candidates are made in parallel, well inside the app's 300 s. */
export const IMAGE_TIMEOUT_MS = 120_000;

export function resolveReplyEngine(deps: AppDeps): ReplyEngine {
  return deps.replyEngine ?? replyEngineFor(deps.config);
}

export function resolvePictureMaker(deps: AppDeps, onError: (err: unknown) => void): PictureMaker {
  if (deps.pictureMaker) return deps.pictureMaker;
  const { config } = deps;
  if (!config.imageUrl) return new BuiltinPictureMaker();
  return new EndpointPictureMaker(
    { url: config.imageUrl, key: config.imageKey, model: config.imageModel, timeoutMs: IMAGE_TIMEOUT_MS },
    new BuiltinPictureMaker(),
    onError,
  );
}
