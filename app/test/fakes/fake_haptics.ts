/*
 * Triggers no vibration; it notes the name of each call, in order, for a test to compare.
 */
import type { Haptics } from '../../src/platform/haptics';

export class FakeHaptics implements Haptics {
  readonly calls: Array<'lightImpact' | 'selectionClick'> = [];

  async lightImpact(): Promise<void> {
    this.calls.push('lightImpact');
  }

  async selectionClick(): Promise<void> {
    this.calls.push('selectionClick');
  }
}
