// Shared set-up for ApiService tests: a real local server, the Node HTTP client, in-memory stores.
import type { HttpClient } from '../../src/platform/http';
import { setHttpClient } from '../../src/platform/http_client';
import { ApiService, type ApiLimits } from '../../src/services/api_service';
import { StorageService } from '../../src/services/storage_service';
import { FakeKeyValueStore } from '../fakes/fake_kv_store';
import { FakeSecureStore } from '../fakes/fake_secure_store';
import { createNodeHttpClient } from '../fakes/http_node';
import { startScriptServer, type ScriptServer } from '../fakes/http_script_server';

export interface PostCall {
  url: string;
  bodyText: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** Wraps a client and records every POST it is asked for, time limit included. */
export function recording(inner: HttpClient): HttpClient & { posts: PostCall[] } {
  const posts: PostCall[] = [];
  return {
    posts,
    post(url, bodyText, headers, timeoutMs) {
      posts.push({ url, bodyText, headers: { ...headers }, timeoutMs });
      return inner.post(url, bodyText, headers, timeoutMs);
    },
    get: (url, timeoutMs) => inner.get(url, timeoutMs),
    getStream: (url, onChunk, timeoutMs) => inner.getStream(url, onChunk, timeoutMs),
  };
}

export interface Harness {
  server: ScriptServer;
  http: ReturnType<typeof recording>;
  kv: FakeKeyValueStore;
  secure: FakeSecureStore;
  api(limits?: Partial<ApiLimits>): ApiService;
}

/** Call in a describe block; the harness is fresh for every test. */
export function setUpApiHarness(): Harness {
  const h = {} as Harness;
  beforeEach(async () => {
    h.server = await startScriptServer();
    h.http = recording(createNodeHttpClient());
    setHttpClient(h.http);
    h.kv = new FakeKeyValueStore();
    h.secure = new FakeSecureStore();
    StorageService.setKeyValueStore(h.kv);
    StorageService.setSecureStore(h.secure);
    h.api = (limits) => new ApiService({ baseUrl: h.server.origin, limits });
  });
  afterEach(async () => {
    setHttpClient(null);
    await h.server.close();
  });
  return h;
}
