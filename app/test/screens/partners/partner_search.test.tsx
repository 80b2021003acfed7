/*
 * Tests the waiting screen that asks the service for partners while status texts rotate, then
 * moves on to the selection or shows an error. The service call is replaced by promises that stay
 * open until a test settles them, so the moment of the answer can be set against the fake clock.
 * The usual order is to open the screen, let the request go out, advance the time and then answer.
 * The opacity curve of the waiting dots is checked separately as a plain function.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import {
  PartnerSearchScreen,
  STATUS_TEXTS,
  dotOpacity,
} from '../../../src/screens/partners/partner_search_screen';
import { ApiService, type ApiResult } from '../../../src/services/api_service';
import { advance, flush, renderScreen } from './render_screen';

const PREFERENCES = {
  skin_tone: 'tan',
  body_type: 'athletic',
  style: 'casual',
  hair_style: 'curly',
  vibe: 'playful',
};

/**
 * Holds the two ends of one open request, so that a test can decide when and how it finishes.
 */
type Pending = { resolve: (r: ApiResult) => void; reject: (e: unknown) => void };

let calls: Pending[];
let generate: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  calls = [];
  // Spying on the prototype reaches whichever ApiService instance the screen uses. Each call adds
  // an entry, so a retry gets its own promise.
  generate = jest
    .spyOn(ApiService.prototype, 'generatePartners')
    .mockImplementation(() => new Promise<ApiResult>((resolve, reject) => calls.push({ resolve, reject })));
});

afterEach(() => {
  generate.mockRestore();
  jest.useRealTimers();
});

function open() {
  return renderScreen(PartnerSearchScreen, 'PartnerSearch', { userId: 42, preferences: PREFERENCES });
}

const status = () => screen.getByTestId('search-status').props.children as string;

/**
 * Settles the newest request, which after a retry is the second one. It needs a request to have
 * gone out already; with no entry in calls it throws.
 */
async function answer(result: ApiResult | Error) {
  const pending = calls[calls.length - 1];
  if (result instanceof Error) pending.reject(result);
  else pending.resolve(result);
  await flush();
  await flush();
}

test('the generation is asked for at once, with the answers and the user id', async () => {
  open();
  await flush();
  expect(generate).toHaveBeenCalledTimes(1);
  expect(generate).toHaveBeenCalledWith(PREFERENCES, 42);
});

test('the status text changes at about 5.6, 10.6, ... 30.6 s and comes back to the first', async () => {
  open();
  expect(status()).toBe(STATUS_TEXTS[0]);
  let elapsed = 0;
  for (let k = 1; k <= 6; k++) {
    // The k-th change is due at 5000k + 600 ms, and the text is read 80 ms before and after it.
    // For k = 1 the clock goes to 5520, then 5680; for k = 2 it advances 10520 - 5680 = 4840. At k
    // = 6 the index 6 % 6 wraps to the first text.
    const change = 5000 * k + 600;
    await advance(change - 80 - elapsed);
    elapsed = change - 80;
    expect(status()).toBe(STATUS_TEXTS[(k - 1) % 6]);
    await advance(160);
    elapsed += 160;
    expect(status()).toBe(STATUS_TEXTS[k % 6]);
  }
  expect(status()).toBe(STATUS_TEXTS[0]);
});

test('an answer within 5 seconds moves on to the selection while the first text is shown', async () => {
  const { actions } = open();
  await advance(3000);
  const partners = [{ name: 'Mia', image_url: 'https://pics/mia.png' }];
  await answer({ success: true, partners });
  expect(actions).toHaveLength(1);
  expect(actions[0].type).toBe('REPLACE');
  expect(actions[0].payload?.name).toBe('PartnerSelection');
  // A partial match is used, so further route params would not break this test.
  expect(actions[0].payload?.params).toMatchObject({ partners, userId: 42, __transition: 'fade' });
});

describe('failures', () => {
  // Three kinds of failure are kept apart: an empty list has its own text, a refusal shows the
  // service's message or a fallback, and a malformed "partners" value is reported like a lost
  // connection. Success must be exactly true: the string 'true' is refused although a list comes
  // with it.
  test.each([
    ['an empty list', { success: true, partners: [] }, 'No partners could be generated. Please try again.'],
    ['a refusal with its message', { success: false, message: 'Server error: 500' }, 'Server error: 500'],
    ['success without "partners" or message', { success: true }, 'Failed to generate partners.'],
    ['a refusal without message', { success: false }, 'Failed to generate partners.'],
    [
      '"success" that is not the JSON true',
      { success: 'true', partners: [{ name: 'A' }] },
      'Failed to generate partners.',
    ],
    [
      '"partners" that is not a list',
      { success: true, partners: 'many' },
      'Connection error. Please check your internet.',
    ],
    [
      'a list of non-records',
      { success: true, partners: [3, 4] },
      'Connection error. Please check your internet.',
    ],
  ] as const)('%s', async (_name, result, text) => {
    const { actions } = open();
    await flush();
    await answer(result as ApiResult);
    expect(screen.getByTestId('search-error-message').props.children).toBe(text);
    expect(screen.getByText('Try Again')).toBeTruthy();
    expect(actions).toHaveLength(0);
  });

  test('a failure raised while asking shows the connection text', async () => {
    open();
    await flush();
    await answer(new Error('boom'));
    expect(screen.getByText('Connection error. Please check your internet.')).toBeTruthy();
  });
});

test('"Try Again" shows the first text and asks again; after the rotation ended the text stays', async () => {
  open();
  await advance(12000); // two changes: the third text is shown
  expect(status()).toBe(STATUS_TEXTS[2]);
  await answer({ success: false, message: 'Busy' });
  expect(screen.getByText('Busy')).toBeTruthy();
  // The loop's next test finds the error flag set and ends.
  await advance(10000);

  fireEvent.press(screen.getByTestId('search-try-again'));
  await flush();
  expect(status()).toBe('Searching globally for your match...');
  expect(generate).toHaveBeenCalledTimes(2);
  // A rotation running from the retry would have changed the text at 5.6, 10.6 and 15.6 s, so
  // after 16 s the first text proves that none is running.
  await advance(16000);
  expect(status()).toBe(STATUS_TEXTS[0]);
});

test('"Try Again" while the rotation still runs keeps it running', async () => {
  open();
  // Failure and retry both fall within the first wait of the rotation, so it finds no error when
  // it next looks and carries on.
  await advance(1000);
  await answer({ success: false });
  fireEvent.press(screen.getByTestId('search-try-again'));
  await flush();
  expect(status()).toBe(STATUS_TEXTS[0]);
  // The clock now stands at 6000 ms, past the change due at 5600. Had the retry started the
  // rotation afresh, the first change would come only at about 6600.
  await advance(5000);
  expect(status()).toBe(STATUS_TEXTS[1]);
});

test('an answer after the screen has gone changes nothing', async () => {
  const { actions, unmount } = open();
  await flush();
  unmount();
  // The request still succeeds, but there is no screen left to move on from, so the late answer
  // must be dropped.
  await answer({ success: true, partners: [{ name: 'Mia', image_url: 'u' }] });
  expect(actions).toHaveLength(0);
});

test('dot opacity: a sine hump per cycle, each dot 0.3 behind, kept within 0.2..1', () => {
  // The phase is the fractional part of t + 0.3 × i, and the opacity is sin(phase × π) × 0.8 +
  // 0.2. Phase 0 gives 0.2 and phase 0.5 gives 0.8 + 0.2 = 1.
  expect(dotOpacity(0, 0)).toBeCloseTo(0.2);
  expect(dotOpacity(0.5, 0)).toBeCloseTo(1);
  expect(dotOpacity(0.2, 1)).toBeCloseTo(1); // frac(0.5)
  expect(dotOpacity(0.9, 2)).toBeCloseTo(Math.sin(0.5 * Math.PI) * 0.8 + 0.2); // frac(1.5) = 0.5
  // Sweeps a whole cycle for the three dots. Without the fractional part, t = 0.9 with dot 2 would
  // give a phase of 1.5 and a value of -0.6, which is no valid opacity.
  for (let t = 0; t <= 1; t += 0.05) {
    for (const i of [0, 1, 2]) {
      expect(dotOpacity(t, i)).toBeGreaterThanOrEqual(0.2);
      expect(dotOpacity(t, i)).toBeLessThanOrEqual(1);
    }
  }
});
