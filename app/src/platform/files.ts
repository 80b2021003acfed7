// The files seam: where the update package is written and how it is handed to the system.
//
// Metro and Jest load files.native.ts or files.web.ts in place of this file; it holds the shared
// types, and its default export (the native one) is what the type checker sees.

/** An open file that takes the body of a download chunk by chunk. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface Files {
  /** The app's own directory for downloaded packages (no trailing slash); throws if there is none. */
  appDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; nothing happens when it is not there. */
  remove(path: string): Promise<void>;
  /** Creates (or empties) the file and opens it for writing. */
  openForWriting(path: string): Promise<FileWriter>;
  /**
   * Hands the file to the system to open: the package installer on Android, a file download in a
   * browser. Resolves once the hand-over has started; throws when it could not be made.
   */
  openWithInstaller(path: string): Promise<void>;
}

export { default } from './files.native';
