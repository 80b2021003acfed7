/*
 * Opens the debrief and progress screens on a fake coach service and reads them mostly through
 * accessibility labels. The debrief screen asks for a debrief of one conversation and then for the
 * history behind its chart; the progress screen asks for the history alone. Each test can queue
 * answers, including one left pending, and a queue that has run dry yields a valid debrief. Stores
 * are fresh for each test because the conversation may come from storage.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DebriefView, interestLine } from '../../../src/screens/coach/debrief_screen';
import { ProgressView } from '../../../src/screens/coach/progress_screen';
import type { DebriefApi } from '../../../src/screens/coach/debrief_flow';
import type { ApiResult } from '../../../src/services/api_service';
import { StorageService } from '../../../src/services/storage_service';
import { freshStores, settle } from '../chat/chat_fakes';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const SCORES = { curiosity: 78, listening: 63, sharing: 24, warmth: 71, momentum: 51 };

/**
 * Builds a complete, valid debrief; overrides are spread last, so a test names just the fields it
 * changes, such as interest: null.
 */
function debrief(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 4,
    created_at: '2025-03-05 21:10:00',
    partner_name: 'Ava',
    message_count: 10,
    overall: 58,
    scores: SCORES,
    observations: {
      curiosity: 'Real curiosity: “How is your evening going?” is an open question.',
      listening: '“How was the pottery class?” brought back “pottery” from earlier.',
      sharing: 'Answers like “good” give Ava nothing to work with.',
      warmth: '“You seem really fun to talk to.” is a compliment about who Ava is.',
      momentum: '“good” leaves the conversation nowhere to go.',
    },
    went_well: [{ quote: 'I just got back from climbing', note: 'A concrete detail.' }],
    rewrites: [
      { original: 'yes', better: 'Yes, I love it! What do you like most about it?', why: 'A question back.' },
      { original: 'ok', better: 'Pretty good! How was yours?', why: 'Give a detail.' },
    ],
    headline: 'Good going, a few things to try 💪',
    focus: 'sharing',
    interest: 88,
    fresh: true,
    ...overrides,
  };
}

/**
 * Oldest first, as the chart reads it: 50, then 58. The progress list has to turn this around.
 */
const HISTORY = {
  success: true,
  debriefs: [
    { id: 3, created_at: '2025-03-04 20:00:00', partner_name: 'Ava', overall: 50, scores: SCORES },
    { id: 4, created_at: '2025-03-05 21:10:00', partner_name: 'Ava', overall: 58, scores: SCORES },
  ],
};

class FakeDebriefApi implements DebriefApi {
  calls: Array<{ op: string; args: unknown[] }> = [];
  /**
   * Answers are taken from the front, one per request. An entry may be a promise, which keeps the
   * screen loading until the test resolves it.
   */
  debriefs: Array<ApiResult | Promise<ApiResult>> = [];
  history: ApiResult = HISTORY;
  async getDebrief(conversationId: number): Promise<ApiResult> {
    this.calls.push({ op: 'getDebrief', args: [conversationId] });
    // With nothing queued, a good debrief is returned, so a test that queues one failure gets a
    // success on retry.
    return this.debriefs.shift() ?? { success: true, debrief: debrief() };
  }
  async getCoachHistory(conversationId?: number | null): Promise<ApiResult> {
    this.calls.push({ op: 'getCoachHistory', args: [conversationId] });
    return this.history;
  }
}

/**
 * Conversation 7 is the default; passing null makes the screen look for the stored one. Settling
 * inside act lets the storage reads and requests finish before the first assertion.
 */
async function openDebrief(api: FakeDebriefApi, conversationId: number | null = 7) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DebriefView onBack={() => {}} conversationId={conversationId} createApi={() => api} />
    </SafeAreaProvider>,
  );
  await act(async () => {
    await settle();
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  freshStores();
  await StorageService.saveUserId(1);
});
afterEach(() => jest.useRealTimers());

describe('the debrief screen', () => {
  it('shows the loading look until the debrief is made', async () => {
    const api = new FakeDebriefApi();
    let answer: (value: ApiResult) => void = () => {};
    // Hands out the resolve function, so the loading state lasts for as long as the test needs it.
    api.debriefs = [new Promise((resolve) => (answer = resolve))];
    await openDebrief(api);
    expect(screen.getByTestId('debrief-loading').props['aria-busy']).toBe(true);
    expect(screen.getByText('Reading your conversation…')).toBeTruthy();
    expect(screen.queryByTestId('debrief-skills')).toBeNull();
    await act(async () => {
      answer({ success: true, debrief: debrief() });
      await settle();
    });
    expect(screen.queryByTestId('debrief-loading')).toBeNull();
    // The history is asked for after the debrief, so its chart can include the one just made.
    expect(api.calls.map((c) => c.op)).toEqual(['getDebrief', 'getCoachHistory']);
    expect(api.calls[0].args).toEqual([7]);
  });

  it('shows the ring, the five skills with their observations, what went well, the rewrites and the interest', async () => {
    await openDebrief(new FakeDebriefApi());
    expect(screen.getByLabelText('Overall score: 58 of 100').props['aria-valuenow']).toBe(58);
    for (const [skill, value] of Object.entries({
      Curiosity: 78,
      Listening: 63,
      Sharing: 24,
      Warmth: 71,
      Momentum: 51,
    })) {
      // Each bar is found by a name holding both skill and score, so a value attached to the wrong
      // skill fails here.
      const bar = screen.getByRole('progressbar', { name: `${skill}: ${value} of 100` });
      expect(bar.props['aria-valuenow']).toBe(value);
    }
    expect(screen.getByText('Answers like “good” give Ava nothing to work with.')).toBeTruthy();
    expect(screen.getByText('Focus next: Sharing')).toBeTruthy();
    expect(
      within(screen.getByTestId('debrief-went-well')).getByText('“I just got back from climbing”'),
    ).toBeTruthy();
    const first = within(screen.getByTestId('rewrite-0'));
    // Quoted and suggested texts are told apart by their labels, not by colour or position alone.
    expect(first.getByLabelText('You said: yes')).toBeTruthy();
    expect(first.getByLabelText('Try: Yes, I love it! What do you like most about it?')).toBeTruthy();
    expect(first.getByText('A question back.')).toBeTruthy();
    expect(screen.getByText("Ava's interest")).toBeTruthy();
    // The sample interest is 88, which falls in the warmest of the three wordings.
    expect(screen.getByText('Ava is really into this conversation 💕')).toBeTruthy();
    expect(screen.getByLabelText('Overall score over 2 debriefs: 50, 58')).toBeTruthy();
    expect(screen.queryByTestId('debrief-stale')).toBeNull();
  });

  it('says when nothing is new, and leaves out the interest the service did not send', async () => {
    const api = new FakeDebriefApi();
    // Two separate rules in one answer: fresh false brings up the note that nothing is new, and a
    // null interest removes its whole section instead of showing zero.
    api.debriefs = [{ success: true, debrief: debrief({ fresh: false, interest: null }) }];
    await openDebrief(api);
    expect(screen.getByTestId('debrief-stale')).toBeTruthy();
    expect(screen.queryByTestId('debrief-interest')).toBeNull();
  });

  it.each([
    [
      'a refusal',
      {
        success: false,
        message: 'Chat with Ava a little more first: a debrief needs at least 3 of your messages.',
      },
      'Chat with Ava a little more first: a debrief needs at least 3 of your messages.',
    ],
    [
      'a debrief of the wrong shape',
      { success: true, debrief: { overall: 'high' } },
      "Your debrief couldn't be made right now. Please try again.",
    ],
    [
      'a connection error',
      { success: false, message: 'Connection error: offline' },
      'Connection error: offline',
    ],
  ])('shows %s, keeps the progress, and tries again on request', async (_name, answer, message) => {
    // The three cases differ in who words the message: a refusal or connection error shows the
    // service's text, while a malformed debrief gets the screen's own.
    const api = new FakeDebriefApi();
    api.debriefs = [answer];
    await openDebrief(api);
    expect(screen.getByTestId('debrief-message').props.children).toBe(message);
    // A failed debrief must not take the history down with it; the chart is still drawn.
    expect(screen.getByLabelText('Overall score over 2 debriefs: 50, 58')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('debrief-retry'));
      await settle();
    });
    expect(screen.getByLabelText('Overall score: 58 of 100')).toBeTruthy();
    // One failed request and one retry, with no automatic repeats in between.
    expect(api.calls.filter((c) => c.op === 'getDebrief')).toHaveLength(2);
  });

  it('uses the stored conversation when it is given none, and says so when there is none', async () => {
    // With null passed in, the stored 12 has to turn up as the argument of the request.
    await StorageService.saveCurrentConversationId(12);
    const api = new FakeDebriefApi();
    await openDebrief(api, null);
    expect(api.calls[0]).toEqual({ op: 'getDebrief', args: [12] });
    screen.unmount();

    // Starts over without a stored conversation, for the second half of the test.
    freshStores();
    const none = new FakeDebriefApi();
    await openDebrief(none, null);
    // Without a conversation there is nothing to debrief, so that request is skipped, yet past
    // progress is still fetched.
    expect(none.calls.map((c) => c.op)).toEqual(['getCoachHistory']);
    expect(screen.getByText('Start chatting with your partner first, then ask again.')).toBeTruthy();
    // nothing to chart yet: no empty chart under the refusal
    none.history = { success: true, debriefs: [] };
    screen.unmount();
    await openDebrief(none, null);
    expect(screen.queryByTestId('debrief-progress')).toBeNull();
  });

  it.each([
    [90, 'Ava is really into this conversation 💕'],
    [50, 'Ava is enjoying talking with you.'],
    [20, 'Ava is cooling off. Warmth and real questions bring them back.'],
  ])('words an interest of %p', (interest, line) => {
    // The 50 and 20 cases are reached only here, since the rendered samples use 88 or null.
    expect(interestLine('Ava', interest)).toBe(line);
  });
});

describe('My progress', () => {
  async function openProgress(api: FakeDebriefApi) {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ProgressView onBack={() => {}} createApi={() => api} />
      </SafeAreaProvider>,
    );
    await act(async () => {
      await settle();
    });
  }

  it('charts and lists past debriefs, newest first, without making a new one', async () => {
    const api = new FakeDebriefApi();
    await openProgress(api);
    // Opening the progress screen must never request a debrief, as that could create a new one.
    expect(api.calls.map((c) => c.op)).toEqual(['getCoachHistory']);
    expect(screen.getByLabelText('Overall score over 2 debriefs: 50, 58')).toBeTruthy();
    // The pattern matches row labels with date, partner and score, and leaves out the chart's own
    // label.
    const rows = screen.getAllByLabelText(/^Mar \d, .*: \d+ of 100$/);
    // The rows run opposite to the chart: 5 March comes first here, while the chart label above
    // reads 50, 58. The stored time 21:10 appears as 9:10 PM.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'Mar 5, 9:10 PM, Ava: 58 of 100',
      'Mar 4, 8:00 PM, Ava: 50 of 100',
    ]);
  });

  it('says how to get a first debrief when there is none', async () => {
    const api = new FakeDebriefApi();
    api.history = { success: true, debriefs: [] };
    await openProgress(api);
    expect(screen.getByTestId('progress-empty')).toBeTruthy();
    // The empty chart still needs a label of its own, so a screen reader hears more than silence.
    expect(screen.getByLabelText('No debriefs yet')).toBeTruthy();
  });
});
