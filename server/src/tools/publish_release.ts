// Publishes a release to the update channel:
//   npm run publish-release -w server -- --apk F --version-name 1.1.0 --build 2 --notes "..." [--force]
//     [--whats-new "line" ...] [--releases-dir DIR] [--minimum-version 1.0.0 --minimum-build 1]
import { parseArgs } from 'node:util';
import path from 'node:path';
import { REPO_ROOT } from '../config.ts';
import { PublishError, publishRelease } from '../services/releases.ts';

const usage =
  'Usage: npm run publish-release -w server -- --apk FILE --version-name 1.1.0 --build 2 --notes "What changed" ' +
  '[--force] [--whats-new "line"]... [--releases-dir DIR] [--minimum-version NAME --minimum-build N]';

/**
 * Being async, it turns each throw in its body, from a bad flag to a failed publish, into a
 * rejection that the catch at the end reports.
 */
async function main(): Promise<void> {
  // Strict parsing throws on an unknown flag or a stray positional. Numbers arrive as text and are
  // converted further down.
  const { values } = parseArgs({
    options: {
      apk: { type: 'string' },
      'version-name': { type: 'string' },
      build: { type: 'string' },
      notes: { type: 'string', default: '' },
      force: { type: 'boolean', default: false },
      'whats-new': { type: 'string', multiple: true, default: [] },
      'releases-dir': { type: 'string' },
      'minimum-version': { type: 'string' },
      'minimum-build': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  // The values are still text here, so a build of "0" counts as given; notes may be left out and
  // become an empty text.
  if (!values.apk || !values['version-name'] || !values.build) throw new PublishError(usage);
  // Digits only: "12" gives 12, while "1.5", "-1" and "1e3" are refused, though Number() alone
  // would take them.
  const parseWhole = (name: string, v: string) => {
    if (!/^\d+$/.test(v)) throw new PublishError(`--${name} must be a whole number (got "${v}")`);
    return Number(v);
  };
  // npm runs workspace scripts inside server/: relative paths mean the caller's folder.
  const callerDir = process.env.INIT_CWD ?? process.cwd();
  // The flag wins over the environment variable, which wins over the repository's folder. An
  // absolute path ignores the caller's folder.
  const releasesDir = path.resolve(
    callerDir,
    values['releases-dir'] ?? process.env.CORVANTA_RELEASES_DIR ?? path.join(REPO_ROOT, 'server', 'releases'),
  );
  // Without a minimum build the field stays undefined, not 0.
  const doc = await publishRelease({
    apk: path.resolve(callerDir, values.apk),
    versionName: values['version-name'],
    build: parseWhole('build', values.build),
    notes: values.notes ?? '',
    force: values.force ?? false,
    whatsNew: values['whats-new'] ?? [],
    releasesDir,
    minimumVersionName: values['minimum-version'],
    minimumBuild: values['minimum-build'] ? parseWhole('minimum-build', values['minimum-build']) : undefined,
  });
  console.log(
    `✅ Published v${doc.latest_version} (build ${doc.version_code}${doc.update_required ? ', required' : ''}) ` +
      `to ${releasesDir}: ${doc.download_url} sha256 ${doc.sha256}`,
  );
}

main().catch((err: unknown) => {
  console.error(`❌ ${err instanceof Error ? err.message : String(err)}`);
  // The non-zero exit code makes the npm script fail, so a calling script can stop.
  process.exit(1);
});
