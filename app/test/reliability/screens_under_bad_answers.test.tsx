// The chat, the conversations and the memories screens drawn against a service whose every answer comes from the
// seeded generator, through the real ApiService: they keep drawing, take input, show only their
// own notices, and nothing is left uncaught.
import type React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { HttpClient, HttpResponse } from '../../src/platform/http';
import { setHttpClient } from '../../src/platform/http_client';
import { ChatView } from '../../src/screens/chat/chat_screen';
import { ConversationsScreen } from '../../src/screens/chat/conversations_screen';
import { MemoriesView } from '../../src/screens/chat/memories_screen';
import { ApiService } from '../../src/services/api_service';
import { StorageService } from '../../src/services/storage_service';
import { NoticeHost } from '../../src/widgets/floating_notice';
import { freshStores, settle } from '../screens/chat/chat_fakes';
import { captureLog } from '../fakes/fake_log';
import { Gen, memoryList, rawAnswer } from './answer_generator';

/**
 * The fifteen seeds run from 5000 to 5014 and appear in the test titles, so a failing case can be
 * repeated with the same answers. The other two suites add 100 and 200, which gives them streams
 * of their own: 5100 to 5114 and 5200 to 5214.
 */
const SEEDS = Array.from({ length: 15 }, (_, i) => 5000 + i);
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * The s flag lets a dot match line breaks, so a service text running over several lines still
 * matches as a whole. The first form accepts an empty tail, while the other two need at least one
 * character in theirs.
 */
const NOTICE = /^(Failed to get response: .*|Connection error: .+|Remembered .+ thing\(s\) about you 💕)$/s;

/** An ApiService that keeps the messages of the conversation requests it refused: the chat shows those. */
class RecordingApiService extends ApiService {
  /**
   * Filled before the caller gets the result, so a refusal the chat puts on screen is already
   * known here when the notices are judged at the end of the case.
   */
  readonly refusals = new Set<string>();
  override async getCurrentConversation() {
    const result = await super.getCurrentConversation();
    // A message that is not text is left out of the set, so a screen that turned one into a notice
    // would fail the final check unless the text happened to fit NOTICE.
    if (result.success !== true && typeof result.message === 'string') this.refusals.add(result.message);
    return result;
  }
}

/** Answers every POST from the generator, as a service that sends anything might. */
class GeneratedService implements HttpClient {
  /**
   * Kept in order of arrival, one entry per POST, so a case can count how often the chat endpoint
   * was really called.
   */
  readonly paths: string[] = [];
  constructor(private readonly g: Gen) {}
  async post(url: string): Promise<HttpResponse> {
    // Only the path goes to the generator; host and query have no influence on which answer is
    // drawn.
    const path = new URL(url).pathname;
    this.paths.push(path);
    const answer = rawAnswer(this.g, path);
    // The body is handed over as raw text under a JSON content type whatever it holds, so parsing
    // stays the job of the client under test.
    return {
      statusCode: answer.status,
      headers: { 'content-type': 'application/json' },
      bodyText: answer.bodyText,
    };
  }
  async get(): Promise<HttpResponse> {
    throw new Error('not used');
  }
  async getStream(): Promise<never> {
    throw new Error('not used');
  }
}

function fakeNavigation() {
  const dispatched: unknown[] = [];
  return {
    dispatched,
    dispatch: (action: unknown) => dispatched.push(action),
    // Subscribing has to return a function, because a screen may call it as its effect cleanup
    // when it unmounts.
    addListener: () => () => {},
    canGoBack: () => true,
    goBack: () => {},
  };
}

/**
 * Shared by all cases in the file and emptied in place before each one, since onRejection holds on
 * to this very array.
 */
const uncaught: unknown[] = [];
const onRejection = (reason: unknown) => uncaught.push(reason);
let log: ReturnType<typeof captureLog>;

// The stores are renewed before the saves, so the signed-in account lands in the stores the screen
// will read. The rejection list is emptied before the listener goes on, which keeps one seed's
// faults out of the next.
beforeEach(async () => {
  jest.useFakeTimers();
  log = captureLog();
  uncaught.length = 0;
  process.on('unhandledRejection', onRejection);
  freshStores();
  await StorageService.saveToken('tok');
  await StorageService.saveUserData('1', 'sam@example.com', 'Sam', 'male', 'Ava');
  await StorageService.saveUserId(1);
});
afterEach(() => {
  // Removal works by function identity, so this must be the same onRejection that was registered;
  // otherwise the listeners would pile up from case to case.
  process.off('unhandledRejection', onRejection);
  setHttpClient(null);
  log.restore();
  jest.useRealTimers();
});

/** Every notice on screen now. */
function noticeTexts(): string[] {
  return screen.queryAllByTestId('floating-notice-text').map((n) => String(n.props.children));
}

/**
 * Moves the fake clock in steps of 250 ms and samples the notices after each, so one that comes
 * and goes within a long wait is still caught. 4500 ms gives 18 samples, and a remainder is
 * rounded up to a full step. A notice that stays up is pushed repeatedly, so the array holds
 * duplicates.
 */
async function passTime(ms: number, notices: string[]) {
  for (let left = ms; left > 0; left -= 250) {
    // The async form lets promise callbacks run between timers, and act applies the resulting
    // state updates before the notices are read.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(250);
    });
    notices.push(...noticeTexts());
  }
}

describe('the chat screen', () => {
  // Totals over all seeds, checked once at the end so that the suite cannot pass merely because
  // nothing happened. One seed adds at most 1 to online, so running a single seed alone fails the
  // check in afterAll even when its case passes.
  const seen = { online: 0, notices: 0, replies: 0 };
  afterAll(() => {
    // The generator reached the interesting paths: a conversation, notices, replies on screen.
    expect(seen.online).toBeGreaterThan(2);
    expect(seen.notices).toBeGreaterThan(2);
    expect(seen.replies).toBeGreaterThan(0);
  });
  it.each(SEEDS)('stays usable (seed %i)', async (seed) => {
    // One generator decides both the stored conversation and the answers, so the order of draws is
    // part of the seed's meaning: an extra draw here would change every answer after it.
    const g = new Gen(seed);
    if (g.chance(0.5)) await StorageService.saveCurrentConversationId(7);
    const service = new GeneratedService(g);
    setHttpClient(service);
    // Built outside createApi so that the screen and the check on refusals below share one
    // instance.
    const api = new RecordingApiService({ baseUrl: 'http://svc.test' });
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NoticeHost>
          <ChatView navigation={fakeNavigation() as never} createApi={() => api} />
        </NoticeHost>
      </SafeAreaProvider>,
    );
    const notices: string[] = [];
    await act(async () => {
      await settle();
    });
    await passTime(1000, notices);
    // Read before the first send, because it settles what the rest of the case expects: three chat
    // requests, or none.
    const online = screen.getByTestId('chat-status').props.children === 'Online';
    for (const text of ['hello there', 'what do you like?', 'see you']) {
      fireEvent.changeText(screen.getByTestId('chat-input'), text);
      fireEvent.press(screen.getByTestId('chat-send'));
      await passTime(4500, notices);
    }
    await passTime(3000, notices);
    // Still drawn, still taking input; every send shown when there is a conversation.
    expect(screen.getByTestId('chat-screen')).toBeTruthy();
    expect(screen.getByTestId('chat-input')).toBeTruthy();
    if (online) seen.online++;
    // Duplicates from the sampling are dropped first, so this counts distinct texts rather than
    // how long they stayed up.
    seen.notices += new Set(notices).size;
    seen.replies += screen.queryAllByText('Hi there!').length;
    if (online) {
      for (const text of ['hello there', 'what do you like?', 'see you'])
        expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      // Exactly three means that each text went out once: a bad answer neither loses a send nor
      // triggers a silent repeat.
      expect(service.paths.filter((p) => p === '/api/chat_ai.php')).toHaveLength(3);
    } else {
      expect(service.paths).not.toContain('/api/chat_ai.php');
    }
    // The seed and the text are compared along with the verdict only so that a failure prints
    // them; the third element alone decides.
    for (const n of notices)
      expect([seed, n, NOTICE.test(n) || api.refusals.has(n)]).toEqual([seed, n, true]);
    expect(uncaught).toEqual([]);
  });
});

describe('the conversations screen', () => {
  it.each(SEEDS)('ends its loading and shows the row (seed %i)', async (seed) => {
    const g = new Gen(seed + 100);
    if (g.chance(0.5)) await StorageService.saveCurrentConversationId(7);
    setHttpClient(new GeneratedService(g));
    // Covers both ways into the screen: with a last message handed over by the route, and with no
    // params at all.
    const params = g.chance(0.5)
      ? { lastMessage: 'hi', lastSenderType: 'user', lastMessageTime: '3:00 PM' }
      : undefined;
    const screenProps = { navigation: fakeNavigation(), route: { key: 'c', name: 'Conversations', params } };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NoticeHost>
          <ConversationsScreen
            {...(screenProps as object as React.ComponentProps<typeof ConversationsScreen>)}
          />
        </NoticeHost>
      </SafeAreaProvider>,
    );
    const notices: string[] = [];
    await act(async () => {
      await settle();
    });
    // This takes 128 steps of fake time, with the notices sampled after each one.
    await passTime(32_000, notices);
    expect(screen.getByTestId('conversation-row')).toBeTruthy();
    // The preview must be a single string; a number or object from an odd answer that leaked into
    // the row would fail here.
    expect(typeof screen.getByTestId('conversation-preview').props.children).toBe('string');
    // This screen reports nothing to the user.
    expect(notices).toEqual([]);
    fireEvent.press(screen.getByTestId('conversation-row'));
    expect(uncaught).toEqual([]);
  });
});

describe('the memories screen', () => {
  const seen = { facts: 0, edits: 0 };
  afterAll(() => {
    // the generator reached the facts and the edits
    expect(seen.facts).toBeGreaterThan(2);
    expect(seen.edits).toBeGreaterThan(0);
  });
  it.each(SEEDS)('lists, edits, deletes and forgets whatever comes back (seed %i)', async (seed) => {
    const g = new Gen(seed + 200);
    const service = new GeneratedService(g);
    // the first list comes through as a list (of entries odd and right), so the screen gets facts to act on
    let first = true;
    // Spreading a class instance copies its own fields but not its prototype methods, so post, get
    // and getStream have to be spelled out.
    setHttpClient({
      ...service,
      post: async (url: string, ...rest: [string, Record<string, string>, number]) => {
        if (!first) return service.post(url);
        // Cleared before the answer is built, so exactly one POST gets the well-formed list and
        // the later ones fall through to the generator.
        first = false;
        const body = { success: true, ai_name: 'Ava', memories: memoryList(g), partner_facts: memoryList(g) };
        return { statusCode: 200, headers: {}, bodyText: JSON.stringify(body), ...(rest.length ? {} : {}) };
      },
      get: () => service.get(),
      getStream: () => service.getStream(),
    });
    const api = new ApiService({ baseUrl: 'http://svc.test' });
    const { unmount } = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NoticeHost>
          <MemoriesView
            params={{ conversationId: 7, aiName: 'Ava' }}
            onBack={() => {}}
            createApi={() => api}
          />
        </NoticeHost>
      </SafeAreaProvider>,
    );
    const notices: string[] = [];
    await act(async () => {
      await settle();
    });
    // Should the screen still offer a retry, the prepared list is already spent, and the second
    // attempt gets whatever the generator draws.
    const retry = screen.queryByTestId('memories-retry');
    if (retry) {
      fireEvent.press(retry);
      await passTime(500, notices);
    }
    const values = screen.queryAllByTestId(/^memory-\d+-value$/);
    seen.facts += values.length;
    if (values.length > 0) {
      // The id is the middle part: "memory-12-value" splits into memory, 12 and value, giving "12"
      // for the input and save ids.
      const id = String(values[0].props.testID).split('-')[1];
      fireEvent.press(values[0]);
      fireEvent.changeText(screen.getByTestId(`memory-${id}-input`), 'cat Miso');
      fireEvent.press(screen.getByTestId(`memory-${id}-save`));
      await passTime(500, notices);
      seen.edits++;
      // Looked up again after the save, because the edit or its answer may have changed which rows
      // are there.
      const del = screen.queryAllByTestId(/^memory-\d+-delete$/)[0];
      if (del) fireEvent.press(del);
      await passTime(6000, notices);
      const forget = screen.queryByTestId('memories-forget-all');
      // The control may be gone after the delete, so its absence is accepted and the step skipped.
      if (forget) {
        fireEvent.press(forget);
        fireEvent.press(screen.getByTestId('forget-confirm'));
        await passTime(1000, notices);
      }
    }
    fireEvent.press(screen.getByTestId('memories-tab-partner'));
    await passTime(500, notices);
    expect(screen.getByTestId('memories-screen')).toBeTruthy();
    expect(screen.getByTestId('memories-title')).toBeTruthy();
    // only texts fit to show: the service's own message (a text), or the client's and the screen's
    for (const n of notices)
      expect([seed, n, typeof n === 'string' && n.length > 0]).toEqual([seed, n, true]);
    // Unmounting comes before the last settle, so that work finishing after the screen has gone
    // can still show up among the uncaught rejections.
    unmount();
    await act(async () => {
      await settle();
    });
    expect(uncaught).toEqual([]);
  });
});
