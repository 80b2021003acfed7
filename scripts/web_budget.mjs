// Prints the gzip size of the web build's entry script and of all its scripts against the budget. It fails
// nothing on size (like the benchmarks), only when there is no build to measure.
//
//   node scripts/web_budget.mjs [build folder, default app/dist]
import { promises as fs } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY_BUDGET_KB = 450;

async function* scripts(folder) {
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* scripts(path);
    else if (entry.name.endsWith('.js')) yield path;
  }
}

const gzipKb = async (path) => zlib.gzipSync(await fs.readFile(path), { level: 9 }).length / 1024;

const dist = resolve(process.argv[2] ?? join(root, 'app', 'dist'));
const html = await fs.readFile(join(dist, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => join(dist, m[1]));
let entryKb = 0;
for (const path of entries) entryKb += await gzipKb(path);
let totalKb = 0;
let count = 0;
for await (const path of scripts(dist)) {
  if (relative(dist, path) === 'sw.js') continue;
  totalKb += await gzipKb(path);
  count += 1;
}
console.log(
  `web JS: entry ${entryKb.toFixed(1)} KB gzip (budget ${ENTRY_BUDGET_KB} KB${entryKb > ENTRY_BUDGET_KB ? ', OVER' : ''}), ` +
    `all ${count} scripts ${totalKb.toFixed(1)} KB gzip`,
);
