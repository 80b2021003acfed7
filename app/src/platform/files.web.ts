// Browser: there is no file system to install from, so a downloaded package is kept in memory
// for the page's life and handed to the browser as an ordinary file download.
import type { FileWriter, Files } from './files';

const DIRECTORY = 'browser-downloads';
const kept = new Map<string, Blob>();

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'download';
}

const webFiles: Files = {
  async appDirectory() {
    return DIRECTORY;
  },

  async exists(path) {
    return kept.has(path);
  },

  async remove(path) {
    kept.delete(path);
  },

  async openForWriting(path): Promise<FileWriter> {
    const parts: BlobPart[] = [];
    kept.set(path, new Blob([]));
    let open = true;
    return {
      async write(chunk) {
        if (!open) throw new Error('File already closed');
        // Copied: the stream may reuse its buffer for the next chunk.
        parts.push(chunk.slice());
      },
      async close() {
        if (!open) return;
        open = false;
        kept.set(path, new Blob(parts, { type: 'application/vnd.android.package-archive' }));
      },
    };
  },

  async openWithInstaller(path) {
    const blob = kept.get(path);
    if (!blob) throw new Error(`File not found: ${path}`);
    if (typeof document === 'undefined') throw new Error('No page to download into');
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName(path);
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken its own copy once the download has started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

export default webFiles;
