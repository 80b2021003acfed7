import assert from 'node:assert/strict';
import { journey } from '../journey.ts';

journey(
  'the first screen renders on the deep background at a phone size',
  { shots: 'shell first screen' },
  async (j) => {
    const background = await j.page.evaluate(() => {
      // The colour actually painted near the top left, clear of the content.
      const el = document.elementFromPoint(30, 200) as HTMLElement | null;
      let node: HTMLElement | null = el;
      while (node) {
        const bg = getComputedStyle(node).backgroundColor;
        if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
        node = node.parentElement;
      }
      return null;
    });
    assert.equal(background, 'rgb(10, 10, 18)');
    assert.equal(await j.page.title(), 'Corvanta');
    await j.shot('first screen');
  },
);
