// Haptic feedback. Metro and Jest load haptics.native.ts or haptics.web.ts in place of this file.

export interface Haptics {
  /** A light impact, e.g. when a swipe passes its threshold. */
  lightImpact(): Promise<void>;
  /** A selection tick. */
  selectionClick(): Promise<void>;
}

declare const haptics: Haptics;
export default haptics;
