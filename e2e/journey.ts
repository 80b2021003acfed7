// One journey as one test: a fresh service and browser page for the steps, closed whatever happens
// (the close keeps the last screen as …-zz-last.png), and the browser closed after the file.
import { after, test } from 'node:test';
import { closeBrowser, startJourney, type Journey, type JourneyOptions } from './harness.ts';

export type JourneyRunOptions = JourneyOptions & {
  /** The prefix of the journey's screenshots, e.g. "chat send". */
  shots: string;
};

let browserClosedAfter = false;

export function journey(
  name: string,
  options: JourneyRunOptions,
  steps: (j: Journey) => Promise<void>,
): void {
  if (!browserClosedAfter) {
    after(closeBrowser);
    browserClosedAfter = true;
  }
  test(name, async () => {
    const j = await startJourney(options.shots, options);
    try {
      await steps(j);
    } finally {
      await j.close();
    }
  });
}
