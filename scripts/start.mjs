// `npm start`: builds the web app when its sources changed, then runs the service in dev mode serving it.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build_web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const dist = join(app, 'dist', 'index.html');

/**
 * Latest modification time under a path in milliseconds, or 0 when nothing is there. A folder's
 * own time counts too, so deleting or renaming a file in it is also noticed.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let n = st.mtimeMs;
  for (const e of readdirSync(path)) {
    if (e === 'node_modules' || e === 'dist' || e.startsWith('.')) continue;
    n = Math.max(n, newest(join(path, e)));
  }
  return n;
}

/**
 * With no build the time is 0, so any existing source is newer and a build follows.
 */
const built = existsSync(dist) ? statSync(dist).mtimeMs : 0;
const sources = Math.max(
  newest(join(app, 'src')),
  newest(join(app, 'assets')),
  newest(join(app, 'app.json')),
  newest(join(app, 'index.ts')),
);
if (built < sources || process.argv.includes('--rebuild')) {
  console.log('Building the web app (app/dist)...');
  const started = Date.now();
  const r = await buildWeb();
  if (!r.ok) {
    process.stdout.write(r.output);
    console.error(r.error ? `Building the web app failed: ${r.error}` : 'Building the web app failed.');
    process.exit(1);
  }
  console.log(
    `Built the web app in ${((Date.now() - started) / 1000).toFixed(1)} s` +
      (r.modules ? ` (${r.modules} modules).` : '.'),
  );
}

/**
 * The caller's environment is spread last, so a CORVANTA_ variable already set wins over the
 * defaults here.
 */
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    CORVANTA_DEV: '1',
    CORVANTA_WEB_DIR: join(app, 'dist'),
    ...process.env,
  },
});
// Handling the signal keeps this process alive until the service has ended; the exit handler below
// then ends it.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
// The code is null when a signal ended the service, which counts as a normal stop.
child.on('exit', (code) => process.exit(code ?? 0));
