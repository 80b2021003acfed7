// Android: the package goes to the app's own files directory (the one Expo's file provider can
// share), and the installer is opened on a content:// URI with a read grant, as Android 7+ requires
// (a file:// URI would be refused).
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { FileWriter, Files } from './files';

const APK_MIME_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
// The installer's answer only comes when the user leaves it; a refusal to start comes at once.
const LAUNCH_SETTLE_MS = 1000;

const nativeFiles: Files = {
  async appDirectory() {
    const directory: Directory = Paths.document;
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    return directory.uri.replace(/\/+$/, '');
  },

  async exists(path) {
    return new File(path).exists;
  },

  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },

  async openForWriting(path): Promise<FileWriter> {
    const file = new File(path);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.WriteOnly);
    let open = true;
    return {
      async write(chunk) {
        handle.writeBytes(chunk);
      },
      async close() {
        if (!open) return;
        open = false;
        handle.close();
      },
    };
  },

  async openWithInstaller(path) {
    const file = new File(path);
    if (!file.exists) throw new Error(`File not found: ${path}`);
    const launched = startActivityAsync('android.intent.action.VIEW', {
      data: file.contentUri,
      type: APK_MIME_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    const settled = new Promise<void>((resolve) => {
      settleTimer = setTimeout(resolve, LAUNCH_SETTLE_MS);
    });
    try {
      await Promise.race([launched.then(() => undefined), settled]);
    } finally {
      clearTimeout(settleTimer);
    }
    // What the installer reports later is not ours to act on.
    launched.catch(() => undefined);
  },
};

export default nativeFiles;
