// The one way the web app is built: Expo's export, then every text file compressed beside itself (.br and
// .gz), so the service hands browsers the smaller form without compressing anything per request.
//
//   node scripts/build_web.mjs [output folder, default app/dist]
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.map',
  '.txt',
  '.ico',
]);
// below this, the headers cost more than compression saves
const MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function* files(folder) {
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `name.br` and `name.gz` beside every compressible file of the folder; answers how many. */
export async function precompress(folder) {
  const jobs = [];
  for await (const path of files(folder)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    jobs.push(
      (async () => {
        const bytes = await fs.readFile(path);
        if (bytes.length < MIN_BYTES) return;
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzip(bytes, { level: 9 }),
        ]);
        // a form that saves nothing would only cost the browser a decode
        if (br.length < bytes.length) await fs.writeFile(`${path}.br`, br);
        if (gz.length < bytes.length) await fs.writeFile(`${path}.gz`, gz);
      })(),
    );
  }
  await Promise.all(jobs);
  return jobs.length;
}

/**
 * Names every script of the build that the page does not load at once (the screens fetched on demand) in a
 * prefetch link: the browser fetches them when it is idle and the service worker keeps them with the page,
 * so a start without the service can still open any screen.
 */
export async function linkOnDemandScripts(folder) {
  const page = join(folder, 'index.html');
  const html = await fs.readFile(page, 'utf8');
  const loaded = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]));
  const scripts = [];
  for await (const path of files(join(folder, '_expo'))) {
    if (!path.endsWith('.js')) continue;
    const href = `/${relative(folder, path).split(sep).join('/')}`;
    if (!loaded.has(href)) scripts.push(href);
  }
  const links = scripts.sort().map((href) => `<link rel="prefetch" href="${href}" as="script" />`);
  await fs.writeFile(page, html.replace('</head>', `${links.join('')}</head>`));
  return scripts.length;
}

// The code points of Latin text (the app's own words and most users'); `platform/fonts.web.ts` gives the
// browser the same ranges, so other text loads the whole face.
const LATIN = JSON.parse(await fs.readFile(join(app, 'src', 'platform', 'latin_range.json'), 'utf8'));

/** `Inter_400Regular.<hash>.ttf` → `Inter_400Regular-latin.<hash>.woff2`, the name the page asks for. */
export function latinFaceName(ttfName) {
  return ttfName.replace(/\.([0-9a-f]+)\.ttf$/i, '-latin.$1.woff2');
}

/**
 * Writes a woff2 of each Inter face's Latin glyphs beside the face: a quarter of its size, so the first
 * screen's text gets its face sooner. Answers how many.
 */
export async function writeLatinFaces(folder) {
  const text = LATIN.map(([from, to]) => {
    let chars = '';
    for (let c = from; c <= to; c++) chars += String.fromCodePoint(c);
    return chars;
  }).join('');
  let count = 0;
  for await (const path of files(join(folder, 'assets'))) {
    if (!/\/Inter_\w+\.[0-9a-f]+\.ttf$/i.test(path)) continue;
    const woff2 = await subsetFont(await fs.readFile(path), text, { targetFormat: 'woff2' });
    await fs.writeFile(latinFaceName(path), woff2);
    count += 1;
  }
  return count;
}

/**
 * Exports the web app into `outDir` and compresses it. Answers the export's status and output (its asset
 * listing is long, so callers show it only when the build fails) and the number of modules bundled.
 */
export async function buildWeb(outDir = join(app, 'dist')) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', resolve(app, outDir)], {
    cwd: app,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  if (r.status !== 0) return { ok: false, output, error: r.error?.message ?? null, modules: null };
  await linkOnDemandScripts(resolve(app, outDir));
  await writeLatinFaces(resolve(app, outDir));
  await precompress(resolve(app, outDir));
  const bundled = /Web Bundled .*\((\d+) modules\)/.exec(output);
  return { ok: true, output, error: null, modules: bundled ? Number(bundled[1]) : null };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = await buildWeb(process.argv[2]);
  if (!result.ok) {
    process.stdout.write(result.output);
    console.error(
      result.error ? `Building the web app failed: ${result.error}` : 'Building the web app failed.',
    );
    process.exit(1);
  }
}
