/*
 * Runs the partner reset against fake timers and seeded local stores, with the service call and
 * the UI callbacks supplied by each test. The UI callbacks write to one event list, so status
 * texts, errors and the final navigation can be checked in sequence. Local data may change only
 * after the service answers with success; a refusal or thrown error must leave it as it was. If
 * the screen closes during the request, the local steps still finish silently.
 */
import { CacheService } from '../../../src/services/cache_service';
import { StorageService } from '../../../src/services/storage_service';
import { performPartnerReset, type ResetUi } from '../../../src/screens/chat/partner_reset_screen';
import { freshStores } from './chat_fakes';

/**
 * The shown callback is handed on as a function, so a test can change its answer while the reset
 * is running.
 */
function recordingUi(shown = () => true) {
  const events: string[] = [];
  const ui: ResetUi = {
    isShown: shown,
    setStatus: (t) => events.push(`status ${t}`),
    setError: (t) => events.push(`error ${t}`),
    finish: () => events.push('finish'),
  };
  return { events, ui };
}

/**
 * Reads back each value that beforeEach seeds for the partner and chat, so whole snapshots can be
 * compared before and after a reset.
 */
async function storedState() {
  return {
    name: await StorageService.getAIPartnerName(),
    picture: await StorageService.getProfilePictureUrl(),
    conversation: await StorageService.getCurrentConversationId(),
    cache: await CacheService.getCachedMessages(7),
    chatted: await StorageService.hasChattedBefore(),
  };
}

beforeEach(async () => {
  jest.useFakeTimers();
  freshStores();
  await StorageService.saveUserId(1);
  await StorageService.saveAIPartnerName('Ava');
  await StorageService.saveProfilePictureUrl('http://x/ava.png');
  await StorageService.saveCurrentConversationId(7);
  await CacheService.cacheMessages(7, [{ id: 1, sender_type: 'ai', message_text: 'hi' }]);
});
afterEach(() => {
  // Removes the spies that the first test puts on the shared services, so later tests call them
  // unwrapped.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('runs the local steps in order, only after the service confirmed, then shows the new partner for 2 s', async () => {
  const order: string[] = [];
  // Logs a call with its arguments and then runs the real method, so the stores do change and can
  // be read at the end. The original is bound before spying; taken afterwards, it would be the spy
  // and call itself without end.
  const track = <T extends object>(target: T, name: keyof T & string) => {
    const original = (target[name] as unknown as (...a: unknown[]) => Promise<void>).bind(target);
    jest.spyOn(target, name as never).mockImplementation(((...args: unknown[]) => {
      order.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
      return original(...args);
    }) as never);
  };
  track(StorageService, 'saveAIPartnerName');
  track(StorageService, 'saveProfilePictureUrl');
  track(StorageService, 'clearCurrentConversationId');
  track(CacheService, 'clearAllCaches');
  track(StorageService, 'setHasChattedBefore');
  // Keeps the request's resolve function, so the test decides when the service answers.
  let answer: (v: Record<string, unknown>) => void = () => {};
  const api = {
    resetPartner: jest.fn(
      () =>
        new Promise<Record<string, unknown>>((resolve) => {
          order.push('resetPartner');
          answer = resolve;
        }),
    ),
  };
  const { events, ui } = recordingUi();
  const done = performPartnerReset(api, ui);
  // The first status comes at 800 ms, so at 799 nothing is shown. The second follows 500 ms later,
  // at 1300.
  await jest.advanceTimersByTimeAsync(799);
  expect(events).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(events).toEqual(['status Clearing chat history...']);
  await jest.advanceTimersByTimeAsync(500);
  expect(events.at(-1)).toBe('status Creating your new partner...');
  // The request is out but unanswered, and no local step has run.
  expect(order).toEqual(['resetPartner']);
  answer({ success: true, ai_partner_name: 'Luna' });
  // Advancing by zero lets the awaited steps after the answer run without using up any of the 2 s
  // display.
  await jest.advanceTimersByTimeAsync(0);
  expect(events.at(-1)).toBe('status Meet Luna!');
  expect(order).toEqual([
    'resetPartner',
    'saveAIPartnerName("Luna")',
    'saveProfilePictureUrl("")',
    'clearCurrentConversationId()',
    'clearAllCaches()',
    'setHasChattedBefore()',
  ]);
  await jest.advanceTimersByTimeAsync(1999);
  expect(events).not.toContain('finish');
  await jest.advanceTimersByTimeAsync(1);
  await done;
  expect(events.at(-1)).toBe('finish');
  expect(await storedState()).toEqual({
    name: 'Luna',
    picture: '',
    conversation: null,
    cache: null,
    chatted: true,
  });
});

it('names a partner without a name "AI"', async () => {
  const { events, ui } = recordingUi();
  const done = performPartnerReset(
    { resetPartner: async () => ({ success: true, profile_picture_url: 'http://x/n.png' }) },
    ui,
  );
  // Covers the full run of 800, 500 and 2000 ms, which is 3300.
  await jest.advanceTimersByTimeAsync(4000);
  await done;
  expect(events).toContain('status Meet AI!');
  expect(await StorageService.getProfilePictureUrl()).toBe('http://x/n.png');
});

// The third case answers with the text "true": only a real boolean counts as success.
it.each([
  [{ success: false, message: 'You can reset once every 24 hours' }, 'You can reset once every 24 hours'],
  [{ success: false }, 'Something went wrong'],
  [{ success: 'true' }, 'Something went wrong'],
  [new Error('offline'), 'Connection error. Your data is safe.'],
])('keeps everything local when the service answers %p', async (result, shown) => {
  const before = await storedState();
  const { events, ui } = recordingUi();
  const done = performPartnerReset(
    {
      resetPartner: async () => {
        if (result instanceof Error) throw result;
        return result;
      },
    },
    ui,
  );
  await jest.advanceTimersByTimeAsync(4000);
  await done;
  expect(events.at(-1)).toBe(`error ${shown}`);
  expect(events).not.toContain('finish');
  expect(await storedState()).toEqual(before);
});

it('finishes the local steps but neither shows nor navigates once the screen has closed', async () => {
  let shown = true;
  const { events, ui } = recordingUi(() => shown);
  const done = performPartnerReset(
    {
      resetPartner: async () => {
        // The screen closes while the request is under way, so both earlier statuses are recorded
        // but neither "Meet Luna!" nor finish is.
        shown = false;
        return { success: true, ai_partner_name: 'Luna' };
      },
    },
    ui,
  );
  await jest.advanceTimersByTimeAsync(4000);
  await done;
  expect(events).toEqual(['status Clearing chat history...', 'status Creating your new partner...']);
  expect((await storedState()).name).toBe('Luna');
  expect((await storedState()).conversation).toBeNull();
});
