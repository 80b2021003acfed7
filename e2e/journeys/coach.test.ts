// The practice coach in a real browser: a chat of ten turns, the debrief from the chat's menu, the
// card on the conversations screen, and the progress chart after a second debrief.
import assert from 'node:assert/strict';
import { journey } from '../journey.ts';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { VIEWPORT, type Journey } from '../harness.ts';
import { openChat, openSignedIn, userWithPartner } from '../support.ts';

/**
 * Read once when the module loads. ES modules have no `require`, so one is created here to let
 * Node's package lookup find the script.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Questions, stories and one-word answers are mixed. The list is also the expected data: the
 * rewrite in the debrief must quote one of these entries exactly, and their number, ten, is what
 * the card on the conversations screen is expected to answer to.
 */
const FIRST_TURNS = [
  'Hey! How is your evening going?',
  'good',
  'I just got back from climbing, my arms are jelly haha. What did you do today?',
  'nice',
  'What kind of music do you listen to?',
  'I love old jazz, my grandad played the trumpet.',
  'Do you like cooking?',
  'yes',
  'You seem really fun to talk to.',
  'What would your perfect Sunday look like?',
];

/**
 * Fresh messages between the two debriefs, so that the second has something new to go on.
 */
const MORE_TURNS = ['I made pancakes this morning, they were a disaster haha', 'ok', 'How was your week?'];

/**
 * Plays one full turn: send, check the service's answer, then wait until its text is visible. The
 * last match is taken because the same reply may occur more than once in a chat.
 */
async function send(j: Journey, text: string): Promise<void> {
  // Listening starts before the tap, so a fast answer is not missed.
  const answered = j.page.waitForResponse((r) => r.url().endsWith('/api/chat_ai.php'));
  await j.page.getByTestId('chat-input').fill(text);
  await j.page.getByTestId('chat-send').tap();
  const answer = (await (await answered).json()) as Record<string, unknown>;
  assert.equal(answer.success, true, JSON.stringify(answer));
  // the paced reply is on screen before the next turn
  await j.page.getByText(String(answer.response), { exact: true }).last().waitFor({ timeout: 10_000 });
}

// the menu fades out over 250 ms; screenshots wait for it
const MENU_FADE_MS = 400;

/**
 * Ends when the skills are on screen. `whileLoading` runs between the appearance of the screen and
 * that moment and is awaited, so a caller that wants to see the loading state must hold back the
 * coach request itself.
 */
async function openDebriefFromMenu(j: Journey, whileLoading?: () => Promise<void>): Promise<void> {
  await j.page.getByTestId('chat-menu').tap();
  await j.page.getByText('How am I doing? 📈').tap();
  // Screens can be stacked while one opens over another; the last one is the one just opened.
  await j.page.getByTestId('debrief-screen').last().waitFor({ timeout: 10_000 });
  await whileLoading?.();
  await j.page.getByTestId('debrief-skills').last().waitFor({ timeout: 15_000 });
  await j.page.waitForTimeout(MENU_FADE_MS);
}

journey(
  'chat ten turns, see the debrief with scores and a rewrite, and the progress after a second one',
  { shots: 'coach debrief', open: false },
  async (j) => {
    const u = await userWithPartner(j);
    await openSignedIn(j, u);
    await openChat(j);
    // One after another, since each turn waits for its reply; sent together, the answers could not
    // be matched to their messages.
    for (const turn of FIRST_TURNS) await send(j, turn);
    // the interest the service sends fills the heart in the app bar
    const heart = j.page.getByTestId('chat-interest');
    await heart.waitFor({ timeout: 3000 });
    // A missing label becomes an empty string, so the pattern fails with a readable message
    // instead of a type error.
    assert.match(
      (await heart.getAttribute('aria-label')) ?? '',
      new RegExp(`^${u.partnerName}'s interest: \\d+ of 100$`),
    );
    await j.shot('chat after ten turns');

    // ten new messages: the conversations screen offers the debrief
    await j.page.getByTestId('chat-back').tap();
    // The card is looked for on the last conversations screen, as an older one may still be
    // mounted.
    const card = j.page.getByTestId('debrief-ready-card').last();
    await card.waitFor({ timeout: 10_000 });
    assert.match(await card.innerText(), /Your practice debrief is ready ✨/);
    await j.shot('conversations with the debrief card');

    await openChat(j);
    // held back a moment, so the loading look can be seen
    await j.page.route(
      '**/api/coach.php',
      async (route) => {
        // The hold has to outlast the check below: up to 1000 ms for the loading mark plus 400 ms
        // for the menu's fade make 1400, just under 1500. Only one request is held, so later ones
        // run at full speed.
        await new Promise((r) => setTimeout(r, 1500));
        await route.continue();
      },
      { times: 1 },
    );
    await openDebriefFromMenu(j, async () => {
      await j.page.getByTestId('debrief-loading').waitFor({ timeout: 1000 });
      await j.page.waitForTimeout(MENU_FADE_MS);
      await j.shot('debrief loading');
    });
    const screen = j.page.getByTestId('debrief-screen').last();
    const overall = screen.getByTestId('debrief-overall');
    // The scores are not fixed, so only the wording and the presence of a number are checked.
    assert.match((await overall.getAttribute('aria-label')) ?? '', /^Overall score: \d+ of 100$/);
    // Each skill must be exposed as a progress bar with its score in the accessible name, so a bar
    // that is merely drawn does not pass.
    for (const skill of ['Curiosity', 'Listening', 'Sharing', 'Warmth', 'Momentum'])
      await screen.getByRole('progressbar', { name: new RegExp(`^${skill}: \\d+ of 100$`) }).waitFor();
    await j.shot('debrief top');
    await screen.getByTestId('skill-momentum').scrollIntoViewIfNeeded();
    await j.shot('debrief skills');
    await screen.getByText('What went well').waitFor();
    const rewrite = screen.getByTestId('rewrite-0');
    // Steps up from the label to its parent, whose text holds both the label and the message;
    // cutting out "You said" and trimming leaves the message alone.
    const said = (await rewrite.getByText('You said').locator('..').innerText())
      .replace('You said', '')
      .trim();
    assert.ok(FIRST_TURNS.includes(said), `the rewrite starts from a message the user sent: ${said}`);
    await screen.getByText(`${u.partnerName}'s interest`).waitFor();
    await rewrite.scrollIntoViewIfNeeded();
    await j.shot('debrief rewrites');

    // a narrow phone: nothing runs off the side
    await j.page.setViewportSize({ width: 360, height: 780 });
    await screen.getByTestId('debrief-summary').scrollIntoViewIfNeeded();
    await j.shot('debrief at 360');
    // A scroll width above 360 would mean that some element sticks out sideways.
    assert.ok(await j.page.evaluate(() => document.documentElement.scrollWidth <= 360));
    await rewrite.scrollIntoViewIfNeeded();
    await j.shot('debrief rewrites at 360');
    // Back to the usual size, so the remaining checks and pictures are not taken at the narrow
    // width.
    await j.page.setViewportSize(VIEWPORT);

    // what a screen reader meets on the debrief
    // evaluated rather than added as a script tag: the page's content policy allows no inline script
    await j.page.evaluate(AXE_SOURCE);
    const violations = await j.page.evaluate(async () => {
      // Evaluating the script above put `axe` on the window; the cast describes just the part of
      // it that is used here.
      const axe = (
        window as unknown as {
          axe: {
            run: (
              c: unknown,
              o: unknown,
            ) => Promise<{
              violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }>;
            }>;
          };
        }
      ).axe;
      // The check is limited to the debrief screen and to the WCAG 2 rules of levels A and AA.
      const result = await axe.run(document.querySelector('[data-testid="debrief-screen"]'), {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      });
      // Each violation becomes one line with rule, impact and up to three places, for example
      // "color-contrast (serious): .a, .b". Comparing these with an empty list makes a failure
      // print what is wrong and where.
      return result.violations.map(
        (v) =>
          `${v.id} (${v.impact}): ${v.nodes
            .map((n) => n.target.join(' '))
            .slice(0, 3)
            .join(', ')}`,
      );
    });
    assert.deepEqual(violations, []);
    // one debrief: a single point, no lines yet
    const chart = screen.getByTestId('progress-chart').getByRole('img', { name: /^Overall score over/ });
    // With one debrief the label uses the singular and holds a single score, such as "Overall
    // score over 1 debrief: 72".
    assert.match((await chart.getAttribute('aria-label')) ?? '', /^Overall score over 1 debrief: \d+$/);

    // the card is gone once the debrief is made
    await screen.getByTestId('debrief-screen-back').tap();
    await j.page.getByTestId('chat-back').last().tap();
    await j.page.getByTestId('conversations-screen').last().waitFor();
    // A fixed pause gives the card time to turn up wrongly before its absence is checked.
    await j.page.waitForTimeout(1500);
    // Counted over the whole page and not on the last screen alone, so a card left on an older
    // screen fails too.
    assert.equal(await j.page.getByTestId('debrief-ready-card').count(), 0);

    await openChat(j);
    for (const turn of MORE_TURNS) await send(j, turn);
    // No callback this time: the single hold on the coach request is used up.
    await openDebriefFromMenu(j);
    const second = j.page.getByTestId('debrief-screen').last();
    const progress = second.getByTestId('debrief-progress');
    await progress.scrollIntoViewIfNeeded();
    // Two scores separated by a comma, oldest wording changed to the plural: "Overall score over 2
    // debriefs: 70, 74" would match.
    assert.match(
      (await progress.getByRole('img', { name: /^Overall score over/ }).getAttribute('aria-label')) ?? '',
      /^Overall score over 2 debriefs: \d+, \d+$/,
    );
    await j.shot('second debrief with the progress chart');

    // the same chart from the profile
    await second.getByTestId('debrief-screen-back').tap();
    await j.page.getByTestId('chat-back').last().tap();
    await j.page.getByTestId('conversations-menu').last().tap();
    await j.page.getByTestId('menu-profile').tap();
    await j.page.getByTestId('profile-progress').waitFor({ timeout: 10_000 });
    await j.page.waitForTimeout(MENU_FADE_MS);
    await j.shot('profile with my progress');
    await j.page.getByTestId('profile-progress').tap();
    // The profile leads to a screen of its own, so the chart is searched within it; a debrief's
    // chart elsewhere on the page cannot answer for it.
    const mine = j.page.getByTestId('progress-screen').last();
    await mine.getByText('Past debriefs').waitFor({ timeout: 10_000 });
    await j.page.waitForTimeout(MENU_FADE_MS);
    assert.match(
      (await mine
        .getByTestId('progress-chart')
        .getByRole('img', { name: /^Overall score over/ })
        .getAttribute('aria-label')) ?? '',
      /^Overall score over 2 debriefs/,
    );
    await j.shot('my progress');
  },
);
