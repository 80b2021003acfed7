/*
 * Tests the screen where the user swipes through generated partners and chooses one. The scale of
 * the cards and the resting page of a swipe are checked as plain functions; the rest renders the
 * screen with a choice request that stays open until the test settles it. A successful choice is
 * stored first, then a match dialog is shown for a while, and only then does the app move on. A
 * failure stores nothing and leaves the cards usable.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PartnerSelectionScreen } from '../../../src/screens/partners/partner_selection_screen';
import { cardScale, settlePage } from '../../../src/screens/partners/parts/card_pager';
import { ApiService, type ApiResult, type PartnerRecord } from '../../../src/services/api_service';
import { StorageService } from '../../../src/services/storage_service';
import { advance, flush, freshStores, renderScreen } from './render_screen';

describe('card scale: 1 - 0.15 × distance, kept within 0.85..1', () => {
  // The distance is taken without its sign, so a card shrinks alike on both sides: scroll 1.3 at
  // card 1 gives 1 - 0.15 × 0.3 = 0.955. At scroll 2.5 the formula alone would give 0.625, which
  // is held at 0.85.
  test.each([
    [0, 0, 1],
    [0.5, 0, 0.925],
    [1, 0, 0.85],
    [2.5, 0, 0.85],
    [1.3, 1, 0.955],
    [0.6, 1, 0.94],
    [-0.4, 0, 0.94], // pulled past the first card
  ])('scroll %p, card %p → %p', (scroll, index, expected) => {
    // Products such as 0.15 × 0.3 are not exact in floating point, so closeness is tested instead
    // of equality.
    expect(cardScale(scroll, index)).toBeCloseTo(expected, 10);
  });
});

describe('where a swipe settles', () => {
  // The numbers are the starting page, the distance dragged in pages, the velocity, the card count
  // and the expected page. The result is the start or a direct neighbour, held within 0 and count
  // - 1: a drag of 2.7 pages from page 1 ends on 2, and a fling from page 4 of 5 stays on 4.
  test.each([
    ['a short drag stays', 1, 0.3, 0, 5, 1],
    ['past half a page moves on', 1, 0.6, 0, 5, 2],
    ['a fling moves on even when short', 1, 0.2, 3, 5, 2],
    ['never more than one page per swipe', 1, 2.7, 20, 5, 2],
    ['not before the first card', 0, -0.9, -5, 5, 0],
    ['not past the last card', 4, 0.9, 5, 5, 4],
  ])('%s', (_name, start, dragged, velocity, count, expected) => {
    expect(settlePage(start, dragged, velocity, count)).toBe(expected);
  });
});

const PARTNERS: PartnerRecord[] = [
  { name: 'Mia', image_url: 'https://pics/mia.png' },
  { name: 'Zoe' }, // no picture: left out of "all_image_urls"
  { name: 'Ava', image_url: 'https://pics/ava.png', extra: 1 },
];

type Pending = { resolve: (r: ApiResult) => void; reject: (e: unknown) => void };
let calls: Pending[];
let choose: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  await freshStores();
  calls = [];
  // The promise is left open so that the state between the tap and the answer can be examined.
  choose = jest
    .spyOn(ApiService.prototype, 'choosePartner')
    .mockImplementation(() => new Promise<ApiResult>((resolve, reject) => calls.push({ resolve, reject })));
});

afterEach(() => {
  choose.mockRestore();
  jest.useRealTimers();
});

async function open(partners: PartnerRecord[] = PARTNERS) {
  const utils = renderScreen(PartnerSelectionScreen, 'PartnerSelection', { partners, userId: 42 });
  // No real layout takes place in the test renderer, so the pager gets its size from this event.
  fireEvent(screen.getByTestId('partner-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 600 } },
  });
  await flush();
  return utils;
}

async function answer(result: ApiResult | Error) {
  const pending = calls[calls.length - 1];
  if (result instanceof Error) pending.reject(result);
  else pending.resolve(result);
  // More flushes than a plain reply needs: on success the screen writes several values to storage
  // before the dialog appears.
  for (let i = 0; i < 6; i++) await flush();
}

const chooseButton = () => screen.getByTestId('choose-partner');
/**
 * The query form returns an empty list instead of throwing when no notice is shown, so the count
 * itself can be asserted.
 */
const notices = () => screen.queryAllByTestId('floating-notice');

test('cards carry name, "Available now" and "{position} of {count}"; the first bar is the wide one', async () => {
  await open();
  expect(screen.getByText('1 of 3')).toBeTruthy();
  expect(screen.getByText('2 of 3')).toBeTruthy();
  expect(screen.getByText('3 of 3')).toBeTruthy();
  expect(screen.getAllByText('Available now')).toHaveLength(3);
  // The attribute is the string 'true' on the current bar and absent from the others, not 'false'.
  expect(screen.getByTestId('indicator-bar-0').props['aria-current']).toBe('true');
  expect(screen.getByTestId('indicator-bar-1').props['aria-current']).toBeUndefined();
  expect(screen.getByText('Choose Mia')).toBeTruthy();
});

test('a record without a name shows "Partner"', async () => {
  // This record does have a picture, so the missing name alone is what triggers the fallback, both
  // on the card and on the button.
  await open([{ image_url: 'https://pics/x.png' }]);
  expect(screen.getByText('Partner')).toBeTruthy();
  expect(screen.getByText('Choose Partner')).toBeTruthy();
});

test('a successful choice stores the partner, shows the match for 2 s, then only Conversations', async () => {
  const { actions } = await open();
  fireEvent.press(chooseButton());
  await flush();
  // Zoe has no picture, so the list holds two URLs for three cards. Positions in it therefore do
  // not match card positions, and the chosen picture is passed on its own.
  expect(choose).toHaveBeenCalledWith(
    ['https://pics/mia.png', 'https://pics/ava.png'],
    'https://pics/mia.png',
    'Mia',
    42,
  );

  // A second tap while the choice is on its way does nothing.
  fireEvent.press(chooseButton());
  await flush();
  expect(choose).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('choose-progress')).toBeTruthy();

  await answer({ success: true });
  // The three values are in storage while the dialog is still up, so the choice does not depend on
  // the dialog running its full time.
  expect(await StorageService.getAIPartnerName()).toBe('Mia');
  expect(await StorageService.getProfilePictureUrl()).toBe('https://pics/mia.png');
  expect(await StorageService.hasChattedBefore()).toBe(true);
  expect(screen.getByText('You matched with Mia!')).toBeTruthy();

  // A tap on the barrier does not close it.
  fireEvent.press(screen.getByTestId('match-dialog'));
  // 1800 ms is still inside the 2 s. The further 400 bring the total to 2200, by which time the
  // dialog must be gone and the navigation done.
  await advance(1800);
  expect(screen.getByText('You matched with Mia!')).toBeTruthy();
  expect(actions).toHaveLength(0);

  await advance(400);
  expect(screen.queryByText('You matched with Mia!')).toBeNull();
  expect(actions).toHaveLength(1);
  expect(actions[0].type).toBe('RESET');
  // The reset leaves Conversations as the only route, so going back cannot reopen the selection
  // after a partner has been chosen.
  expect(actions[0].payload?.routes).toEqual([{ name: 'Conversations', params: { __transition: 'fade' } }]);
});

describe('a failed choice leaves the cards browsable and shows a red notice', () => {
  // A reply without success shows its own message or else a fallback, while a rejected request
  // gets the connection text. The number 1 is truthy but not true, so it counts as a refusal.
  test.each([
    [
      'the service refuses with a message',
      { success: false, message: 'Server error: 500' },
      'Server error: 500',
    ],
    ['the service refuses without one', { success: false }, 'Failed to select partner'],
    ['"success" that is not the JSON true', { success: 1 }, 'Failed to select partner'],
    ['the request fails on the way', new Error('socket'), 'Connection error. Please try again.'],
  ] as const)('%s', async (_name, result, text) => {
    const { actions } = await open();
    fireEvent.press(chooseButton());
    await flush();
    await answer(result as ApiResult | Error);
    expect(notices()).toHaveLength(1);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Choose Mia')).toBeTruthy();
    // Neither the partner nor the chatted flag may be written on failure; a flag left behind would
    // send the next Home visit to Conversations without a partner.
    expect(await StorageService.getAIPartnerName()).toBeNull();
    expect(await StorageService.hasChattedBefore()).toBe(false);
    expect(actions).toHaveLength(0);

    // And the user can choose again.
    fireEvent.press(chooseButton());
    // A second request goes out only if the failure has lifted the block that ignores taps while a
    // choice is on its way.
    await flush();
    expect(choose).toHaveBeenCalledTimes(2);
  });

  test('a partner without an "image_url" is not sent at all', async () => {
    // The record without a picture comes first, so it is the card shown when the button is
    // pressed; the complete one behind it must not be sent in its place.
    await open([{ name: 'Zoe' }, { name: 'Mia', image_url: 'https://pics/mia.png' }]);
    fireEvent.press(chooseButton());
    for (let i = 0; i < 4; i++) await flush();
    expect(choose).not.toHaveBeenCalled();
    // No request was made, yet the user sees the same text as for a request that failed on the
    // way.
    expect(screen.getByText('Connection error. Please try again.')).toBeTruthy();
    expect(screen.getByText('Choose Zoe')).toBeTruthy();
  });
});

test('a choice answered after the screen has gone stores nothing', async () => {
  const { unmount, actions } = await open();
  fireEvent.press(chooseButton());
  await flush();
  unmount();
  // The service accepts the choice, but only after the screen was unmounted; the result must then
  // be neither stored nor followed by navigation.
  await answer({ success: true });
  expect(await StorageService.getAIPartnerName()).toBeNull();
  expect(actions).toHaveLength(0);
});
