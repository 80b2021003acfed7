// The files seam over a temporary folder of the test machine; it records every installer hand-over.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { FileWriter, Files } from '../../src/platform/files';

export interface TempFiles extends Files {
  readonly directory: string;
  readonly installed: string[];
  /** Makes the next openWithInstaller fail with this error. */
  failInstallWith: Error | null;
  /** Makes appDirectory fail, as on a device without the directory. */
  noDirectory: boolean;
  readBytes(filePath: string): Buffer;
  cleanUp(): void;
}

export function createTempFiles(): TempFiles {
  // mkdtempSync adds random characters to the prefix, so instances running side by side do not
  // share a folder.
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-files-'));
  // The methods read their switches from this same object, so a test can flip `noDirectory` or
  // `failInstallWith` after creation and the next call sees it.
  const files: TempFiles = {
    directory,
    installed: [],
    failInstallWith: null,
    noDirectory: false,
    async appDirectory() {
      if (files.noDirectory) throw new Error('External storage directory not available');
      return directory;
    },
    async exists(filePath) {
      return fs.existsSync(filePath);
    },
    async remove(filePath) {
      // With `force`, removing a file that does not exist succeeds quietly.
      fs.rmSync(filePath, { force: true });
    },
    async openForWriting(filePath): Promise<FileWriter> {
      const fd = fs.openSync(filePath, 'w');
      let open = true;
      return {
        async write(chunk) {
          fs.writeSync(fd, chunk);
        },
        async close() {
          // A second close has to be a no-op: the descriptor number may already belong to another
          // open file, or closing it would throw.
          if (!open) return;
          open = false;
          fs.closeSync(fd);
        },
      };
    },
    async openWithInstaller(filePath) {
      if (files.failInstallWith) {
        const error = files.failInstallWith;
        // Cleared before throwing, so one setting fails one hand-over and a retry goes through.
        // The failed path is not added to `installed`.
        files.failInstallWith = null;
        throw error;
      }
      if (!fs.existsSync(filePath)) throw new Error(`File not found: ${filePath}`);
      files.installed.push(filePath);
    },
    readBytes(filePath) {
      return fs.readFileSync(filePath);
    },
    cleanUp() {
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
  return files;
}
