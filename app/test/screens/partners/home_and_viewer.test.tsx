/*
 * Renders the home, AI profile and image viewer screens on fake timers and checks what they show
 * and which navigation actions they dispatch. The tests share stores that are reset before each
 * run; a test that needs stored state writes it before rendering, because the home screen chooses
 * its branch from what it finds there. After a press, the pending promises and timers have to be
 * run before the recorded actions are compared. Greeting, zoom, pan and swipe rules are checked
 * directly as plain functions, without rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AIProfileScreen } from '../../../src/screens/partners/ai_profile_screen';
import { HomeScreen, greetingName } from '../../../src/screens/partners/home_screen';
import { ImageViewerScreen } from '../../../src/screens/partners/image_viewer_screen';
import {
  DISMISS_DISTANCE,
  MAX_ZOOM,
  MIN_ZOOM,
  clampPan,
  clampZoom,
  isDismissSwipe,
  zoomAbout,
} from '../../../src/screens/partners/parts/zoom_view';
import systemUi from '../../../src/platform/system_ui';
import { StorageService } from '../../../src/services/storage_service';
import { setHttpClient } from '../../../src/services/api_service';
import { advance, flush, freshStores, renderScreen } from './render_screen';

beforeEach(async () => {
  jest.useFakeTimers();
  await freshStores();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * A press can start a chain of awaits, such as a storage read, a request and then a navigation,
 * and one flush may not reach its end. Eight in a row leave a margin; a longer chain in a screen
 * would need a higher count.
 */
async function settle() {
  for (let i = 0; i < 8; i++) await flush();
}

describe('HomeScreen', () => {
  // The name falls back from username to email to the fixed "User". A blank string counts as
  // missing just as null does: with both fields '' the result is "User", which a mere null check
  // would not give.
  test.each([
    [{ username: 'ava', email: 'ava@example.com' }, 'ava'],
    [{ username: null, email: 'ava@example.com' }, 'ava@example.com'],
    [{ username: '', email: '' }, 'User'],
    [{ username: null, email: null }, 'User'],
  ])('greeting for %p is %p', (user, expected) => {
    expect(greetingName(user)).toBe(expected);
  });

  test('a user who has chatted sees only the checking look and moves on to Conversations', async () => {
    await StorageService.setHasChattedBefore();
    const { actions } = renderScreen(HomeScreen, 'Home', undefined);
    // This has to come before settling: the flag is read from storage asynchronously, so the first
    // render cannot know the answer yet and must not flash the greeting.
    expect(screen.getByTestId('home-checking')).toBeTruthy();
    await settle();
    expect(screen.queryByText('Welcome back,')).toBeNull();
    // REPLACE takes Home off the stack, so going back from Conversations does not land on it
    // again.
    expect(actions).toEqual([
      { type: 'REPLACE', payload: { name: 'Conversations', params: { __transition: 'fade' } } },
    ]);
  });

  test('a new user is greeted; "Start Chatting" marks the user as chatted, then opens the chat', async () => {
    // The chatted flag is left unset here, which is what selects the greeting branch.
    await StorageService.saveUserData('42', 'ava@example.com', 'ava', 'female', '');
    const { actions } = renderScreen(HomeScreen, 'Home', undefined);
    await settle();
    expect(screen.getByText('Welcome back,')).toBeTruthy();
    expect(screen.getByTestId('home-user-name').props.children).toBe('ava');
    expect(screen.getByText('✨ Practice Conversations')).toBeTruthy();
    // The greeting branch waits for the user; navigation may start only with the press below.
    expect(actions).toHaveLength(0);

    fireEvent.press(screen.getByTestId('home-start-chatting'));
    await settle();
    // Storing the flag matters beyond this visit: with it set, the next Home screen goes straight
    // to Conversations, as the test above shows.
    expect(await StorageService.hasChattedBefore()).toBe(true);
    expect(actions).toEqual([
      { type: 'REPLACE', payload: { name: 'Chat', params: { __transition: 'slideUp' } } },
    ]);
  });

  test.each([
    ['the service answers', true],
    ['the service cannot be reached', false],
  ])(
    'logout (%s): "Cancel" and a tap outside keep the user; "Logout" ends the session and signs out to Welcome alone',
    async (_label, reachable) => {
      const posts: { url: string; headers: Record<string, string> }[] = [];
      // Replacing the transport rather than the service keeps the real request building in play,
      // so the URL and headers can be examined. The post is recorded before the throw, so the
      // unreachable case also proves that the request was attempted.
      setHttpClient({
        async post(url, _body, headers) {
          posts.push({ url, headers });
          if (!reachable) throw new Error('Network request failed');
          return { statusCode: 200, headers: {}, bodyText: '{"success":true}' };
        },
        get: () => Promise.reject(new Error('unused')),
        getStream: () => Promise.reject(new Error('unused')),
      });
      await StorageService.saveToken('tok');
      await StorageService.saveUserId(42);
      const { actions } = renderScreen(HomeScreen, 'Home', undefined);
      await settle();

      fireEvent.press(screen.getByTestId('home-logout'));
      expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
      fireEvent.press(screen.getByTestId('logout-cancel'));
      await settle();
      expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();

      // The dialog is opened again because "Cancel" closed it; the barrier is a second, separate
      // way out and must be just as harmless.
      fireEvent.press(screen.getByTestId('home-logout'));
      fireEvent.press(screen.getByTestId('logout-barrier'));
      await settle();
      expect(await StorageService.isLoggedIn()).toBe(true);
      expect(actions).toHaveLength(0);
      expect(posts).toHaveLength(0);

      fireEvent.press(screen.getByTestId('home-logout'));
      fireEvent.press(screen.getByTestId('logout-confirm'));
      await settle();
      // The pattern strips everything before "/api/", so the comparison does not depend on the
      // configured host. The Authorization header carries the bare token, with no scheme word in
      // front.
      expect(posts.map((p) => [p.url.replace(/^.*(\/api\/)/, '$1'), p.headers.Authorization])).toEqual([
        ['/api/logout.php', 'tok'],
      ]);
      // This holds in both rows: the local session ends even when the post threw, so a user
      // without a connection can still log out.
      expect(await StorageService.isLoggedIn()).toBe(false);
      // A reset to one route at index 0 leaves no signed-in screen underneath to go back to.
      expect(actions).toEqual([
        {
          type: 'RESET',
          payload: { index: 0, routes: [{ name: 'Welcome', params: { __transition: 'fade' } }] },
        },
      ]);
    },
  );
});

describe('AIProfileScreen', () => {
  test('without a picture: the gradient disc with the heart, and a tap does nothing', async () => {
    const { actions } = renderScreen(AIProfileScreen, 'AIProfile', { aiName: 'Mia', profilePictureUrl: '' });
    expect(screen.getByTestId('ai-profile-heart')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ai-profile-photo'));
    // Gives a navigation that was started asynchronously the chance to show up before its absence
    // is asserted.
    await flush();
    expect(actions).toHaveLength(0);
  });

  test('the photo opens the viewer with the scale transition; the hint has gone after 4 s', async () => {
    const { actions } = renderScreen(AIProfileScreen, 'AIProfile', {
      aiName: 'Mia',
      profilePictureUrl: 'https://pics/mia.png',
    });
    expect(screen.getByText('Online')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ai-profile-photo'));
    expect(actions).toEqual([
      {
        type: 'PUSH',
        payload: {
          name: 'ImageViewer',
          params: { imageUrl: 'https://pics/mia.png', title: 'Mia', __transition: 'scale' },
        },
      },
    ]);
    await advance(2000);
    expect(opacityOf('ai-profile-hint')).toBeGreaterThan(0.3);
    // The waits add up: 2000 + 2100 = 4100 ms, just past the 4 s limit. The earlier check at 2 s
    // shows that the hint does not vanish too soon.
    await advance(2100);
    expect(opacityOf('ai-profile-hint')).toBe(0);
  });
});

describe('ImageViewerScreen', () => {
  test('immersive while open, both bars back on leaving; the hint has gone after 3 s', async () => {
    const immersive = jest.spyOn(systemUi, 'setImmersive').mockResolvedValue();
    const { unmount, navigation } = renderScreen(ImageViewerScreen, 'ImageViewer', {
      imageUrl: 'https://pics/mia.png',
      title: 'Mia',
    });
    // Comparing the whole call list, not just the last call, also catches a repeated or an early
    // switch.
    expect(immersive.mock.calls).toEqual([[true]]);
    expect(screen.getByText('Mia')).toBeTruthy();
    await advance(3100);
    expect(opacityOf('image-viewer-hint')).toBe(0);
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(navigation.goBack).toHaveBeenCalled();
    unmount();
    // Exactly one true followed by one false: the bars hidden on opening are given back once, and
    // not still missing when the screen is gone.
    expect(immersive.mock.calls).toEqual([[true], [false]]);
    immersive.mockRestore();
  });

  test('zoom stays between half size and four times', () => {
    // 9 is cut to 4, 0.1 is raised to 0.5, and 2 passes through unchanged.
    expect([clampZoom(9), clampZoom(0.1), clampZoom(2)]).toEqual([MAX_ZOOM, MIN_ZOOM, 2]);
    expect(MAX_ZOOM).toBe(4);
    expect(MIN_ZOOM).toBe(0.5);
  });

  test('zooming about a point keeps that point still; panning stops at the enlarged edges', () => {
    const focal = { x: 50, y: -20 };
    // Going from scale 1 to 2 about (50, -20) has to give the offset (-50, 20): 50 - 2 × 50 = -50
    // and -20 + 2 × 20 = 20.
    const t = zoomAbout(focal, { x: 0, y: 0 }, 1, 2);
    // The content point under the focal point before (50, -20 at scale 1) is under it after.
    expect({ x: t.x + 2 * 50, y: t.y + 2 * -20 }).toEqual(focal);
    // At scale 2 a 400 × 800 view overhangs by half of the extra size on each side, 200 and 400,
    // so ±500 is cut to those. At 0.5 nothing overhangs, so the pan is forced back to the centre.
    expect(clampPan({ x: 500, y: -500 }, 2, { width: 400, height: 800 })).toEqual({ x: 200, y: -400 });
    expect(clampPan({ x: 30, y: 30 }, 0.5, { width: 400, height: 800 })).toEqual({ x: 0, y: 0 });
  });

  // The columns are the pan, the pinch factor of this gesture and the scale before it. The limit
  // itself counts and one unit less does not; up and down are equal; the vertical part must
  // outweigh the sideways one. A base scale below 1 still allows dismissal, while one above 1
  // leaves the drag to panning.
  test.each([
    ['a drag down at full size', { x: 10, y: DISMISS_DISTANCE }, 1, 1, true],
    ['a drag up at full size', { x: 0, y: -200 }, 1, 1, true],
    ['a drag down when zoomed out', { x: 0, y: 200 }, 1, 0.6, true],
    ['too short a drag', { x: 0, y: DISMISS_DISTANCE - 1 }, 1, 1, false],
    ['a sideways drag', { x: 200, y: 150 }, 1, 1, false],
    ['a drag while zoomed in (that pans)', { x: 0, y: 300 }, 1, 2, false],
    ['a pinch that also moved', { x: 0, y: 300 }, 1.4, 1, false],
  ])('"Swipe to dismiss": %s closes the viewer: %s', (_name, pan, pinch, baseScale, closes) => {
    expect(isDismissSwipe(pan, pinch, baseScale)).toBe(closes);
  });
});

function opacityOf(testID: string): number {
  // A style prop may be one object or an array with nested arrays. One level is flattened and the
  // parts are merged left to right, so a later opacity wins, as it does in React Native.
  const style = screen.getByTestId(testID).props.style;
  const flat = Array.isArray(style) ? Object.assign({}, ...style.flat()) : style;
  // A missing opacity becomes NaN, which fails the comparisons above instead of passing as 0.
  return typeof flat.opacity === 'number' ? flat.opacity : Number(flat.opacity);
}
