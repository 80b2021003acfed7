/*
 * Picks the reply engine from the configuration and returns it behind one interface, building a
 * new engine on each call and caching none.
 */
import type { Config } from '../config.ts';
import { BuiltinReplyEngine } from './builtin_engine.ts';
import { OpenAiReplyEngine } from './openai_engine.ts';
import type { ReplyEngine } from './types.ts';

/** The model endpoint when one is configured, otherwise the built-in partner. */
export function replyEngineFor(config: Config, fetchImpl?: typeof fetch): ReplyEngine {
  // An empty URL counts as unset, and the other llm settings then go unread.
  if (config.llmUrl) {
    // The built-in engine is constructed here only when llmFallbackBuiltin is on; otherwise
    // fallback is an explicit null.
    return new OpenAiReplyEngine({
      url: config.llmUrl,
      model: config.llmModel,
      key: config.llmKey,
      timeoutMs: config.llmTimeoutMs,
      fetchImpl,
      maxTokens: config.llmMaxTokens,
      temperature: config.llmTemperature,
      presencePenalty: config.llmPresencePenalty,
      frequencyPenalty: config.llmFrequencyPenalty,
      responseFormat: config.llmResponseFormat,
      summaryEvery: config.llmSummaryEvery,
      fallback: config.llmFallbackBuiltin ? new BuiltinReplyEngine() : null,
    });
  }
  return new BuiltinReplyEngine();
}
