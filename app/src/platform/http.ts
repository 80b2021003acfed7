// The HTTP seam: the only way the app's services reach the network.
//
// Metro and Jest load http.native.ts or http.web.ts in place of this file; it holds the shared
// types, and its default export (the native client) is what the type checker sees. Values shared
// by the platform files live in http_common.ts, which has no platform variants.

/** A complete answer: status, headers (names in lower case) and the body decoded as UTF-8. */
export interface HttpResponse {
  statusCode: number;
  headers: Record<string, string>;
  bodyText: string;
}

/** Where a streamed download stands after each chunk. */
export interface HttpStreamProgress {
  statusCode: number;
  /** Bytes received so far, this chunk included. */
  receivedBytes: number;
  /** The announced length ("content-length"), or null when the server announced none. */
  totalBytes: number | null;
}

/** The end of a streamed GET: the body went to onChunk, nothing of it is kept here. */
export interface HttpStreamResult {
  statusCode: number;
  headers: Record<string, string>;
  receivedBytes: number;
  totalBytes: number | null;
}

export interface HttpClient {
  /**
   * POSTs bodyText with exactly the given headers. A redirect is never followed by the client
   * where the platform lets us see it: the 3xx answer itself comes back (see http.web.ts).
   * timeoutMs limits the whole exchange, the body included. Throws on any failure on the way
   * (no connection, time limit reached).
   */
  post(
    url: string,
    bodyText: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpResponse>;

  /** A plain GET without headers; timeoutMs limits connecting and the response head. */
  get(url: string, timeoutMs: number): Promise<HttpResponse>;

  /**
   * A GET whose body is handed over chunk by chunk as it arrives, with the announced length.
   * timeoutMs (when given) limits connecting and the response head; reading the body has no limit.
   */
  getStream(
    url: string,
    onChunk: (chunk: Uint8Array, progress: HttpStreamProgress) => void | Promise<void>,
    timeoutMs?: number,
  ): Promise<HttpStreamResult>;
}

export { HttpTimeoutError, announcedLength } from './http_common';

export { default } from './http.native';
