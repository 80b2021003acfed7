/*
 * Runs the connectivity service against a scripted name resolver on Jest's fake clock, so limits
 * and polling periods pass without real waiting. A test builds its own service, scripts the answer
 * for the probe host, starts a check or the monitor, and moves the clock forward. Outcomes are
 * read from the returned promise, from `status`, from the values a listener recorded and from the
 * resolver's list of calls. Fake timers have to be installed before a check begins, since timers
 * created on the real clock would not move when a test advances time.
 */
import type { ConnectivityService as Service } from '../../src/services/connectivity_service';
import { FakeNameResolver, ipv4, type FakeAnswer } from '../fakes/fake_dns';

const PROBE_HOST = 'google.com';

// The shared instance lives for the process; each test takes a fresh module for a fresh one.
function freshService(resolver: FakeNameResolver): Service {
  // The `!` is needed because the compiler cannot see that `isolateModules` runs its callback
  // synchronously, so the variable is set before it is used below.
  let service!: Service;
  jest.isolateModules(() => {
    // The import at the top is type-only and vanishes at run time; this `require` is what loads
    // the module, inside the isolated registry.
    const { ConnectivityService } = require('../../src/services/connectivity_service');
    service = ConnectivityService.instance;
  });
  service.setNameResolver(resolver);
  return service;
}

/**
 * Hands back a live array that keeps growing with later announcements. The unsubscribe function is
 * dropped, so the listener stays for the service's lifetime.
 */
function listen(service: Service): boolean[] {
  const heard: boolean[] = [];
  service.subscribe((online) => heard.push(online));
  return heard;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Drops the monitor's repeating timer while the fake clock is still installed; after
  // `useRealTimers` this call would no longer reach it.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('checkConnection', () => {
  const cases: Array<[string, FakeAnswer, boolean]> = [
    ['an address within the limit', { addresses: [ipv4('142.250.74.46')], delayMs: 2900 }, true],
    ['an empty answer', { addresses: [] }, false],
    ['a first address without bytes', { addresses: [{ address: '', rawAddress: new Uint8Array() }] }, false],
    ['a resolver error', { error: new Error('ENOTFOUND') }, false],
    ['an answer after the 3-second limit', { addresses: [ipv4('142.250.74.46')], delayMs: 3500 }, false],
    ['a resolver that never answers', { hang: true }, false],
  ];

  test.each(cases)('%s gives %s', async (_name, answer, expected) => {
    const service = freshService(new FakeNameResolver().answer(PROBE_HOST, answer));
    const result = service.checkConnection();
    // The check is started but not awaited before the clock moves, otherwise the delayed and
    // silent rows would wait forever. An advance of 3000 ms lets the answer at 2900 ms arrive and
    // the limit expire, but stops short of the answer at 3500 ms.
    await jest.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toBe(expected);
    expect(service.status).toBe(expected);
  });

  test('asks for the configured probe host with the 3-second limit', async () => {
    const resolver = new FakeNameResolver().answer(PROBE_HOST, { addresses: [ipv4('1.2.3.4')] });
    await freshService(resolver).checkConnection();
    expect(resolver.calls).toEqual([{ host: PROBE_HOST, timeoutMs: 3000 }]);
  });
});

describe('status-change channel', () => {
  test('offline at start: one false within 3 seconds; back online: one true', async () => {
    const resolver = new FakeNameResolver().answer(PROBE_HOST, { hang: true });
    const service = freshService(resolver);
    const heard = listen(service);

    const first = service.checkConnection();
    await jest.advanceTimersByTimeAsync(3000);
    expect(await first).toBe(false);
    expect(heard).toEqual([false]);

    // The failure changes from a timeout to an error, yet the status stays false, so there is no
    // change to announce.
    resolver.answer(PROBE_HOST, { error: new Error('no network') });
    await service.checkConnection();
    expect(heard).toEqual([false]); // a run of failures announces false once

    resolver.answer(PROBE_HOST, { addresses: [ipv4('1.2.3.4')] });
    expect(await service.checkConnection()).toBe(true);
    await service.checkConnection();
    expect(heard).toEqual([false, true]);
  });

  test('a first successful check announces nothing; late subscribers hear only later changes', async () => {
    const resolver = new FakeNameResolver().answer(PROBE_HOST, { addresses: [ipv4('1.2.3.4')] });
    const service = freshService(resolver);
    const early = listen(service);
    await service.checkConnection();
    expect(early).toEqual([]);

    resolver.answer(PROBE_HOST, { addresses: [] });
    await service.checkConnection();
    // Subscribes while the status is false and is not told so: the current value is not replayed,
    // and a late subscriber has to read `status` for it.
    const late = listen(service);
    resolver.answer(PROBE_HOST, { addresses: [ipv4('1.2.3.4')] });
    await service.checkConnection();
    expect(early).toEqual([false, true]);
    expect(late).toEqual([true]);
  });

  test('an unsubscribed listener hears nothing more; a throwing one does not silence others', async () => {
    const resolver = new FakeNameResolver().answer(PROBE_HOST, { addresses: [] });
    const service = freshService(resolver);
    const left: boolean[] = [];
    const leave = service.subscribe((online) => left.push(online));
    // Registered between the two recorders, so the value in `stayed` shows that delivery goes on
    // past the exception.
    service.subscribe(() => {
      throw new Error('listener fault');
    });
    const stayed = listen(service);
    await service.checkConnection();
    leave();
    resolver.answer(PROBE_HOST, { addresses: [ipv4('1.2.3.4')] });
    await service.checkConnection();
    expect(left).toEqual([false]);
    expect(stayed).toEqual([false, true]);
  });
});

describe('startMonitoring', () => {
  test('checks at once, then every 5 seconds', async () => {
    const resolver = new FakeNameResolver().answer(PROBE_HOST, { addresses: [ipv4('1.2.3.4')] });
    const service = freshService(resolver);
    service.startMonitoring();
    // Nothing is awaited since `startMonitoring`, so the first check must reach the resolver
    // within that call itself.
    expect(resolver.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(4999);
    expect(resolver.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(resolver.calls).toHaveLength(2);
    // Ticks at 10 s and 15 s add two calls to the two already made.
    await jest.advanceTimersByTimeAsync(10000);
    expect(resolver.calls).toHaveLength(4);
  });

  test('called twice within a second: two immediate checks, then one tick per period', async () => {
    const resolver = new FakeNameResolver().answer(PROBE_HOST, { addresses: [ipv4('1.2.3.4')] });
    const service = freshService(resolver);
    service.startMonitoring();
    await jest.advanceTimersByTimeAsync(800);
    service.startMonitoring();
    expect(resolver.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(0); // let both checks finish
    expect(jest.getTimerCount()).toBe(1);

    // The rhythm restarts from the second call: nothing at 5 s after the first one.
    await jest.advanceTimersByTimeAsync(4999);
    expect(resolver.calls).toHaveLength(2);
    // The second call came at 800 ms, so its first tick is due at 5800 ms. A timer left from the
    // first call would have fired at 5000 ms, inside the silent stretch above.
    await jest.advanceTimersByTimeAsync(1);
    expect(resolver.calls).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(15000);
    expect(resolver.calls).toHaveLength(6);
  });

  test('a tick does not wait for a hanging check; the status follows the last check to finish', async () => {
    const resolver = new FakeNameResolver().answer(PROBE_HOST, { hang: true });
    const service = freshService(resolver);
    const heard = listen(service);
    service.startMonitoring();
    await jest.advanceTimersByTimeAsync(3000);
    expect(service.status).toBe(false);
    resolver.answer(PROBE_HOST, { addresses: [ipv4('1.2.3.4')] });
    // The first check ended with false at 3000 ms. Another 2000 ms reaches the tick at 5000 ms,
    // which gets the new answer and turns the status to true.
    await jest.advanceTimersByTimeAsync(2000);
    expect(resolver.calls).toHaveLength(2);
    expect(service.status).toBe(true);
    expect(heard).toEqual([false, true]);
  });
});

test('the instance is shared', () => {
  // Both reads use one module registry. Two registries would give two instances, which is what
  // `freshService` relies on.
  jest.isolateModules(() => {
    const { ConnectivityService } = require('../../src/services/connectivity_service');
    expect(ConnectivityService.instance).toBe(ConnectivityService.instance);
  });
});
