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
