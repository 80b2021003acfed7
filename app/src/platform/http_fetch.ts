// One HTTP client over a fetch function; the native and web seams differ only in the fetch they
// hand in and in what fetch does with redirects.
import type { HttpClient, HttpResponse, HttpStreamProgress, HttpStreamResult } from './http';
import { HttpTimeoutError, announcedLength } from './http_common';

/** The part of a fetch Response the client reads (expo/fetch and the browser's both have it). */
interface FetchResponseLike {
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  text(): Promise<string>;
  body: ReadableStream<Uint8Array> | null;
}

export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers?: Record<string, string>;
    body?: string;
    redirect: 'manual' | 'follow';
    signal: AbortSignal;
  },
) => Promise<FetchResponseLike>;

function headersOf(response: FetchResponseLike): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * Runs `work` with an abort signal that fires after timeoutMs; the returned `done` stops the
 * clock (used once the part of the exchange that is limited is over).
 */
function limited(timeoutMs: number | undefined) {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  return {
    signal: controller.signal,
    done: () => clearTimeout(timer),
    // An abort from our own clock is reported as a time-out, not as the platform's abort text.
    translate: (error: unknown): unknown =>
      timedOut && timeoutMs !== undefined ? new HttpTimeoutError(timeoutMs) : error,
  };
}

export function createFetchClient(fetchFn: FetchLike, redirect: 'manual' | 'follow'): HttpClient {
  return {
    async post(url, bodyText, headers, timeoutMs): Promise<HttpResponse> {
      const clock = limited(timeoutMs);
      try {
        const response = await fetchFn(url, {
          method: 'POST',
          headers,
          body: bodyText,
          redirect,
          signal: clock.signal,
        });
        const text = await response.text();
        return { statusCode: response.status, headers: headersOf(response), bodyText: text };
      } catch (error) {
        throw clock.translate(error);
      } finally {
        clock.done();
      }
    },

    async get(url, timeoutMs): Promise<HttpResponse> {
      const clock = limited(timeoutMs);
      let response: FetchResponseLike;
      try {
        response = await fetchFn(url, { method: 'GET', redirect, signal: clock.signal });
      } catch (error) {
        clock.done();
        throw clock.translate(error);
      }
      // The limit covers the response head only; the body takes as long as it takes.
      clock.done();
      const text = await response.text();
      return { statusCode: response.status, headers: headersOf(response), bodyText: text };
    },

    async getStream(url, onChunk, timeoutMs): Promise<HttpStreamResult> {
      const clock = limited(timeoutMs);
      let response: FetchResponseLike;
      try {
        response = await fetchFn(url, { method: 'GET', redirect, signal: clock.signal });
      } catch (error) {
        clock.done();
        throw clock.translate(error);
      }
      clock.done();
      const headers = headersOf(response);
      const totalBytes = announcedLength(headers['content-length']);
      let receivedBytes = 0;
      if (response.body) {
        const reader = response.body.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            if (!value || value.byteLength === 0) continue;
            receivedBytes += value.byteLength;
            const progress: HttpStreamProgress = {
              statusCode: response.status,
              receivedBytes,
              totalBytes,
            };
            await onChunk(value, progress);
          }
        } catch (error) {
          // The receiver gave up (or the stream broke): stop the transfer instead of draining it.
          await reader.cancel().catch(() => undefined);
          throw error;
        } finally {
          reader.releaseLock();
        }
      }
      return { statusCode: response.status, headers, receivedBytes, totalBytes };
    },
  };
}
