import type { RootStackParamList } from './routes';

const loaders = new Map<keyof RootStackParamList, () => Promise<unknown>>();

/** Records how a screen's code is fetched (by the screen map, for each screen loaded on demand). */
export function registerScreenLoader(name: keyof RootStackParamList, load: () => Promise<unknown>): void {
  loaders.set(name, load);
}

/** Fetches a screen's code ahead of showing it, so it appears without a blank frame; never fails. */
export function preloadScreen(name: keyof RootStackParamList): Promise<void> {
  const load = loaders.get(name);
  if (!load) return Promise.resolve();
  return load().then(
    () => undefined,
    () => undefined,
  );
}
