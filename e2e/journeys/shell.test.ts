/*
 * Two browser journeys check what is painted on the first screen and how the app behaves under the
 * service's security headers. The second depends on order: the violation recorder and the console
 * collector are set up first, then the app is opened signed in and a chat message is sent, and
 * only then are both records read.
 */
import assert from 'node:assert/strict';
import { journey } from '../journey.ts';
import { consoleProblems, openSignedIn, userWithPartner } from '../support.ts';

journey(
  'the first screen renders on the deep background at a phone size',
  { shots: 'shell first screen' },
  async (j) => {
    const background = await j.page.evaluate(() => {
      // The colour actually painted near the top left, clear of the content.
      const el = document.elementFromPoint(30, 200) as HTMLElement | null;
      let node: HTMLElement | null = el;
      // The topmost element is often transparent, so the walk climbs to the first ancestor that
      // paints a colour. If none does, the null result fails the comparison below.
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

journey(
  'under the security headers the app still works: signed in from localStorage, fonts, the partner picture, a chat',
  { shots: 'shell security headers', open: false },
  async (j) => {
    // every violation of the page's Content-Security-Policy, as the browser reports it
    await j.page.addInitScript(() => {
      // An init script runs before the page's own scripts in each new document, so violations
      // during load are caught too. Every navigation starts an empty list.
      const w = window as unknown as { __csp: string[] };
      w.__csp = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const problems = consoleProblems(j.page);
    const u = await userWithPartner(j);
    const first = await fetch(`${j.baseUrl}/`);
    // A missing header becomes an empty string, which fails the match instead of throwing.
    const csp = first.headers.get('content-security-policy') ?? '';
    assert.match(csp, /script-src 'self'/);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.equal(first.headers.get('x-frame-options'), 'DENY');
    assert.equal(first.headers.get('x-content-type-options'), 'nosniff');

    await openSignedIn(j, u);
    // the partner's picture (from the service) has loaded in the list
    await j.page.waitForFunction(
      () => [...document.images].some((img) => img.src.includes('/media/partners/') && img.naturalWidth > 0),
      undefined,
      { timeout: 15_000 },
    );
    await j.page.getByTestId('conversation-row').last().tap();
    await j.page.getByTestId('chat-input').waitFor({ timeout: 15_000 });
    await j.page.getByTestId('chat-input').fill('Hi there! I love hiking.');
    await j.page.getByTestId('chat-send').tap();
    await j.page.getByText('Hi there! I love hiking.').waitFor({ timeout: 10_000 });
    // the app's font is in use
    assert.ok(await j.page.evaluate(() => document.fonts.check('16px Inter')), 'the Inter font loaded');
    await j.shot('chat under the policy');
    const violations = await j.page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);
    assert.deepEqual(violations, [], 'no Content-Security-Policy violation');
    // This second check goes through the console, independently of the recorded events.
    assert.deepEqual(
      problems.filter((p) => /Content Security Policy|Refused to/i.test(p)),
      [],
    );
  },
);
