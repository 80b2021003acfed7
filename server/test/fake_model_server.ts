import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A small local server speaking the chat-completions protocol; a test sets how it answers each request.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = any;
export type Behaviour = (body: Body, res: http.ServerResponse) => void;

export interface FakeModelServer {
  /** Base URL, ".../v1". */
  base: string;
  /** Every request received, oldest first; tests empty it as they like. */
  seen: Array<{ headers: http.IncomingHttpHeaders; body: Body; url: string }>;
  behaviour: Behaviour;
  close(): Promise<void>;
}

export function completion(content: string, finishReason = 'stop'): string {
  return JSON.stringify({
    id: 'c1',
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: finishReason }],
  });
}

/** Answers every request with `content` (a function of the request body, or fixed text). */
export function answering(content: string | ((body: Body) => string), finishReason = 'stop'): Behaviour {
  return (body, res) =>
    res
      .writeHead(200, { 'content-type': 'application/json' })
      .end(completion(typeof content === 'string' ? content : content(body), finishReason));
}

export async function startFakeModelServer(): Promise<FakeModelServer> {
  const fake: FakeModelServer = {
    base: '',
    seen: [],
    behaviour: answering('Hello.'),
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = JSON.parse(raw || '{}');
      fake.seen.push({ headers: req.headers, body, url: req.url ?? '' });
      fake.behaviour(body, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return fake;
}
