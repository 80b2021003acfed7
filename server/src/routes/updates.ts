/*
 * Serves the version document the app checks and the package files in the releases directory. A
 * published document wins; without one, the answer is built from the app's own build data.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.ts';
import {
  PACKAGE_NAME,
  currentBuildDocument,
  readAppBuild,
  readPublishedDocument,
  type AppBuild,
} from '../services/releases.ts';
import { failure } from '../failure.ts';

export async function updateRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { config } = deps;
  // Filled on first need and kept until the process ends, so a later change to that file needs a
  // restart. A read that throws leaves it null, and the next request tries again.
  let appBuild: AppBuild | null = null;

  app.get('/version_config.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    try {
      const published = await readPublishedDocument(config.releasesDir, config.publicUrl);
      if (published) return published;
      appBuild ??= readAppBuild(config.appJsonPath);
      return currentBuildDocument(appBuild);
    } catch (err) {
      // The app treats a failed check as "no update" and starts normally.
      request.log.error({ err: { message: (err as Error).message } }, 'Version document unavailable');
      return failure('Version information is temporarily unavailable.');
    }
  });

  app.get<{ Params: { file: string } }>('/releases/:file', async (request, reply) => {
    const { file } = request.params;
    // Runs before the name is joined to a path or put into a header.
    if (!PACKAGE_NAME.test(file)) return reply.status(404).send(failure('Not found.'));
    const fullPath = path.join(config.releasesDir, file);
    let size: number;
    try {
      const stat = await fsp.stat(fullPath);
      // Sends a directory to the same 404 as a missing file.
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      return reply.status(404).send(failure('Not found.'));
    }
    // The length was taken before the stream opens, so a package must not change size in place.
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', String(size))
      .header('Content-Disposition', `attachment; filename="${file}"`)
      .header('Cache-Control', 'no-cache')
      .send(fs.createReadStream(fullPath));
  });
}
