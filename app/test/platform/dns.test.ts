/*
 * Runs the native and the web resolver against a mocked `fetch` and a mocked network state. Each
 * test sets how `fetch` behaves, by a reply, a rejection or a hang, and then looks at the list
 * `lookup` gives: one address when the probe succeeds, an empty list when it does not. Failures
 * are expected as an empty list, not as a rejection.
 */
import * as Network from 'expo-network';

import { AppConfig } from '../../src/config';
import nativeResolver from '../../src/platform/dns.native';
import webResolver from '../../src/platform/dns.web';

jest.mock('expo-network', () => ({ getNetworkStateAsync: jest.fn() }));

const networkState = Network.getNetworkStateAsync as jest.Mock;
let fetchMock: jest.Mock;
/**
 * Kept before the first `beforeEach` replaces it, so that `afterAll` can put it back.
 */
const realFetch = global.fetch;

function reply(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

// A fetch that never answers until its signal aborts, as a hung connection does.
function hangingFetch(_url: string, init?: RequestInit): Promise<Response> {
  // Only an abort settles this promise. A lookup that passed no signal, or did not abort it, would
  // stay pending and fail its test.
  return new Promise((_, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
  });
}

beforeEach(() => {
  // A new mock for each test keeps the call checks to that test's own requests. The network state
  // is set again too, because one test switches it to offline.
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  networkState.mockResolvedValue({ isConnected: true, isInternetReachable: true });
});
afterEach(() => jest.useRealTimers());
afterAll(() => {
  global.fetch = realFetch;
});

describe('native probe', () => {
  test('any HTTPS reply from the host counts as resolved', async () => {
    // A redirect with an empty body is enough here: the reply itself shows that the host was
    // reached, whatever its status.
    fetchMock.mockResolvedValue(reply(301, ''));
    const addresses = await nativeResolver.lookup('google.com', 3000);
    expect(addresses).toHaveLength(1);
    expect(addresses[0].rawAddress.length).toBeGreaterThan(0);
    expect(fetchMock).toHaveBeenCalledWith(
      'https://google.com/',
      expect.objectContaining({ method: 'HEAD' }),
    );
  });

  test('no network: no addresses, and no request is made', async () => {
    networkState.mockResolvedValue({ isConnected: false, isInternetReachable: false });
    expect(await nativeResolver.lookup('google.com', 3000)).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('a failed request gives no addresses', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    expect(await nativeResolver.lookup('google.com', 3000)).toEqual([]);
  });

  test('a request still open at the time limit is aborted and gives no addresses', async () => {
    // Must come before `lookup`, so that the time limit is set on the fake clock.
    jest.useFakeTimers();
    fetchMock.mockImplementation(hangingFetch);
    const result = nativeResolver.lookup('google.com', 3000);
    // Advances exactly to the limit: the abort at 3000 ms rejects the hanging fetch, and `lookup`
    // turns that into an empty list.
    await jest.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toEqual([]);
  });
});

describe('web probe', () => {
  test('asks the service health and counts {"success":true} as reachable', async () => {
    fetchMock.mockResolvedValue(reply(200, '{"success":true}'));
    // The host name passed in does not decide the request, which goes to the service's own health
    // address.
    const addresses = await webResolver.lookup('google.com', 3000);
    expect(addresses).toHaveLength(1);
    expect(fetchMock).toHaveBeenCalledWith(
      `${AppConfig.serviceBaseUrl}/health`,
      expect.objectContaining({ method: 'GET' }),
    );
  });

  // Status and body must both be right: the last row has a good body but a 503, and the row before
  // it has the text "true" where the boolean is needed.
  test.each([
    ['an empty answer', 200, ''],
    ['not JSON', 200, '<html>'],
    ['success false', 200, '{"success":false}'],
    ['success as text', 200, '{"success":"true"}'],
    ['a server error', 503, '{"success":true}'],
  ])('%s gives no addresses', async (_name, status, body) => {
    fetchMock.mockResolvedValue(reply(status, body));
    expect(await webResolver.lookup('google.com', 3000)).toEqual([]);
  });

  test('a hung request gives no addresses at the time limit', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementation(hangingFetch);
    const result = webResolver.lookup('google.com', 3000);
    await jest.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toEqual([]);
  });
});
