// What the partner remembers, seen and corrected in a real browser, and the partner's next replies going
// by the correction (built-in reply engine).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { must } from '../accounts.ts';
import type { Journey } from '../harness.ts';
import { journey } from '../journey.ts';
import { openChat, openSignedIn, userWithPartner } from '../support.ts';

/** Sends a message from the chat's input row and answers the partner's reply once it is shown. */
async function say(j: Journey, text: string): Promise<{ reply: string; remembered: number }> {
  // The wait for the answer is set up before the tap, because a response that arrived before
  // anyone listened would be missed. It is awaited further down, once the send button has been
  // tapped.
  const answered = j.page.waitForResponse((r) => r.url().endsWith('/api/chat_ai.php'));
  await j.page.getByTestId('chat-input').fill(text);
  await j.page.getByTestId('chat-send').tap();
  const answer = (await (await answered).json()) as Record<string, unknown>;
  assert.equal(answer.success, true, JSON.stringify(answer));
  const reply = String(answer.response);
  // The bubble is looked up by the reply's own text. An earlier reply may read the same, so the
  // last match is taken, and eight seconds leave room for the paced display.
  await j.page.getByTestId('bubble-ai').filter({ hasText: reply }).last().waitFor({ timeout: 8000 });
  // An answer without a count of memories gives 0, so callers get a number for it.
  return { reply, remembered: Number(answer.memories_extracted ?? 0) };
}

/**
 * The library's source is read once, as text, when the module loads. An ES module has no require
 * of its own, so one is made from this module's address to find the package.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's WCAG 2.1 A and AA checks on what the page shows now; fails with each rule broken. */
async function expectAccessible(page: Page, step: string): Promise<void> {
  // evaluated, not added as a script tag: the page's content policy allows no inline script
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // This function runs inside the page, so it can use nothing from the test around it. It returns
  // plain strings, one per broken rule with the first 120 characters of each element, and the
  // comparison with an empty list then prints them on failure.
  const broken = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Node, o: object) => Promise<AxeResult> } }).axe;
    type AxeResult = { violations: { id: string; nodes: { html: string }[] }[] };
    const result = await axe.run(document.body, { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] });
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' / ')}`);
  });
  assert.deepEqual(broken, [], step);
}

/**
 * The calls share one address and differ only in the action inside the body, so the body's text
 * decides the match. It must contain the pair without a space, as in "action":"list". A request
 * without a body does not match. Call this before the step that sends the request and await it
 * afterwards.
 */
function memoriesRequest(page: Page, action: string) {
  return page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/memories.php') &&
      r.request().postData()?.includes(`"action":"${action}"`) === true,
  );
}

journey(
  'tell two facts, open them from the notice, correct one, delete the other, and the partner knows',
  { shots: 'memories', open: false },
  async (j) => {
    // The account, the partner and the partner's first fact are prepared through the API, and only
    // then is the app opened, so the journey in the browser begins with something already told.
    const u = await userWithPartner(j);
    // the partner has told the user about its work already
    await must(
      j.api(
        '/api/chat_ai.php',
        { conversation_id: u.conversationId, message: 'What do you do for work?', user_id: u.userId },
        u.token,
      ),
      'chat_ai',
    );
    const listedByApi = await must(
      j.api(
        '/api/memories.php',
        { action: 'list', conversation_id: u.conversationId, user_id: u.userId },
        u.token,
      ),
      'memories list',
    );
    // The job is read from the service instead of being written into the test, since the partner
    // decides what it says. The same value is looked for later on the second tab and must be
    // hidden in the quiz.
    const partnerJob = (listedByApi.partner_facts as { kind: string; value: string }[]).find(
      (f) => f.kind === 'job',
    );
    assert.ok(partnerJob, JSON.stringify(listedByApi));
    await openSignedIn(j, u);
    await openChat(j);

    // the reply is paced by its length; the notice comes with it and stays two seconds
    const answered = j.page.waitForResponse((r) => r.url().endsWith('/api/chat_ai.php'));
    // One message carries two facts, a name and a pet. That is why the answer must report exactly
    // 2, and the notice must show the same number.
    await j.page.getByTestId('chat-input').fill('Hi! My name is Sam. I have a dog called Biscuit.');
    await j.page.getByTestId('chat-send').tap();
    const first = (await (await answered).json()) as Record<string, unknown>;
    assert.equal(first.memories_extracted, 2, JSON.stringify(first));
    const notice = j.page.getByTestId('floating-notice-button');
    await notice.getByText('Remembered 2 thing(s) about you 💕').waitFor({ timeout: 8000 });
    await j.shot('remembered notice');
    // Tapping the notice opens the screen and asks for the list, so the listener has to exist
    // before the tap.
    const listed = memoriesRequest(j.page, 'list');
    await notice.tap();
    await listed;

    const screen = j.page.getByTestId('memories-screen');
    await screen.getByText(`What ${u.partnerName} knows about you`).waitFor({ timeout: 5000 });
    const name = screen.getByTestId('memories-group-name');
    const pets = screen.getByTestId('memories-group-pet');
    // An exact match is needed because a loose one ignores case and accepts any longer text
    // containing "Sam".
    await name.getByText('Sam', { exact: true }).waitFor();
    await pets.getByText('dog Biscuit', { exact: true }).waitFor();
    await j.page.waitForTimeout(400); // the page has slid in
    await j.shot('what the partner knows');
    await expectAccessible(j.page, 'the facts about the user');

    // correct the name in place, with the keyboard
    await name.getByRole('button', { name: /^Sam Learnt/ }).tap();
    const field = name.getByRole('textbox', { name: 'Edit name' });
    await field.waitFor();
    assert.equal(
      await field.evaluate((el) => el === document.activeElement),
      true,
      'the field has the focus',
    );
    // Everything in the field is selected first, so the typing replaces "Sam" instead of being
    // added to it. The new name is typed in lower case on purpose: the check below expects "Alex".
    await field.press('Control+A');
    await j.page.keyboard.type('alex');
    await j.shot('editing the name');
    await expectAccessible(j.page, 'a fact being edited');
    const updated = memoriesRequest(j.page, 'update');
    await j.page.keyboard.press('Enter');
    const update = (await (await updated).json()) as Record<string, unknown>;
    assert.equal(update.success, true, JSON.stringify(update));
    // the service writes a name with its capital
    await name.getByText('Alex', { exact: true }).waitFor({ timeout: 3000 });

    // delete the dog, see the undo, let it go
    await pets.getByRole('button', { name: 'Delete pet: dog Biscuit', exact: true }).tap();
    const undo = j.page.getByTestId('memories-undo-bar');
    await undo.getByText('Deleted “dog Biscuit”').waitFor({ timeout: 2000 });
    await j.shot('deleted with undo');
    // This wait begins only after the undo bar has been seen and pictured, so it is met only by a
    // delete answered later than that. The deletion reaches the service after the offer to undo,
    // not at the tap.
    const deleted = memoriesRequest(j.page, 'delete');
    const del = (await (await deleted).json()) as Record<string, unknown>;
    assert.equal(del.success, true, JSON.stringify(del));
    await undo.waitFor({ state: 'detached', timeout: 2000 });
    // A count is taken at once, without waiting, so it comes after the bar has gone. The dog was
    // the only pet, and its whole group must disappear with it.
    assert.equal(await screen.getByTestId('memories-group-pet').count(), 0);

    // the second tab, for what the partner has told
    await screen.getByTestId('memories-tab-partner').tap();
    await screen.getByText(`What you know about ${u.partnerName}`).waitFor();
    await screen.getByTestId('partner-group-job').getByText(partnerJob.value, { exact: true }).waitFor();
    await j.shot('what you know about the partner');
    await expectAccessible(j.page, 'the facts the partner told');
    await screen.getByTestId('memories-quiz').tap();
    await screen.getByRole('button', { name: 'Reveal work' }).waitFor();
    // The reveal button has been waited for first. Counting earlier could still find the job in
    // the list that the quiz replaces.
    assert.equal(await screen.getByText(partnerJob.value, { exact: true }).count(), 0);
    await j.shot('quiz on what the partner told');

    await screen.getByTestId('memories-back').tap();
    await j.page.getByTestId('chat-input').waitFor();
    const byName = await say(j, "What's my name?");
    // The word boundaries make the check look for whole names: "Same" in a reply would not count
    // as "Sam". Both halves matter, as a reply naming the old and the new name must fail too.
    assert.match(byName.reply, /\bAlex\b/, byName.reply);
    assert.doesNotMatch(byName.reply, /\bSam\b/, byName.reply);
    const byDog = await say(j, "What's my dog's name?");
    assert.doesNotMatch(byDog.reply, /Biscuit/, byDog.reply);
    await j.page.waitForTimeout(500);
    await j.shot('the partner goes by the correction');

    // and from the menu, at the narrow width too
    await j.page.setViewportSize({ width: 360, height: 800 });
    await j.page.getByTestId('chat-menu').tap();
    // The screen was left and is now opened another way. The locator kept from before still works,
    // because Playwright looks the element up afresh at each use.
    await j.page.getByText(`What ${u.partnerName} knows about you`).tap();
    await screen
      .getByTestId('memories-group-name')
      .getByText('Alex', { exact: true })
      .waitFor({ timeout: 5000 });
    await j.page.waitForTimeout(400);
    await j.shot('from the menu at 360 wide');

    // forget everything, after the confirmation
    await screen.getByTestId('memories-forget-all').tap();
    await j.page.getByTestId('forget-dialog').waitFor();
    await j.page.waitForTimeout(400); // faded in
    await j.shot('forget everything dialog');
    await expectAccessible(j.page, 'the confirmation');
    // The listener is placed after the dialog is open but before the confirming tap, which is what
    // sends the request.
    const cleared = memoriesRequest(j.page, 'clear');
    await j.page.getByTestId('forget-confirm').tap();
    assert.equal(((await (await cleared).json()) as Record<string, unknown>).success, true);
    await screen.getByTestId('memories-empty-you').waitFor({ timeout: 3000 });
    await j.page.getByTestId('forget-dialog').waitFor({ state: 'detached', timeout: 2000 });
    await j.shot('empty state');
  },
);
