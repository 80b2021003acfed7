// Renders one account screen the way the app shows it (notice host, safe area) with a recording
// navigation, in-memory stores and a scripted HTTP client behind the real ApiService.
import { act, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { HttpClient, HttpResponse } from '../../../src/platform/http';
import { setHttpClient } from '../../../src/platform/http_client';
import { setLogSink } from '../../../src/platform/log';
import { StorageService } from '../../../src/services/storage_service';
import { NoticeHost } from '../../../src/widgets/floating_notice';
import { decodeEntry } from '../../../src/platform/kv_store_cached';
import { FakeKeyValueStore, MapTextStorage } from '../../fakes/fake_kv_store';
import { FakeSecureStore } from '../../fakes/fake_secure_store';

export type Answer = { status?: number; body: unknown } | Error;

export type SentRequest = { path: string; body: Record<string, unknown> };

/** Answers POSTs by path from queued answers; a request with nothing queued waits until released. */
export class ScriptedHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  private queues = new Map<string, Answer[]>();
  private waiting: { path: string; resolve: (r: HttpResponse) => void; reject: (e: Error) => void }[] = [];

  answer(path: string, ...answers: Answer[]): this {
    const q = this.queues.get(path) ?? [];
    q.push(...answers);
    this.queues.set(path, q);
    return this;
  }

  /** Answers the oldest request still waiting on this path. */
  release(path: string, answer: Answer): void {
    const i = this.waiting.findIndex((w) => w.path === path);
    if (i < 0) throw new Error(`no request waiting on ${path}`);
    const [w] = this.waiting.splice(i, 1);
    if (answer instanceof Error) w.reject(answer);
    else w.resolve(toResponse(answer));
  }

  pending(path: string): number {
    return this.waiting.filter((w) => w.path === path).length;
  }

  requests(path: string): Record<string, unknown>[] {
    return this.sent.filter((r) => r.path === path).map((r) => r.body);
  }

  async post(url: string, bodyText: string): Promise<HttpResponse> {
    const path = new URL(url).pathname;
    this.sent.push({ path, body: JSON.parse(bodyText) as Record<string, unknown> });
    const next = this.queues.get(path)?.shift();
    if (next instanceof Error) throw next;
    if (next) return toResponse(next);
    return new Promise((resolve, reject) => this.waiting.push({ path, resolve, reject }));
  }

  async get(): Promise<HttpResponse> {
    throw new Error('GET is not scripted');
  }

  async getStream(): Promise<never> {
    throw new Error('streamed GET is not scripted');
  }
}

function toResponse(answer: { status?: number; body: unknown }): HttpResponse {
  return {
    statusCode: answer.status ?? 200,
    headers: { 'content-type': 'application/json' },
    bodyText: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
  };
}

export type NavCall = { type: string; name?: string; params?: Record<string, unknown>; routes?: unknown[] };

/** The part of a stack navigation the screens use, recording every move. */
export function fakeNavigation() {
  const calls: NavCall[] = [];
  const navigation = {
    dispatch: jest.fn((action: { type: string; payload?: Record<string, unknown> }) => {
      const p = action.payload ?? {};
      calls.push({
        type: action.type,
        name: p.name as string | undefined,
        params: p.params as Record<string, unknown> | undefined,
        routes: p.routes as unknown[] | undefined,
      });
    }),
    canGoBack: jest.fn(() => true),
    goBack: jest.fn(() => {
      calls.push({ type: 'GO_BACK' });
    }),
  };
  return { navigation, calls };
}

/** Raw storage that keeps the order in which keys were written. */
export class RecordingDisk extends MapTextStorage {
  readonly writes: string[] = [];
  async write(key: string, raw: string): Promise<void> {
    await super.write(key, raw);
    this.writes.push(key);
  }
}

export type Harness = {
  http: ScriptedHttp;
  disk: RecordingDisk;
  kv: FakeKeyValueStore;
  secure: FakeSecureStore;
  nav: ReturnType<typeof fakeNavigation>;
  logLines: string[];
};

export function freshStores(): Harness {
  const logLines: string[] = [];
  setLogSink((line) => logLines.push(line));
  const http = new ScriptedHttp();
  setHttpClient(http);
  const disk = new RecordingDisk();
  const kv = new FakeKeyValueStore(disk);
  const secure = new FakeSecureStore();
  StorageService.setKeyValueStore(kv);
  StorageService.setSecureStore(secure);
  return { http, disk, kv, secure, nav: fakeNavigation(), logLines };
}

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderScreen<P>(Screen: ComponentType<P>, h: Harness, params?: unknown): RenderResult {
  const props = { navigation: h.nav.navigation, route: { key: 'k', name: 'x', params } } as unknown as P;
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NoticeHost>
        <Screen {...(props as P & object)} />
      </NoticeHost>
    </SafeAreaProvider>,
  );
}

/** Every preferences value as written to disk, decoded, for comparing whole stores. */
export function storedValues(h: Harness): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, raw] of h.disk.raw) out[key] = decodeEntry(raw)?.value;
  return out;
}

/** The code boxes that were asked to take the focus, in order ("code-box-3" → 3). */
export function focusedBoxes(): number[] {
  const { TextInput } = require('react-native') as typeof import('react-native');
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  return (focus.mock.contexts as { props: { testID?: string } }[])
    .map((c) => /^code-box-(\d)$/.exec(c.props.testID ?? '')?.[1])
    .filter((x): x is string => x !== undefined)
    .map(Number);
}

export function clearFocusLog(): void {
  const { TextInput } = require('react-native') as typeof import('react-native');
  (TextInput.prototype.focus as unknown as jest.Mock).mockClear();
}

/** Runs fake timers forward by `ms` and lets every effect settle. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The texts of the notices on screen now. */
export const notices = (): string[] =>
  screen.queryAllByTestId('floating-notice-text').map((n) => String(n.props.children));

/** One of the six code boxes. */
export const box = (i: number) => screen.getByTestId(`code-box-${i}`);

/** The code typed into the six boxes so far. */
export const digits = (): string => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value).join('');

/**
 * Fake timers and fresh stores around every test of the file calling it; the harness it returns is
 * refilled before each test, so the file can keep one reference.
 */
export function freshStoresPerTest(): Harness {
  const h = {} as Harness;
  beforeEach(() => {
    jest.useFakeTimers();
    Object.assign(h, freshStores());
    clearFocusLog();
  });
  afterEach(() => jest.useRealTimers());
  return h;
}
