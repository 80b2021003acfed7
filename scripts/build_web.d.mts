// Types of build_web.mjs, for the TypeScript that imports it (the tests, the journeys' harness).

/** Writes `name.br` and `name.gz` beside every compressible file of the folder; answers how many. */
export function precompress(folder: string): Promise<number>;

export interface WebBuildResult {
  ok: boolean;
  output: string;
  error: string | null;
  modules: number | null;
}

/** Exports the web app into `outDir` (default app/dist) and compresses it. */
export function buildWeb(outDir?: string): Promise<WebBuildResult>;

/** Names every script the page does not load at once in a prefetch link; answers how many. */
export function linkOnDemandScripts(folder: string): Promise<number>;

/** `Inter_400Regular.<hash>.ttf` → `Inter_400Regular-latin.<hash>.woff2`. */
export function latinFaceName(ttfName: string): string;

/** Writes a woff2 of each Inter face's Latin glyphs beside the face; answers how many. */
export function writeLatinFaces(folder: string): Promise<number>;
