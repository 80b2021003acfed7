// The HTTP seam over Node's own client, for tests against real local servers. Like the native
// client it never follows a redirect: the 307 / 308 answer comes back as it is.
import * as http from 'node:http';
import * as https from 'node:https';

import type { HttpClient, HttpResponse, HttpStreamProgress, HttpStreamResult } from '../../src/platform/http';
import { HttpTimeoutError, announcedLength } from '../../src/platform/http_common';

function flatHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * Starts one request and resolves with the response head. The limit, when given, covers the
 * exchange until `stopClock` is called by the caller (after the head or after the body).
 */
function open(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  bodyText: string | null,
  timeoutMs: number | undefined,
): Promise<{ response: http.IncomingMessage; stopClock: () => void; fail: Promise<never> }> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const lib = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
    if (!lib) {
      reject(new Error(`Unsupported URL scheme: ${target.protocol}`));
      return;
    }
    // Encoded before the length is taken, because Content-Length counts bytes: "é" is one
    // character but two bytes in UTF-8. A length given by the caller, in any letter case, is kept.
    const body = bodyText === null ? null : Buffer.from(bodyText, 'utf8');
    const outgoing: Record<string, string> = { ...headers };
    if (body && !Object.keys(outgoing).some((h) => h.toLowerCase() === 'content-length')) {
      outgoing['Content-Length'] = String(body.length);
    }
    // `fail` carries errors that come after the head has arrived. By then the outer promise is
    // resolved and can no longer report them, so callers race their body reading against this one.
    let failLater: (e: unknown) => void = () => undefined;
    const fail = new Promise<never>((_, rej) => {
      failLater = rej;
    });
    // An error may arrive while nobody is waiting on `fail`. This empty handler keeps that from
    // counting as an unhandled rejection, and those who race on it still see the error.
    fail.catch(() => undefined);
    let settled = false;
    // `agent: false` gives each request its own connection, so no pooled socket is carried from
    // one request to the next.
    const request = lib.request(url, { method, headers: outgoing, agent: false });
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            const error = new HttpTimeoutError(timeoutMs);
            // Once the head is in, the body reader is told directly, ahead of whatever error the
            // destroyed connection raises; later rejections of the same promise have no effect.
            // Before the head, the request's error handler does the rejecting.
            if (settled) failLater(error);
            request.destroy(error);
          }, timeoutMs);
    const stopClock = () => clearTimeout(timer);
    request.on('error', (raw) => {
      stopClock();
      const error = timedOut && timeoutMs !== undefined ? new HttpTimeoutError(timeoutMs) : raw;
      if (!settled) {
        settled = true;
        reject(error);
      } else {
        failLater(error);
      }
    });
    request.on('response', (response) => {
      settled = true;
      response.on('error', (error) => failLater(timedOut ? new HttpTimeoutError(timeoutMs!) : error));
      resolve({ response, stopClock, fail });
    });
    if (body) request.write(body);
    request.end();
  });
}

/**
 * A response that breaks off may never emit "end", so waiting for `done` alone could hang. The
 * chunks are joined before decoding, because a character of several bytes can be split between two
 * of them.
 */
async function readAll(response: http.IncomingMessage, fail: Promise<never>): Promise<string> {
  const chunks: Buffer[] = [];
  const done = new Promise<void>((resolve) => {
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('end', () => resolve());
  });
  await Promise.race([done, fail]);
  return Buffer.concat(chunks).toString('utf8');
}

export function createNodeHttpClient(): HttpClient {
  return {
    async post(url, bodyText, headers, timeoutMs): Promise<HttpResponse> {
      const { response, stopClock, fail } = await open('POST', url, headers, bodyText, timeoutMs);
      try {
        const text = await readAll(response, fail);
        return {
          statusCode: response.statusCode ?? 0,
          headers: flatHeaders(response.headers),
          bodyText: text,
        };
      } finally {
        // Stopped only after the body is read or has failed, so the limit of a POST covers the
        // whole exchange. The two GET methods stop it as soon as the head arrives, and a slow body
        // does not time out there.
        stopClock();
      }
    },

    async get(url, timeoutMs): Promise<HttpResponse> {
      const { response, stopClock, fail } = await open('GET', url, {}, null, timeoutMs);
      stopClock();
      const text = await readAll(response, fail);
      return {
        statusCode: response.statusCode ?? 0,
        headers: flatHeaders(response.headers),
        bodyText: text,
      };
    },

    async getStream(url, onChunk, timeoutMs): Promise<HttpStreamResult> {
      const { response, stopClock, fail } = await open('GET', url, {}, null, timeoutMs);
      stopClock();
      const headers = flatHeaders(response.headers);
      const statusCode = response.statusCode ?? 0;
      const totalBytes = announcedLength(headers['content-length']);
      let receivedBytes = 0;
      const iterate = (async () => {
        for await (const chunk of response as AsyncIterable<Buffer>) {
          receivedBytes += chunk.length;
          const progress: HttpStreamProgress = { statusCode, receivedBytes, totalBytes };
          // Awaiting the callback holds back the next chunk until this one is handled. The array
          // is a view on the buffer's memory, not a copy, so offset and length are needed to keep
          // out other bytes of the same underlying block.
          await onChunk(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length), progress);
        }
      })();
      await Promise.race([iterate, fail]);
      return { statusCode, headers, receivedBytes, totalBytes };
    },
  };
}
