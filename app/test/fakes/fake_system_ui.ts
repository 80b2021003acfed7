/*
 * Each method appends one tagged record to a shared list and resolves without touching a real bar
 * or orientation. Comparing that list checks the calls, their arguments and their order in one go.
 */
import type { SystemBarStyle, SystemUi } from '../../src/platform/system_ui';

/** Records what was asked of the system UI, in order. */
export class FakeSystemUi implements SystemUi {
  readonly calls: Array<
    | { op: 'setSystemBarStyle'; style: SystemBarStyle }
    | { op: 'lockPortrait' }
    | { op: 'setImmersive'; immersive: boolean }
  > = [];

  async setSystemBarStyle(style: SystemBarStyle): Promise<void> {
    this.calls.push({ op: 'setSystemBarStyle', style });
  }

  async lockPortrait(): Promise<void> {
    this.calls.push({ op: 'lockPortrait' });
  }

  async setImmersive(immersive: boolean): Promise<void> {
    this.calls.push({ op: 'setImmersive', immersive });
  }
}
