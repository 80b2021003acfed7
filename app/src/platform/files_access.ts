// The files seam every service uses: the platform's by default, a test's after setFiles.
import type { Files } from './files';
import platformFiles from './files';

let current: Files = platformFiles;

export function getFiles(): Files {
  return current;
}

/** Replaces the seam (tests hand in a temporary folder); null puts the platform's back. */
export function setFiles(files: Files | null): void {
  current = files ?? platformFiles;
}
