// A real local HTTP server that answers from a script and records every request it gets, raw:
// header names in the order and spelling they arrived, the body as text.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  /** [name, value] pairs as sent, in order. */
  rawHeaders: [string, string][];
  headers: Record<string, string>;
  bodyText: string;
}

export type ScriptedHandler = (
  request: RecordedRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

export interface ScriptServer {
  /** "http://127.0.0.1:{port}" */
  origin: string;
  port: number;
  requests: RecordedRequest[];
  /** Answers the next request with this handler; requests beyond the script get a 599. */
  script(...handlers: ScriptedHandler[]): void;
  close(): Promise<void>;
}

export async function startScriptServer(): Promise<ScriptServer> {
  const requests: RecordedRequest[] = [];
  let queue: ScriptedHandler[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = req.rawHeaders;
      const pairs: [string, string][] = [];
      for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        rawHeaders: pairs,
        headers: Object.fromEntries(pairs.map(([n, v]) => [n.toLowerCase(), v])),
        bodyText: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const handler = queue.shift();
      if (!handler) {
        res.writeHead(599).end('unscripted request');
        return;
      }
      Promise.resolve(handler(recorded, res)).catch(() => res.destroy());
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    script(...handlers) {
      queue = handlers;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Answers with JSON (any value, so arrays and bare texts can be sent too). */
export function json(value: unknown, status = 200, delayMs = 0): ScriptedHandler {
  return (_req, res) =>
    new Promise<void>((resolve) => {
      const send = () => {
        if (!res.destroyed) {
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(value));
        }
        resolve();
      };
      if (delayMs > 0) {
        const t = setTimeout(send, delayMs);
        res.on('close', () => {
          clearTimeout(t);
          resolve();
        });
      } else send();
    });
}

/** Answers with a raw body text. */
export function text(body: string, status = 200, contentType = 'text/plain'): ScriptedHandler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

/** Answers with a redirect status and, when given, a "location". */
export function redirect(status: number, location?: string): ScriptedHandler {
  return (_req, res) => {
    res.writeHead(status, location === undefined ? {} : { Location: location });
    res.end();
  };
}

/** Accepts the request and never answers (the connection is closed at server close). */
export function silent(): ScriptedHandler {
  return () => undefined;
}
