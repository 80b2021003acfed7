// Browser: the page's own fetch. A browser cannot hand a redirect back to script (redirect
// 'manual' yields an opaque answer without status or "location"), so this client lets the browser
// follow redirects itself: it re-sends a POST with the same body on 307 / 308, also follows
// 301 / 302 / 303 (as a GET), for up to 20 hops, and removes "Authorization" when a redirect
// crosses to another origin. ApiService's redirect rules therefore never see a 3xx here; they are
// tested through the Node client, which can see them. The service is the page's own origin on web.
import type { HttpClient } from './http';
import { createFetchClient, type FetchLike } from './http_fetch';

const webHttp: HttpClient = createFetchClient(
  (url, init) => globalThis.fetch(url, init) as unknown as ReturnType<FetchLike>,
  'follow',
);

export default webHttp;
