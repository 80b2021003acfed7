/*
 * Drives the memories screen through a fake service that holds the facts and logs each request as
 * text. Tests render the view, flush promises so the first list arrives, act on rows by test id,
 * then compare both what is shown and what the service was asked. Deletes wait behind an undo
 * timer, so time is faked and moved by hand, and the exact request log shows when a deletion
 * really leaves the screen. The last group covers the tab with the partner's own facts and its
 * quiz.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ApiResult } from '../../../src/services/api_service';
import {
  MemoriesView,
  UNDO_MS,
  type MemoriesApi,
  type MemoriesParams,
} from '../../../src/screens/chat/memories_screen';
import { NoticeHost } from '../../../src/widgets/floating_notice';

/**
 * SafeAreaProvider draws its children only once it knows the insets; giving them up front avoids
 * waiting for a native layout event that never comes in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

type Fact = { id: number; kind: string; value: string; learnt_at: string };

/** The service's side of the screen: the facts it holds, changed as the screen asks. */
class FakeMemoriesApi implements MemoriesApi {
  /**
   * One entry per request, in order, with the arguments joined by spaces, such as "delete 9 3".
   * Refused requests are logged too, because logging comes before the refusal check.
   */
  calls: string[] = [];
  /**
   * Updates change these objects in place, so tests that edit pass in copies of FACTS to keep one
   * test from leaking into the next.
   */
  facts: Fact[];
  partnerFacts: unknown[];
  /** The next answer of an operation, instead of the normal one. */
  refuse: Partial<Record<'list' | 'update' | 'delete' | 'clear', ApiResult>> = {};

  constructor(facts: Fact[] = [], partnerFacts: unknown[] = []) {
    this.facts = facts;
    this.partnerFacts = partnerFacts;
  }

  /**
   * A refusal is used up by the first matching request. The next one gets the normal answer, which
   * is what lets a test fail once and then retry.
   */
  private refused(op: 'list' | 'update' | 'delete' | 'clear'): ApiResult | null {
    const r = this.refuse[op];
    delete this.refuse[op];
    return r ?? null;
  }

  /**
   * Rows are copied on the way out, so a later update here cannot change what the screen holds;
   * the screen has to take the new value from the answer.
   */
  async getMemories(conversationId: number): Promise<ApiResult> {
    this.calls.push(`list ${conversationId}`);
    return (
      this.refused('list') ?? {
        success: true,
        memories: this.facts.map((f) => ({ ...f })),
        partner_facts: this.partnerFacts,
      }
    );
  }

  async updateMemory(conversationId: number, id: number, value: string): Promise<ApiResult> {
    this.calls.push(`update ${conversationId} ${id} ${value}`);
    const refused = this.refused('update');
    if (refused) return refused;
    // find returns the stored object, so the assignment below changes the service's own list. For
    // a job, "nurse at the children’s hospital" is stored with "a " in front, while a value
    // already starting with "a " or "an " is only trimmed.
    const fact = this.facts.find((f) => f.id === id);
    if (!fact) return { success: false, message: 'Memory not found.' };
    // the service tidies what it is given
    fact.value = fact.kind === 'job' && !/^an? /.test(value) ? `a ${value.trim()}` : value.trim();
    return { success: true, memory: { ...fact } };
  }

  async deleteMemory(conversationId: number, id: number): Promise<ApiResult> {
    this.calls.push(`delete ${conversationId} ${id}`);
    const refused = this.refused('delete');
    if (refused) return refused;
    this.facts = this.facts.filter((f) => f.id !== id);
    return { success: true, deleted: 1 };
  }

  async clearMemories(conversationId: number): Promise<ApiResult> {
    this.calls.push(`clear ${conversationId}`);
    const refused = this.refused('clear');
    if (refused) return refused;
    // The count is taken before the list is emptied; afterwards it would be 0.
    const deleted = this.facts.length;
    this.facts = [];
    return { success: true, deleted };
  }
}

/**
 * The order is deliberately unlike the screen's: a like comes first and the name third, and the
 * two likes are apart. Grouping and sorting therefore have to come from the screen.
 */
const FACTS: Fact[] = [
  { id: 3, kind: 'like', value: 'jazz', learnt_at: '2025-03-05 10:00:00' },
  { id: 4, kind: 'pet', value: 'a dog called Biscuit', learnt_at: '2025-03-05 10:01:00' },
  { id: 5, kind: 'name', value: 'Sam', learnt_at: '2025-03-04 09:00:00' },
  { id: 6, kind: 'job', value: 'a nurse at the', learnt_at: '2025-03-05 10:02:00' },
  { id: 7, kind: 'like', value: 'pizza', learnt_at: '2025-03-05 10:03:00' },
];

/**
 * Renders conversation 9 with partner Mia unless params override them. createApi hands back the
 * caller's own fake, so the test can read its log and set refusals after rendering. NoticeHost is
 * needed for the tests that read the floating notice.
 */
function show(api: FakeMemoriesApi, params: Partial<MemoriesParams> = {}) {
  const onBack = jest.fn();
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NoticeHost>
        <MemoriesView
          params={{ conversationId: 9, aiName: 'Mia', ...params }}
          onBack={onBack}
          createApi={() => api}
        />
      </NoticeHost>
    </SafeAreaProvider>,
  );
  return { ...utils, onBack };
}

/**
 * Runs ten rounds of the microtask queue, enough for the chained awaits between a request and the
 * redraw. It moves no timers, so a pending undo stays pending.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Fires the timers that are due and then flushes, because a timer's callback may start a request
 * whose answer arrives in later microtasks.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/**
 * The query form gives null for a missing row, so the same helper can assert that a fact is gone.
 */
const valueOf = (id: number) => screen.queryByTestId(`memory-${id}-value`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('what the partner knows about the user', () => {
  it('shows the facts grouped by kind, who the user is first, each with the day it was learnt', async () => {
    const api = new FakeMemoriesApi(FACTS.map((f) => ({ ...f })));
    show(api);
    await flush();
    expect(api.calls).toEqual(['list 9']);
    expect(screen.getByTestId('memories-title')).toHaveTextContent('What Mia knows about you', {
      exact: false,
    });
    // Headers without an accessibility label are dropped, leaving just the group headings, whose
    // labels carry the kind and the count.
    const headings = screen
      .getAllByRole('header')
      .map((h) => h.props.accessibilityLabel as string | undefined)
      .filter((label): label is string => label !== undefined);
    // The facts arrive as like, pet, name, job, like; the expected order puts name and work first,
    // and both likes share one heading.
    expect(headings).toEqual(['Name, 1', 'Work, 1', 'Pets, 1', 'Likes, 2']);
    const likes = within(screen.getByTestId('memories-group-like'));
    expect(likes.getByText('jazz')).toBeTruthy();
    expect(likes.getByText('pizza')).toBeTruthy();
    // Fact 5 was learnt at 2025-03-04 09:00:00, and only the day is shown.
    expect(within(screen.getByTestId('memory-5')).getByText('Learnt 4 Mar 2025')).toBeTruthy();
    const tab = screen.getByTestId('memories-tab-you');
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(tab).toBeSelected();
    expect(screen.getByLabelText('Delete work: a nurse at the')).toBeTruthy();
  });

  it('corrects a fact in place: the service’s tidied value shows, a refusal stays beside the field', async () => {
    const api = new FakeMemoriesApi(FACTS.map((f) => ({ ...f })));
    show(api);
    await flush();
    fireEvent.press(valueOf(6)!);
    const input = screen.getByTestId('memory-6-input');
    expect(input.props.value).toBe('a nurse at the');
    expect(input.props.accessibilityLabel).toBe('Edit work');
    // Set before the submit and consumed by it, so the save further down succeeds.
    api.refuse.update = { success: false, message: 'Please type what to remember.' };
    // The blank value does reach the service. If the screen held it back, the refusal would still
    // be waiting and would hit the second save, leaving the field open.
    fireEvent.changeText(input, ' ');
    fireEvent(input, 'submitEditing');
    await flush();
    expect(screen.getByTestId('memory-6-error')).toHaveTextContent('Please type what to remember.', {
      exact: false,
    });
    expect(screen.getByTestId('memory-6-input')).toBeTruthy();
    // Typing again clears the old error at once, without waiting for another save.
    fireEvent.changeText(screen.getByTestId('memory-6-input'), 'nurse at the children’s hospital');
    expect(screen.queryByTestId('memory-6-error')).toBeNull();
    fireEvent.press(screen.getByTestId('memory-6-save'));
    await flush();
    // The log holds the text as typed, without the article; the row below shows the article the
    // service added, so the screen uses the returned value and not its own input.
    expect(api.calls.at(-1)).toBe('update 9 6 nurse at the children’s hospital');
    expect(screen.queryByTestId('memory-6-input')).toBeNull();
    expect(valueOf(6)).toHaveTextContent('a nurse at the children’s hospital', { exact: false });
  });

  it('leaves a fact as it was on Cancel or Escape, and asks nothing when the value did not change', async () => {
    const api = new FakeMemoriesApi(FACTS.map((f) => ({ ...f })));
    show(api);
    await flush();
    fireEvent.press(screen.getByTestId('memory-5-edit'));
    fireEvent.changeText(screen.getByTestId('memory-5-input'), 'Alex');
    // Escape must drop the draft "Alex" without a request.
    fireEvent(screen.getByTestId('memory-5-input'), 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(valueOf(5)).toHaveTextContent('Sam', { exact: false });
    fireEvent.press(valueOf(5)!);
    // Reopening starts from the stored value, not from the abandoned draft.
    expect(screen.getByTestId('memory-5-input').props.value).toBe('Sam');
    fireEvent.press(screen.getByTestId('memory-5-cancel'));
    fireEvent.press(valueOf(5)!);
    // Submitting an untouched "Sam" closes the editor; the final log, still holding just the list
    // request, shows that no update was sent.
    fireEvent(screen.getByTestId('memory-5-input'), 'submitEditing');
    await flush();
    expect(valueOf(5)).toHaveTextContent('Sam', { exact: false });
    expect(api.calls).toEqual(['list 9']);
  });

  it('deletes with a moment to undo: the service hears of it only when the moment has passed', async () => {
    const api = new FakeMemoriesApi(FACTS.map((f) => ({ ...f })));
    show(api);
    await flush();
    fireEvent.press(screen.getByTestId('memory-3-delete'));
    // The row disappears immediately, although the service has not been told yet.
    expect(valueOf(3)).toBeNull();
    expect(screen.getByTestId('memories-undo-bar')).toHaveTextContent('Deleted “jazz”', { exact: false });
    fireEvent.press(screen.getByLabelText('Undo deleting jazz'));
    expect(valueOf(3)).toHaveTextContent('jazz', { exact: false });
    // Going past the whole undo period shows that Undo cancelled the pending deletion and did not
    // merely redraw the row.
    await advance(UNDO_MS + 100);
    expect(api.calls).toEqual(['list 9']);

    fireEvent.press(screen.getByTestId('memory-3-delete'));
    // Stops 100 ms short of the limit, where nothing may be sent; the next 200 ms cross it and
    // exactly one delete goes out.
    await advance(UNDO_MS - 100);
    expect(api.calls).toEqual(['list 9']);
    await advance(200);
    expect(api.calls).toEqual(['list 9', 'delete 9 3']);
    expect(screen.queryByTestId('memories-undo-bar')).toBeNull();
    expect(api.facts.map((f) => f.id)).toEqual([4, 5, 6, 7]);
  });

  it('a second delete sends the first at once; closing the screen sends the one still waiting', async () => {
    const api = new FakeMemoriesApi(FACTS.map((f) => ({ ...f })));
    const { unmount } = show(api);
    await flush();
    fireEvent.press(screen.getByTestId('memory-3-delete'));
    // Only one deletion can wait at a time. Deleting pizza settles jazz straight away, with no
    // timer advanced, and the undo bar now speaks of pizza.
    fireEvent.press(screen.getByTestId('memory-7-delete'));
    await flush();
    expect(api.calls).toEqual(['list 9', 'delete 9 3']);
    expect(screen.getByTestId('memories-undo-bar')).toHaveTextContent('Deleted “pizza”', { exact: false });
    // Unmounting must not lose the waiting deletion: the user saw it vanish, so its request goes
    // out at closing instead of when the timer ends.
    unmount();
    await flush();
    expect(api.calls).toEqual(['list 9', 'delete 9 3', 'delete 9 7']);
  });

  it('brings a fact back with the reason when the service could not delete it', async () => {
    const api = new FakeMemoriesApi(FACTS.map((f) => ({ ...f })));
    show(api);
    await flush();
    // The refusal is consumed when the undo period ends, since that is when the request is made.
    api.refuse.delete = { success: false, message: 'Connection error: offline' };
    fireEvent.press(screen.getByTestId('memory-4-delete'));
    await advance(UNDO_MS);
    // The row was hidden ahead of the answer, so a failed delete has to restore it and give the
    // service's message.
    expect(valueOf(4)).toHaveTextContent('a dog called Biscuit', { exact: false });
    expect(screen.getByTestId('floating-notice-text')).toHaveTextContent('Connection error: offline', {
      exact: false,
    });
  });

  it('"Forget everything" asks first, then empties the list and says how the partner learns', async () => {
    const api = new FakeMemoriesApi(FACTS.map((f) => ({ ...f })));
    show(api);
    await flush();
    fireEvent.press(screen.getByTestId('memories-forget-all'));
    expect(screen.getByTestId('forget-dialog')).toHaveTextContent(/Mia will forget all 5 things remembered/);
    // Cancelling sends nothing, and all five facts remain for the second attempt.
    fireEvent.press(screen.getByTestId('forget-cancel'));
    expect(screen.queryByTestId('forget-dialog')).toBeNull();
    expect(api.calls).toEqual(['list 9']);
    // Leaves a deletion waiting on purpose, to see how clearing everything treats it.
    fireEvent.press(screen.getByTestId('memory-3-delete'));
    fireEvent.press(screen.getByTestId('memories-forget-all'));
    fireEvent.press(screen.getByTestId('forget-confirm'));
    await flush();
    // the fact waiting for its undo goes with the rest, in the one request
    expect(api.calls).toEqual(['list 9', 'clear 9']);
    expect(screen.queryByTestId('memories-undo-bar')).toBeNull();
    expect(screen.getByTestId('memories-empty-you')).toHaveTextContent(
      /Mia doesn't know anything about you yet.*learns from what you say about yourself in the chat/,
    );
    expect(screen.getByTestId('floating-notice-text')).toHaveTextContent(
      'Mia has forgotten everything about you.',
    );
    // The undo period of the earlier delete now runs out. No "delete 9 3" may follow, as the clear
    // already covered that fact.
    await advance(UNDO_MS);
    expect(api.calls).toEqual(['list 9', 'clear 9']);
  });

  it('says why the list could not be loaded, and loads it on "Try again"', async () => {
    const api = new FakeMemoriesApi([FACTS[2]]);
    // Refuses just the first load, so pressing retry gets the one stored fact, Sam.
    api.refuse.list = { success: false, message: 'Your session has expired. Please sign in again.' };
    show(api);
    await flush();
    expect(screen.getByTestId('memories-load-error')).toHaveTextContent(/session has expired/);
    fireEvent.press(screen.getByTestId('memories-retry'));
    await flush();
    expect(valueOf(5)).toHaveTextContent('Sam', { exact: false });
  });

  it('leaves out entries of the wrong shape instead of failing', async () => {
    // The cast lets malformed rows past the type. Id 5 appears twice and the first one wins. The
    // unknown kind "mood" still gets a group, with a heading made from its name, even though its
    // time cannot be read.
    const api = new FakeMemoriesApi([
      FACTS[2],
      { id: -1, kind: 'name', value: 'x', learnt_at: '' },
      { id: 8, kind: 'mood', value: 'curious', learnt_at: 'not a time' },
      { id: 5, kind: 'name', value: 'Sam again', learnt_at: '' },
    ] as Fact[]);
    // A partner entry needs a usable value but not a kind: the plants sentence has no kind and is
    // still listed.
    api.partnerFacts = [{ kind: 'job', value: '' }, 'junk', { value: 'I name all my plants' }];
    show(api);
    await flush();
    expect(valueOf(5)).toHaveTextContent('Sam', { exact: false });
    expect(screen.queryByText('Sam again')).toBeNull();
    expect(within(screen.getByTestId('memories-group-mood')).getByText('curious')).toBeTruthy();
    expect(screen.getByText('Mood')).toBeTruthy();
    fireEvent.press(screen.getByTestId('memories-tab-partner'));
    expect(screen.getByText('I name all my plants')).toBeTruthy();
  });
});

describe('what the user knows about the partner', () => {
  const PARTNER = [
    { kind: 'job', value: 'a graphic designer at a small studio', told_at: '2025-03-05 10:05:00' },
    { kind: 'pet', value: 'a cat called Miso', told_at: '2025-03-05 10:06:00' },
  ];

  // The tab param opens the partner side directly, without a press on the tab.
  it('lists what the partner told, and a quiz hides the answers until each is tapped', async () => {
    show(new FakeMemoriesApi([], PARTNER), { tab: 'partner' });
    await flush();
    expect(screen.getByTestId('memories-title')).toHaveTextContent('What you know about Mia', {
      exact: false,
    });
    expect(screen.getByTestId('memories-tab-partner')).toBeSelected();
    expect(screen.getByText('a cat called Miso')).toBeTruthy();
    expect(screen.getAllByText('Told 5 Mar 2025')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('memories-quiz'));
    // Turning the quiz on hides answers that were visible a moment before.
    expect(screen.queryByText('a cat called Miso')).toBeNull();
    expect(screen.getByTestId('memories-quiz')).toBeChecked();
    // The pattern is anchored at the end so that it matches the pet's reveal label. Revealing the
    // pet must leave the job hidden, as the last check shows.
    fireEvent.press(screen.getByLabelText(/Reveal pet$/));
    expect(screen.getByText('a cat called Miso')).toBeTruthy();
    expect(screen.queryByText('a graphic designer at a small studio')).toBeNull();
  });

  it('has an empty state of its own, and the tabs switch between the two', async () => {
    // No partner facts are given, so that tab is empty while the other still holds Sam; switching
    // back must bring him up again.
    show(new FakeMemoriesApi([FACTS[2]]));
    await flush();
    fireEvent.press(screen.getByTestId('memories-tab-partner'));
    expect(screen.getByTestId('memories-empty-partner')).toHaveTextContent(/Ask Mia about work/);
    expect(screen.getByTestId('memories-tab-you')).not.toBeSelected();
    fireEvent.press(screen.getByTestId('memories-tab-you'));
    expect(valueOf(5)).toHaveTextContent('Sam', { exact: false });
  });
});
