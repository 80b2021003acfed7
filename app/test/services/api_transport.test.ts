/**
 * @jest-environment node
 */
// The POST of every ApiService operation against a real local server: redirects, time limits,
// the result map and where the token may travel.
import type { HttpClient, HttpResponse } from '../../src/platform/http';
import { setHttpClient } from '../../src/platform/http_client';
import { ApiService, DEFAULT_API_LIMITS, redirectTarget } from '../../src/services/api_service';
import { StorageService } from '../../src/services/storage_service';
import { FakeKeyValueStore } from '../fakes/fake_kv_store';
import { FakeSecureStore } from '../fakes/fake_secure_store';
import { json, redirect, startScriptServer, text } from '../fakes/http_script_server';
import { setUpApiHarness } from './api_harness';

/**
 * Tests in this file share one harness: h.server answers from a script and keeps the requests it
 * received, h.http keeps the posts with their url and timeoutMs, and h.api() builds a service
 * whose limits can be overridden. The assertions use absolute indexes and counts, so they rely on
 * both records being empty when a test starts.
 */
const h = setUpApiHarness();

/**
 * Compared with toEqual after a call, so it also shows that the service hands a 200 answer back
 * without adding or dropping keys.
 */
const OK = { success: true, message: 'Code sent' };

describe('_post redirects', () => {
  it('follows a 307 with a relative location to the same server, same body and headers', async () => {
    // Handlers answer in the order given, one per request: the first POST gets the 307, the second
    // the JSON. The final answer has success false but status 200, so it comes back as it is and
    // not as a server error.
    h.server.script(redirect(307, '/api/login.php'), json({ success: false, message: 'nope' }));
    const result = await h.api().login('a@b.co', 'pw');
    expect(result).toEqual({ success: false, message: 'nope' });
    const [first, second] = h.server.requests;
    expect(first.path).toBe('/api/login.php');
    expect(second.path).toBe('/api/login.php');
    expect(second.method).toBe('POST');
    // Compared with the first request rather than with a literal, so anything altered or lost on
    // the resend shows up, whatever login puts in the body.
    expect(second.bodyText).toBe(first.bodyText);
    expect(second.rawHeaders).toEqual(first.rawHeaders);
  });

  it('follows a relative location to the new path on the same host and port', async () => {
    h.server.script(redirect(307, '/v2/forgot.php'), json(OK));
    const result = await h.api().forgotPassword('a@b.co');
    expect(result).toEqual(OK);
    // The client's record shows the location already resolved: a path with a leading slash
    // replaces the whole path, so /v2/forgot.php does not end up under /api.
    expect(h.http.posts.map((p) => p.url)).toEqual([
      `${h.server.origin}/api/forgot_password.php`,
      `${h.server.origin}/v2/forgot.php`,
    ]);
  });

  it('sends a 308 with an absolute location on the same origin to that address unchanged', async () => {
    const target = `${h.server.origin}/moved/here.php?x=1`;
    h.server.script(redirect(308, target), json(OK));
    const result = await h.api().resendOTP('a@b.co');
    expect(result).toEqual(OK);
    // The query string has to survive as well: the service posts to the location exactly as
    // received, and the server sees ?x=1 as part of the path.
    expect(h.http.posts[1].url).toBe(target);
    expect(h.server.requests[1].path).toBe('/moved/here.php?x=1');
    expect(h.server.requests[1].bodyText).toBe('{"email":"a@b.co"}');
  });

  it('sends nothing to another origin: the redirect is a connection error', async () => {
    // A second local server listens on another port, which is enough to make it another origin.
    const other = await startScriptServer();
    try {
      h.server.script(redirect(308, `${other.origin}/moved/here.php`));
      // The other server would answer with success, so a redirect followed by mistake would fail
      // the checks on the result as well as the request count.
      other.script(json(OK));
      const result = await h.api().login('a@b.co', 'my password');
      expect(result.success).toBe(false);
      expect(String(result.message)).toMatch(/^Connection error: .*another origin/);
      expect(other.requests).toHaveLength(0);
    } finally {
      // Closed in finally, so a failed expectation does not leave the server listening.
      await other.close();
    }
  });

  // Each row gives the script, the status that must be reported and the number of requests. One
  // 307 or 308 with a location is followed per call: for the second 307, request 1 is redirected
  // to /again, request 2 answers 307 once more, and that status is the error after 2 requests.
  // 301, 302 and 303 are not followed at all. A 201 is an error too, even with a well-formed body.
  it.each([
    ['a 307 without location', [redirect(307)], 307, 1],
    ['a 308 without location', [redirect(308)], 308, 1],
    ['a second 307', [redirect(307, '/again'), redirect(307, '/and-again')], 307, 2],
    ['a second 308', [redirect(308, '/again'), redirect(308, '/and-again')], 308, 2],
    ['a 301', [redirect(301, '/moved')], 301, 1],
    ['a 302', [redirect(302, '/moved')], 302, 1],
    ['a 303', [redirect(303, '/moved')], 303, 1],
    ['a 500', [json({ error: 'boom' }, 500)], 500, 1],
    ['a 201', [json(OK, 201)], 201, 1],
    ['a 404 after a redirect', [redirect(307, '/gone'), text('no', 404)], 404, 2],
  ])('reports %s as a server error without any further request', async (_name, script, status, count) => {
    h.server.script(...script);
    const result = await h.api().forgotPassword('a@b.co');
    expect(result).toEqual({ success: false, message: `Server error: ${status}` });
    expect(h.server.requests).toHaveLength(count);
  });

  // redirectTarget only resolves the address: a relative location keeps scheme, host and port,
  // such as 8080, while an absolute one comes back unchanged even for another host. Whether that
  // target may be contacted is decided separately in the post path.
  it.each([
    ['/api/x.php', 'https://api.corvanta.app/api/login.php', 'https://api.corvanta.app/api/x.php'],
    ['/x', 'http://10.0.2.2:8080/api/login.php', 'http://10.0.2.2:8080/x'],
    ['https://elsewhere.example/y', 'https://api.corvanta.app/a', 'https://elsewhere.example/y'],
    ['http://plain.example/y', 'https://api.corvanta.app/a', 'http://plain.example/y'],
  ])('resolves location %s from %s', (location, from, expected) => {
    expect(redirectTarget(from, location)).toBe(expected);
  });
});

describe('time limits', () => {
  it('keeps 30 seconds per attempt by default, on both attempts', async () => {
    expect(DEFAULT_API_LIMITS.attemptMs).toBe(30_000);
    h.server.script(redirect(307, '/api/resend_otp.php'), json(OK));
    // Built without limits, so the values of DEFAULT_API_LIMITS apply.
    await new ApiService({ baseUrl: h.server.origin }).resendOTP('a@b.co');
    // The second attempt gets the full 30 seconds again, not what the first one left over.
    expect(h.http.posts.map((p) => p.timeoutMs)).toEqual([30_000, 30_000]);
  });

  it('turns a first answer later than the limit into a connection error', async () => {
    // The third argument of json delays the answer: 700 ms against a limit of 300 ms.
    h.server.script(json(OK, 200, 700));
    const result = await h.api({ attemptMs: 300 }).forgotPassword('a@b.co');
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Connection error: Request timed out after 300 ms$/);
    // The request did reach the server, and the timeout does not trigger a second try.
    expect(h.server.requests).toHaveLength(1);
  });

  it('turns a redirected attempt later than the limit into a connection error', async () => {
    // The redirect comes at once and only the second answer is late, so the timeout here must come
    // from the limit on the followed request.
    h.server.script(redirect(307, '/api/forgot_password.php'), json(OK, 200, 700));
    const result = await h.api({ attemptMs: 300 }).forgotPassword('a@b.co');
    expect(result).toEqual({
      success: false,
      message: 'Connection error: Request timed out after 300 ms',
    });
    expect(h.server.requests).toHaveLength(2);
  });

  it('gives each attempt its own limit: two answers each within it succeed', async () => {
    // The redirect is held back 200 ms by a timer and the second answer takes another 200 ms. Each
    // stays below 350 ms but together they take about 400 ms, so the call succeeds only if the
    // limit starts afresh for each attempt.
    h.server.script(
      (req, res) => void setTimeout(() => redirect(307, '/b')(req, res), 200),
      json(OK, 200, 200),
    );
    const result = await h.api({ attemptMs: 350 }).forgotPassword('a@b.co');
    expect(result).toEqual(OK);
  });

  it('limits deleteAccount as a whole, a followed redirect included', async () => {
    // Both answers take 250 ms, each within the 400 ms allowed per attempt, but 500 ms in sum.
    // Only a limit over the whole call can end this one.
    h.server.script(
      (req, res) => void setTimeout(() => redirect(307, '/b')(req, res), 250),
      json({ success: true }, 200, 250),
    );
    const result = await h.api({ attemptMs: 400, deleteAccountMs: 400 }).deleteAccount('a@b.co', 3);
    // The message names the limit of the whole call, 400 ms, and not the roughly 150 ms that
    // remained for the second attempt.
    expect(result).toEqual({
      success: false,
      message: 'Connection error: Request timed out after 400 ms',
    });
  });

  it('limits choosePartner as a whole', async () => {
    h.server.script(
      (req, res) => void setTimeout(() => redirect(307, '/b')(req, res), 250),
      json({ success: true }, 200, 250),
    );
    // Same arithmetic as for deleteAccount: attemptMs alone would let both 250 ms answers through,
    // so the timeout has to come from choosePartnerMs.
    const result = await h.api({ attemptMs: 400, choosePartnerMs: 400 }).choosePartner([], 'u', 'n', 3);
    expect(result.message).toBe('Connection error: Request timed out after 400 ms');
  });

  it('runs generatePartners under its own long limit, with no shorter limit per attempt', async () => {
    expect(DEFAULT_API_LIMITS.generatePartnersMs).toBe(300_000);
    // The answer takes 400 ms, four times the attemptMs set below, yet well within
    // generatePartnersMs. Success therefore proves that the shorter limit is not applied to this
    // operation.
    h.server.script(json({ success: true, partners: [] }, 200, 400));
    const result = await h
      .api({ attemptMs: 100, generatePartnersMs: 2_000 })
      .generatePartners({ vibe: 'playful' }, 1);
    expect(result).toEqual({ success: true, partners: [] });
    expect(h.http.posts[0].timeoutMs).toBe(2_000);
  });

  it('ends generatePartners at its limit across a redirect', async () => {
    h.server.script(
      (req, res) => void setTimeout(() => redirect(307, '/b')(req, res), 250),
      json({ success: true }, 200, 250),
    );
    // With attemptMs in force the call would end during the first 250 ms and name 100 ms. Naming
    // 400 ms shows that the total limit ran on through the redirect and stopped the second answer,
    // due at about 500 ms.
    const result = await h.api({ attemptMs: 100, generatePartnersMs: 400 }).generatePartners({}, 1);
    expect(result.message).toBe('Connection error: Request timed out after 400 ms');
  });

  it('passes the 300-second limit to the client by default', async () => {
    h.server.script(json({ success: true }));
    await new ApiService({ baseUrl: h.server.origin }).generatePartners({}, 1);
    // Reads the timeout handed to the client, so the default is checked without waiting for it.
    expect(h.http.posts[0].timeoutMs).toBe(300_000);
  });
});

describe('answers that are not a JSON object', () => {
  // One operation stands for each family. The rows take the service as a parameter because h.api()
  // is called inside the test.
  const families: [string, (api: ApiService) => Promise<Record<string, unknown>>][] = [
    ['account', (api) => api.forgotPassword('a@b.co')],
    ['messages', (api) => api.getMessages(1, 50)],
    ['partners', (api) => api.generatePartners({}, 1)],
  ];
  // Every body arrives with status 200, so the status check passes and the body itself must cause
  // the error. The first three are valid JSON, which shows that parsing is not enough: the
  // top-level value must be an object, and neither an array nor null counts as one.
  describe.each([
    ['a JSON array', text('[{"success":true}]', 200, 'application/json')],
    ['a JSON text', text('"ok"', 200, 'application/json')],
    ['JSON null', text('null', 200, 'application/json')],
    ['HTML', text('<html>oops</html>', 200, 'text/html')],
    ['an empty body', text('', 200)],
  ])('%s', (_name, handler) => {
    it.each(families)('is a connection error for the %s family', async (_family, call) => {
      h.server.script(handler);
      const result = await call(h.api());
      expect(result.success).toBe(false);
      // Only the prefix is fixed; some reason must follow it, but its wording is left open.
      expect(String(result.message)).toMatch(/^Connection error: .+/);
    });
  });

  it('returns a 200 object unchanged, every key included', async () => {
    // Has success false, a number and a nested value, so filtering or reshaping of the answer
    // would be noticed.
    const answer = { success: false, message: 'Slow down', wait_seconds: 30, extra: { a: [1] } };
    h.server.script(json(answer));
    expect(await h.api().resendOTP('a@b.co')).toEqual(answer);
  });

  it('reports a refused connection as a connection error', async () => {
    // Starting and closing a server yields a local address where nothing listens any more, so the
    // connection is refused.
    const gone = await startScriptServer();
    const origin = gone.origin;
    await gone.close();
    const result = await new ApiService({ baseUrl: origin }).login('a@b.co', 'pw');
    expect(result.success).toBe(false);
    expect(String(result.message)).toMatch(/^Connection error: .+/);
  });
});

describe('the token on redirects', () => {
  // The service takes the token from storage, so it has to be saved before the call under test.
  beforeEach(async () => {
    await StorageService.saveToken('secret-token');
    await StorageService.saveUserId(7);
  });

  it('keeps "Authorization" on a redirect within the same origin', async () => {
    h.server.script(redirect(307, `${h.server.origin}/api/v2/messages.php`), json({ success: true }));
    await h.api().getMessages(5, 50);
    // The header carries the bare token with no scheme word in front, on the first request and on
    // the redirected one.
    expect(h.server.requests.map((r) => r.headers.authorization)).toEqual(['secret-token', 'secret-token']);
  });

  // A client that stands for the platform, answering for hosts that a test cannot listen on.
  const platform = (redirectTo: string, seen: { url: string; headers: Record<string, string> }[]) => {
    const client: HttpClient = {
      async post(url, _body, headers): Promise<HttpResponse> {
        // Headers are copied, so a later change to the same object cannot alter what was recorded.
        seen.push({ url, headers: { ...headers } });
        // The push comes first, so a length of 1 means the first post, which gets the redirect;
        // later posts get the success answer.
        if (seen.length === 1) return { statusCode: 307, headers: { location: redirectTo }, bodyText: '' };
        return { statusCode: 200, headers: {}, bodyText: '{"success":true}' };
      },
      // Only post is expected here; a call to either of the other two would reject and so surface
      // in the test.
      get: () => Promise.reject(new Error('unused')),
      getStream: () => Promise.reject(new Error('unused')),
    };
    setHttpClient(client);
  };

  // An origin is scheme, host and port together, and a difference in one of them is enough for a
  // refusal: the same host on port 8443 is refused just like another host.
  it.each([
    ['another host', 'https://api.corvanta.app', 'https://evil.example/api/messages.php'],
    ['from https down to http on the same host', 'https://api.corvanta.app', 'http://api.corvanta.app/x'],
    ['another port', 'https://api.corvanta.app', 'https://api.corvanta.app:8443/x'],
    ['another scheme', 'https://api.corvanta.app', 'ftp://api.corvanta.app/x'],
  ])('refuses a redirect to %s, sending neither the body nor the token', async (_label, base, to) => {
    const seen: { url: string; headers: Record<string, string> }[] = [];
    platform(to, seen);
    const result = await new ApiService({ baseUrl: base }).getMessages(1, 1);
    expect(result.success).toBe(false);
    expect(String(result.message)).toMatch(/^Connection error: Refused to follow a redirect/);
    // The single entry is the original request, so the refusal comes before anything is posted to
    // the new address.
    expect(seen).toHaveLength(1);
  });

  // The one change of origin that these tests expect to be followed: same host, with the scheme
  // going up from http to https.
  it('follows a redirect from http up to https on the same host, with the token', async () => {
    const seen: { url: string; headers: Record<string, string> }[] = [];
    platform('https://api.corvanta.app/api/messages.php', seen);
    const result = await new ApiService({ baseUrl: 'http://api.corvanta.app' }).getMessages(1, 1);
    expect(result).toEqual({ success: true });
    expect(seen[1]).toEqual({
      url: 'https://api.corvanta.app/api/messages.php',
      headers: { 'Content-Type': 'application/json', Authorization: 'secret-token' },
    });
  });
});

describe('sign-out and the password change', () => {
  it('ends the session with the stored token in "Authorization", within a few seconds', async () => {
    await StorageService.saveToken('secret-token');
    h.server.script(json({ success: true, message: 'You have been signed out.' }));
    expect(await h.api().logout()).toEqual({ success: true, message: 'You have been signed out.' });
    expect(h.server.requests[0].path).toBe('/api/logout.php');
    expect(h.server.requests[0].headers.authorization).toBe('secret-token');
    // The body is an empty object, so the header alone tells the server which session to end.
    expect(h.server.requests[0].bodyText).toBe('{}');
  });

  it('says whether the other devices stay signed in only when the caller says so', async () => {
    h.server.script(json({ success: false }), json({ success: false }));
    await h.api().resetPassword('a@b.co', 'new pass', '123456', false);
    await h.api().resetPassword('a@b.co', 'new pass', '123456');
    // Bodies are compared as text, which fixes the key order too. An explicit false must be sent,
    // so testing the argument for truthiness would lose it; an omitted argument leaves the key out
    // altogether instead of sending null.
    expect(h.server.requests.map((r) => r.bodyText)).toEqual([
      '{"email":"a@b.co","reset_code":"123456","new_password":"new pass","logout_all_devices":false}',
      '{"email":"a@b.co","reset_code":"123456","new_password":"new pass"}',
    ]);
  });
});

describe('a failing store', () => {
  it('turns a token read that fails into a connection error, sending nothing', async () => {
    const secure = new FakeSecureStore();
    // Replaced on this one instance only, so other tests keep a working fake.
    secure.getItem = () => Promise.reject(new Error('keystore locked'));
    StorageService.setSecureStore(secure);
    StorageService.setKeyValueStore(new FakeKeyValueStore());
    // Must come after both stores are set, so that the id lands in the ones the service will read.
    await StorageService.saveUserId(1);
    const result = await h.api().getCurrentConversation();
    // The text of the store's own error follows the usual prefix, so callers get a result object
    // here and no rejected promise.
    expect(result).toEqual({ success: false, message: 'Connection error: keystore locked' });
    expect(h.server.requests).toHaveLength(0);
  });
});
