/*
 * Checks the order, timing and dropping rules of the notice queue on a fake clock, so that seconds
 * of display time pass at once. A test hands the queue a callback, enqueues notices, moves the
 * clock and then compares what is on view and what waits with what it expects. Where the callback
 * records messages, null in the list stands for an empty view. Closed screens are played by
 * flipping a local variable that the enqueued check functions read, or by sharing an owner object
 * between notices.
 */
import { NoticeColors, Palette } from '../../src/theme/palette';
import { DEFAULT_NOTICE_MS, NoticeQueue } from '../../src/widgets/floating_notice';

describe('NoticeQueue', () => {
  // The fake clock is in place before a test body builds its queue, so the timers started there
  // are the ones advanceTimersByTime moves.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one notice at a time, each for its own time, in the order asked', () => {
    const shown: (string | null)[] = [];
    const q = new NoticeQueue((n) => shown.push(n?.message ?? null));
    q.enqueue({ message: 'first', backgroundColor: '#F44336' });
    q.enqueue({ message: 'second', backgroundColor: '#4CAF50', durationMs: 2000 });
    expect(q.visible?.message).toBe('first');
    expect(q.pending).toBe(1);
    // 'first' gives no durationMs, so this pins the default time to the millisecond: still on view
    // at 3999 ms, replaced at 4000.
    jest.advanceTimersByTime(3999);
    expect(q.visible?.message).toBe('first');
    jest.advanceTimersByTime(1);
    expect(q.visible?.message).toBe('second');
    // The 2000 ms of 'second' count from when it came up at 4000, not from when it was enqueued at
    // 0, so the view is empty at 6000.
    jest.advanceTimersByTime(2000);
    expect(q.visible).toBeNull();
    expect(shown).toEqual(['first', 'second', null]);
  });

  it('keeps the colour, icon and shape asked for with each notice', () => {
    const q = new NoticeQueue(() => {});
    q.enqueue({ message: 'm', backgroundColor: '#2D1B4E', icon: 'wifi-off', radius: 10, attached: true });
    expect(q.visible).toMatchObject({
      backgroundColor: '#2D1B4E',
      icon: 'wifi-off',
      radius: 10,
      attached: true,
    });
  });

  it('drops a waiting notice that is no longer wanted when its turn comes', () => {
    const shown: (string | null)[] = [];
    const q = new NoticeQueue((n) => shown.push(n?.message ?? null));
    let screenShown = true;
    q.enqueue({ message: 'wrong code', backgroundColor: '#F44336' }, () => screenShown);
    q.enqueue({ message: 'too short', backgroundColor: '#F44336' }, () => screenShown);
    q.enqueue({ message: 'welcome', backgroundColor: '#4CAF50' });
    screenShown = false; // the screen that asked for the first two has closed
    jest.advanceTimersByTime(4000);
    // 'too short' was next, but its check now answers false, so the same step goes on to 'welcome'
    // and no null is recorded in between.
    expect(q.visible?.message).toBe('welcome');
    expect(shown).toEqual(['wrong code', 'welcome']);
  });

  it("keeps the newest notice of a closed screen: it tells how the user's last step ended", () => {
    const shown: (string | null)[] = [];
    const q = new NoticeQueue((n) => shown.push(n?.message ?? null));
    let screenShown = true;
    q.enqueue({ message: 'wrong code', backgroundColor: '#F44336' }, () => screenShown);
    q.enqueue({ message: 'too short', backgroundColor: '#F44336' }, () => screenShown);
    q.enqueue({ message: 'verified', backgroundColor: '#4CAF50' }, () => screenShown);
    screenShown = false;
    jest.advanceTimersByTime(4000);
    // The check of 'verified' answers false as well; being the newest is what saves it, while 'too
    // short' before it is dropped.
    expect(q.visible?.message).toBe('verified');
    jest.advanceTimersByTime(4000);
    expect(shown).toEqual(['wrong code', 'verified', null]);
  });

  it('on a closed screen, cuts its notice on view short only when newer ones wait', () => {
    const shown: (string | null)[] = [];
    const q = new NoticeQueue((n) => shown.push(n?.message ?? null));
    let screenShown = true;
    q.enqueue({ message: 'saved', backgroundColor: '#4CAF50' }, () => screenShown);
    screenShown = false;
    q.screenClosed();
    expect(q.visible?.message).toBe('saved'); // nothing newer: it plays out
    q.enqueue({ message: 'next screen news', backgroundColor: '#4CAF50' });
    // This time a newer notice waits, so 'saved' gives way at once, without the clock moving.
    q.screenClosed();
    expect(q.visible?.message).toBe('next screen news');
    expect(shown).toEqual(['saved', 'next screen news']);
  });

  it("a screen's success, or its word that an attempt succeeded, drops its failures and no one else's", () => {
    const shown: (string | null)[] = [];
    const queue = new NoticeQueue((n) => shown.push(n?.message ?? null));
    const auth = {};
    const other = {};
    // The last argument is the owner. Both owners are empty objects, so they differ by identity
    // alone. The notices carry no success flag either: the reds and the green are what set
    // failures apart from a success.
    queue.enqueue({ message: 'Invalid code', backgroundColor: NoticeColors.red }, () => true, auth);
    queue.enqueue({ message: 'Offline', backgroundColor: NoticeColors.lightRed }, () => true, other);
    queue.enqueue({ message: 'Too many tries', backgroundColor: Palette.alertRed }, () => true, auth);
    queue.enqueue({ message: 'Verified!', backgroundColor: NoticeColors.green }, () => true, auth);
    // 'Verified!' took 'Invalid code' off the view and 'Too many tries' out of the line, so
    // 'Offline' of the other owner came up at once and 'Verified!' waits behind it.
    expect(shown).toEqual(['Invalid code', 'Offline']);
    jest.advanceTimersByTime(DEFAULT_NOTICE_MS);
    expect(shown.at(-1)).toBe('Verified!');

    queue.enqueue({ message: 'Wrong password', backgroundColor: NoticeColors.lightRed }, () => true, auth);
    queue.enqueue({ message: 'Still offline', backgroundColor: NoticeColors.lightRed }, () => true, other);
    jest.advanceTimersByTime(DEFAULT_NOTICE_MS);
    expect(queue.visible?.message).toBe('Wrong password');
    // The same clearing without a success notice: 'Wrong password' leaves the view and 'Still
    // offline' takes its place, which leaves nothing waiting.
    queue.dropFailuresOf(auth);
    expect(queue.visible?.message).toBe('Still offline');
    expect(queue.pending).toBe(0);
    queue.dispose();
  });

  it('stops its timer when disposed', () => {
    const changes: unknown[] = [];
    const q = new NoticeQueue((n) => changes.push(n));
    q.enqueue({ message: 'a', backgroundColor: '#000000' });
    q.enqueue({ message: 'b', backgroundColor: '#000000' });
    q.dispose();
    jest.advanceTimersByTime(10000);
    // The one change is 'a' coming up. Ten seconds would be enough for 'b' and the final null too,
    // so neither may arrive after dispose.
    expect(changes).toHaveLength(1);
  });
});
