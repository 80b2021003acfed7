/*
 * Reads and writes the version document that tells clients which app package is on offer.
 * Publishing copies a package into the release folder, hashes the copy and then swaps in a
 * document naming it; reading parses that document, validates it and completes its download link.
 * The folder is the only state the two sides share, so the package has to be in place before the
 * document that points to it. With nothing published, the reader answers null, and a document can
 * be built from the app's own build data instead.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { z } from 'zod';

export const VERSION_DOCUMENT = 'version_config.json';

/** What a published release folder holds in version_config.json. */
const documentSchema = z
  .object({
    version_code: z.number().int().positive(),
    latest_version: z.string().min(1),
    update_required: z.boolean().optional(),
    maintenance_mode: z.boolean().optional(),
    download_url: z.string().min(1).optional(),
    play_store_url: z.string().optional(),
    release_notes: z.string().optional(),
    whats_new: z.array(z.string()).optional(),
    server_status: z.unknown().optional(),
    minimum_version: z.string().optional(),
    minimum_version_code: z.number().int().optional(),
    sha256: z
      .string()
      .regex(/^[0-9a-f]{64}$/)
      .optional(),
  })
  .passthrough();

/**
 * Keys outside the schema are kept by passthrough, which is how size and published_at, written by
 * publishRelease, survive a later read.
 */
export type VersionDocument = z.infer<typeof documentSchema>;

/** A package file name the service will serve: no folders, no dot files. */
export const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.apk$/;

export interface AppBuild {
  versionName: string;
  buildNumber: number;
}

/** The build that ships with this repository, from app/app.json. */
export function readAppBuild(appJsonPath: string): AppBuild {
  const appJson = JSON.parse(fs.readFileSync(appJsonPath, 'utf8')) as {
    expo?: { version?: unknown; android?: { versionCode?: unknown } };
  };
  const versionName = typeof appJson.expo?.version === 'string' ? appJson.expo.version : '1.0.0';
  // Only a real integer counts: a versionCode of "42" in quotes falls back to 1, just as a missing
  // one does. A missing file or broken JSON still throws.
  const code = appJson.expo?.android?.versionCode;
  return { versionName, buildNumber: typeof code === 'number' && Number.isInteger(code) ? code : 1 };
}

/** The document when nothing is published: it names the current build, so no update is offered. */
export function currentBuildDocument(build: AppBuild): VersionDocument {
  return {
    version_code: build.buildNumber,
    latest_version: build.versionName,
    update_required: false,
    maintenance_mode: false,
    release_notes: '',
    whats_new: [],
    server_status: 'ok',
    minimum_version: build.versionName,
    minimum_version_code: build.buildNumber,
  };
}

/**
 * Raised for a document that exists but is broken, so callers can tell it from null (none
 * published) and from read failures, which pass through unchanged.
 */
export class ReleaseDocumentError extends Error {}

/**
 * The published document of a release folder, or null when there is none. A download_url that is a path
 * ("/releases/x.apk") is made absolute against the service's public URL.
 */
export async function readPublishedDocument(
  releasesDir: string,
  publicUrl: string,
): Promise<VersionDocument | null> {
  let textDoc: string;
  try {
    textDoc = await fsp.readFile(path.join(releasesDir, VERSION_DOCUMENT), 'utf8');
  } catch (err) {
    // ENOTDIR means part of the folder's path is a plain file, so there can be no document there
    // either.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'ENOTDIR')
      return null;
    throw err;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(textDoc);
  } catch {
    throw new ReleaseDocumentError(`${VERSION_DOCUMENT} in ${releasesDir} is not valid JSON`);
  }
  const parsed = documentSchema.safeParse(raw);
  if (!parsed.success) {
    // Only the first issue is reported, with its path joined by dots: a number as first entry of
    // whats_new is named "whats_new.0".
    const issue = parsed.error.issues[0];
    throw new ReleaseDocumentError(
      `${VERSION_DOCUMENT} in ${releasesDir} is not valid: "${issue?.path.join('.')}" ${issue?.message ?? ''}`,
    );
  }
  const doc = parsed.data;
  if (doc.download_url && !/^https?:\/\//i.test(doc.download_url)) {
    // The added slash keeps the last path segment of publicUrl when download_url is a bare name
    // such as "x.apk".
    doc.download_url = new URL(doc.download_url, `${publicUrl}/`).toString();
  }
  return doc;
}

export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  // Streams the file, so a large package is never held in memory whole; the digest may be taken
  // only once the pipeline has ended.
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
}

export interface PublishOptions {
  apk: string;
  versionName: string;
  build: number;
  notes: string;
  force: boolean;
  whatsNew: string[];
  releasesDir: string;
  minimumVersionName?: string;
  minimumBuild?: number;
}

export class PublishError extends Error {}

/**
 * Copies the package into the release folder, hashes it and writes the version document that offers it.
 * The document is replaced in one rename, so a reader never sees half of it.
 */
export async function publishRelease(opts: PublishOptions): Promise<VersionDocument> {
  // All option checks run before the folder is touched. One to four numeric parts with an optional
  // suffix pass, such as 1.1.0-beta.2; v1.1 does not.
  if (!/^\d+(\.\d+){0,3}([-+][0-9A-Za-z.-]+)?$/.test(opts.versionName)) {
    throw new PublishError(`--version-name must look like 1.1.0 (got "${opts.versionName}")`);
  }
  // NaN, from a failed number conversion, is refused here too.
  if (!Number.isSafeInteger(opts.build) || opts.build < 1) {
    throw new PublishError(`--build must be a whole number of at least 1 (got "${opts.build}")`);
  }
  let stat: fs.Stats;
  try {
    stat = await fsp.stat(opts.apk);
  } catch {
    throw new PublishError(`--apk: no such file: ${opts.apk}`);
  }
  if (!stat.isFile() || stat.size === 0) throw new PublishError(`--apk: not a non-empty file: ${opts.apk}`);

  await fsp.mkdir(opts.releasesDir, { recursive: true });
  // A "+" in the version becomes "_": 1.1.0+b2 with build 7 ends in 1.1.0_b2-7.apk, which
  // PACKAGE_NAME accepts.
  const fileName = `corvanta-${opts.versionName}-${opts.build}.apk`.replace(/[^A-Za-z0-9._-]/g, '_');
  const target = path.join(opts.releasesDir, fileName);
  // The random part keeps simultaneous runs off each other's partial file, and staying in the same
  // folder lets the rename replace the target in one step.
  const partial = `${target}.${randomBytes(4).toString('hex')}.part`;
  await fsp.copyFile(opts.apk, partial);
  await fsp.rename(partial, target);
  const sha256 = await sha256OfFile(target);

  // An explicit minimum wins; otherwise force raises it to this release, so forced build 12 gives
  // 12 and an unforced one gives 1. The download path stays relative until it is read.
  const doc: VersionDocument = {
    version_code: opts.build,
    latest_version: opts.versionName,
    update_required: opts.force,
    maintenance_mode: false,
    download_url: `/releases/${fileName}`,
    release_notes: opts.notes,
    whats_new: opts.whatsNew,
    server_status: 'ok',
    minimum_version: opts.minimumVersionName ?? (opts.force ? opts.versionName : '1.0.0'),
    minimum_version_code: opts.minimumBuild ?? (opts.force ? opts.build : 1),
    sha256,
    size: stat.size,
    published_at: new Date().toISOString(),
  };
  const docPath = path.join(opts.releasesDir, VERSION_DOCUMENT);
  const tmp = `${docPath}.${randomBytes(4).toString('hex')}.tmp`;
  // If this write fails, the previous document is still in place and still offered.
  await fsp.writeFile(tmp, `${JSON.stringify(doc, null, 2)}\n`);
  await fsp.rename(tmp, docPath);
  return doc;
}
