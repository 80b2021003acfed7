/*
 * Checks the partner questionnaire at three levels: the question table, the map built from the
 * answers, and the screen that pages through the questions. The screen tests drive one flow: a
 * choice marks an option and, after a delay, moves on a page, until the last page lets the
 * finished map be handed to the partner search. Timers are faked, so each step must advance the
 * clock far enough for the delay and the page movement before the next one. The order of the keys
 * matters throughout, both for the pages and for the map that is sent.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PartnerPreferencesScreen } from '../../../src/screens/partners/partner_preferences_screen';
import {
  PREFERENCE_KEYS,
  PREFERENCE_QUESTIONS,
  buildPreferences,
} from '../../../src/screens/partners/preference_questions';
import { StorageService } from '../../../src/services/storage_service';
import { a11y, advance, flush, freshStores, renderScreen } from './render_screen';

describe('the question table', () => {
  test('the two emoji with a variation selector keep it', () => {
    // A key or value that is not in the table makes the lookup throw, so a renamed option fails
    // the test rather than comparing undefined.
    const emoji = (key: string, value: string) =>
      PREFERENCE_QUESTIONS.find((q) => q.key === key)!.options.find((o) => o.value === value)!.emoji;
    // Array.from splits by code point, which makes the invisible selector 0xfe0f an element of its
    // own. Without it, some platforms draw the sign as a plain text glyph instead of an emoji.
    expect(Array.from(emoji('style', 'casual')!).map((c) => c.codePointAt(0))).toEqual([0x2600, 0xfe0f]);
    expect(Array.from(emoji('hair_style', 'medium')!).map((c) => c.codePointAt(0))).toEqual([0x2702, 0xfe0f]);
  });

  test('pages run skin tone, body type, style, hair style, vibe; six skin tones with colours', () => {
    // Array equality includes order, so this ties the order of the pages to the order of the keys
    // in the map.
    expect(PREFERENCE_QUESTIONS.map((q) => q.key)).toEqual([...PREFERENCE_KEYS]);
    expect(PREFERENCE_QUESTIONS[0].options.map((o) => [o.value, o.color])).toEqual([
      ['fair', '#FDE8D0'],
      ['light', '#F5D0A9'],
      ['medium', '#D4A574'],
      ['tan', '#C68642'],
      ['brown', '#8D5524'],
      ['dark', '#4A2912'],
    ]);
  });
});

describe('the preferences map', () => {
  test('keys come in the service order whatever order the answers were given in', () => {
    // String keys keep their insertion order, so merely copying this object would carry the
    // scrambled order along. The map has to be built by walking the fixed key list.
    const scrambled = {
      vibe: 'playful',
      hair_style: 'curly',
      skin_tone: 'tan',
      style: 'casual',
      body_type: 'athletic',
    };
    const built = buildPreferences(scrambled)!;
    expect(Object.keys(built)).toEqual(['skin_tone', 'body_type', 'style', 'hair_style', 'vibe']);
    // The serialized text is compared because toEqual ignores the order of object keys.
    expect(JSON.stringify({ user_id: 42, preferences: built })).toBe(
      '{"user_id":42,"preferences":{"skin_tone":"tan","body_type":"athletic","style":"casual","hair_style":"curly","vibe":"playful"}}',
    );
  });

  test('is not built while an answer is missing', () => {
    // Only vibe is missing here, and the result is null rather than a map with four entries, so a
    // caller cannot send a partial one by mistake.
    expect(
      buildPreferences({ skin_tone: 'tan', body_type: 'slim', style: 'modern', hair_style: 'long' }),
    ).toBeNull();
  });
});

describe('PartnerPreferencesScreen', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await freshStores();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  async function open() {
    const utils = renderScreen(PartnerPreferencesScreen, 'PartnerPreferences', undefined);
    // The test renderer performs no layout, so the pager has to be told its size by hand; paging
    // depends on a page width, here 412.
    fireEvent(screen.getByTestId('preferences-pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 640 } },
    });
    await flush();
    return utils;
  }

  // Gives the zero-based index of the segment marked as the current step, or undefined if none is.
  // It follows the progress bar, not the scroll position of the pager.
  const shownPage = () =>
    [0, 1, 2, 3, 4].find((i) => screen.getByTestId(`progress-segment-${i}`).props['aria-current'] === 'step');

  const choose = (key: string, value: string) =>
    fireEvent.press(screen.getByTestId(`option-${key}-${value}`));

  const isChosen = (key: string, value: string) =>
    a11y(screen.getByTestId(`option-${key}-${value}`), 'checked');

  test('a choice moves on 400 ms later, not before; re-tapping the chosen option moves on again', async () => {
    await open();
    expect(shownPage()).toBe(0);
    expect(screen.queryByTestId('preferences-back')).toBeNull();

    choose('skin_tone', 'tan');
    expect(isChosen('skin_tone', 'tan')).toBe(true);
    // 350 ms is still inside the 400 ms delay. The next 700 ms bring the total to 1050, enough for
    // the delay and the page movement after it.
    await advance(350);
    expect(shownPage()).toBe(0);
    await advance(700);
    expect(shownPage()).toBe(1);

    fireEvent.press(screen.getByTestId('preferences-back'));
    await advance(600);
    expect(shownPage()).toBe(0);
    // The answer survived moving back and is shown as chosen.
    expect(isChosen('skin_tone', 'tan')).toBe(true);

    // The stored answer does not change with this tap, so the move must be tied to the tap itself
    // and not to a change of the answer.
    choose('skin_tone', 'tan');
    await advance(1000);
    expect(shownPage()).toBe(1);
  });

  test('moving back within 400 ms: the delayed move acts on the page shown at that moment', async () => {
    await open();
    choose('skin_tone', 'fair');
    await advance(1000);
    expect(shownPage()).toBe(1);

    // The move falls due at 400 ms, but "back" is pressed at 100. Were the target fixed at the
    // tap, the screen would end on index 2.
    choose('body_type', 'curvy');
    await advance(100);
    fireEvent.press(screen.getByTestId('preferences-back'));
    // The move fires while page 1 is shown again, so it goes forward to page 2, not to page 3.
    await advance(1500);
    // Index 1 is the second page, since shownPage counts from 0.
    expect(shownPage()).toBe(1);
    expect(isChosen('body_type', 'curvy')).toBe(true);
  });

  test('a quick double tap moves on by one page only', async () => {
    await open();
    choose('skin_tone', 'fair');
    await advance(300);
    // The second tap comes at 300 ms, before the first move is due at 400. Two independent moves
    // would end on index 2.
    choose('skin_tone', 'fair');
    await advance(2000);
    expect(shownPage()).toBe(1);
  });

  // Leaves the screen on the last page, index 4, with vibe unanswered. The 1000 ms after each
  // choice let the page change finish before the next option is pressed.
  async function answerAllButLast() {
    const answers: Array<[string, string]> = [
      ['skin_tone', 'tan'],
      ['body_type', 'athletic'],
      ['style', 'casual'],
      ['hair_style', 'curly'],
    ];
    for (const [key, value] of answers) {
      choose(key, value);
      await advance(1000);
    }
    expect(shownPage()).toBe(4);
  }

  test('the last page does not move on; "Find My Partner 🔍" acts only once all five are given', async () => {
    await StorageService.saveUserId(42);
    const { actions } = await open();
    await answerAllButLast();

    const find = screen.getByTestId('find-my-partner');
    expect(a11y(find, 'disabled')).toBe(true);
    // The press on the disabled button is made on purpose: looking disabled is not enough, it must
    // also have no effect.
    fireEvent.press(find);
    await flush();
    expect(actions).toHaveLength(0);

    choose('vibe', 'playful');
    await advance(1000);
    expect(shownPage()).toBe(4);
    expect(a11y(screen.getByTestId('find-my-partner'), 'disabled')).toBe(false);

    fireEvent.press(screen.getByTestId('find-my-partner'));
    // The user id is read from storage before the navigation, so one flush may not be enough.
    await flush();
    await flush();
    expect(actions).toHaveLength(1);
    expect(actions[0].type).toBe('REPLACE');
    expect(actions[0].payload?.name).toBe('PartnerSearch');
    const params = actions[0].payload!.params!;
    expect(params.userId).toBe(42);
    expect(params.__transition).toBe('fade');
    // The order of the keys is checked separately, because the toEqual below would accept them in
    // any order.
    expect(Object.keys(params.preferences as object)).toEqual([...PREFERENCE_KEYS]);
    expect(params.preferences).toEqual({
      skin_tone: 'tan',
      body_type: 'athletic',
      style: 'casual',
      hair_style: 'curly',
      vibe: 'playful',
    });
  });

  test('moving back and changing an answer keeps the later ones', async () => {
    await StorageService.saveUserId(7);
    const { actions } = await open();
    await answerAllButLast();
    choose('vibe', 'bold');
    // Three steps back lead from index 4 to index 1, the body type page.
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByTestId('preferences-back'));
      await advance(600);
    }
    expect(shownPage()).toBe(1);
    choose('body_type', 'slim');
    await advance(1000);
    // Only a tap moves forward, so the two pages in between are answered again with the same
    // values: index 2 to 3, then 3 to 4. Vibe is not touched, which makes its survival meaningful.
    for (let i = 0; i < 2; i++) {
      choose(i === 0 ? 'style' : 'hair_style', i === 0 ? 'casual' : 'curly');
      await advance(1000);
    }
    expect(shownPage()).toBe(4);
    expect(isChosen('vibe', 'bold')).toBe(true);
    fireEvent.press(screen.getByTestId('find-my-partner'));
    await flush();
    await flush();
    expect(actions[0].payload!.params!.preferences).toMatchObject({ body_type: 'slim', vibe: 'bold' });
  });

  test('without a stored user id "Find My Partner" does nothing', async () => {
    // The stores are fresh and no id is saved. All five answers are given below, so the missing id
    // is the one thing left that can hold the search back.
    const { actions } = await open();
    await answerAllButLast();
    choose('vibe', 'sweet');
    await advance(500);
    fireEvent.press(screen.getByTestId('find-my-partner'));
    await flush();
    await flush();
    expect(actions).toHaveLength(0);
  });
});
