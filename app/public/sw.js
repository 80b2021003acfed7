/* global self, caches, fetch, URL */
// The web build's offline shell. The page is asked of the network first and kept; the build's hash-named
// files are kept as they are first fetched (their names change with their content). The API and the
// health probe are never answered from here, so the app learns the truth about the connection.
const SHELL = 'corvanta-shell-v1';
const PAGE = '/';
const KEPT = /^\/(_expo\/static\/|assets\/|splash_logo\.svg$|favicon\.ico$)/;

/** The build's own files that a page names (scripts and styles), as paths. */
function filesOf(html) {
  const found = new Set();
  for (const m of html.matchAll(/(?:src|href)="(\/[^"]+)"/g)) if (KEPT.test(m[1])) found.add(m[1]);
  return [...found];
}

async function keepPage(response) {
  const cache = await caches.open(SHELL);
  const html = await response.clone().text();
  const files = filesOf(html);
  // hash-named: a file already kept is the same file
  const missing = [];
  for (const f of files) if (f.startsWith('/_expo/') && !(await cache.match(f))) missing.push(f);
  await cache.addAll(missing);
  await cache.put(PAGE, response);
  // scripts of earlier builds are no longer named by the page
  const wanted = new Set(files);
  for (const req of await cache.keys()) {
    const path = new URL(req.url).pathname;
    if (path.startsWith('/_expo/static/') && !wanted.has(path)) await cache.delete(req);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    fetch(PAGE, { cache: 'no-cache' })
      .then((r) => (r.ok ? keepPage(r) : undefined))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== SHELL).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

async function page(event) {
  try {
    const response = await fetch(event.request);
    // the page goes to the app at once; keeping it (and fetching the build's files) is done after
    if (response.ok) event.waitUntil(keepPage(response.clone()).catch(() => undefined));
    return response;
  } catch (err) {
    const kept = await caches.match(PAGE);
    if (kept) return kept;
    throw err;
  }
}

async function file(request) {
  const kept = await caches.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) {
    const copy = response.clone();
    caches
      .open(SHELL)
      .then((c) => c.put(request, copy))
      .catch(() => undefined);
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(page(event));
  else if (KEPT.test(url.pathname)) event.respondWith(file(request));
});
