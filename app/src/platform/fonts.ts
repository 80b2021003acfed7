// The app's typeface, Inter, in the six weights it draws with. Metro and Jest load fonts.native.ts or
// fonts.web.ts in place of this file.

export interface AppFonts {
  /** Starts loading the faces (once; later calls do nothing). */
  load(): void;
  /** Whether text may draw yet: a phone waits for Inter, a browser draws at once and swaps it in. */
  useReady(): boolean;
}

declare const fonts: AppFonts;
export default fonts;
