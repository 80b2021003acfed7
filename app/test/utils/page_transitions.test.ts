/*
 * Pins the page transitions at three levels: the numbers in the table, the navigator options built
 * from them, and the style the card interpolator computes. The same table entry feeds the options
 * and the interpolator, so a changed number shows up in more than one test. Curves are checked as
 * plain functions and the card style by setting an animated progress value by hand, so no
 * animation has to run.
 */
import { Animated } from 'react-native';
import {
  AppTransitions,
  Curves,
  TRANSITIONS,
  cardInterpolator,
  transitionOptions,
} from '../../src/utils/page_transitions';

describe('AppTransitions', () => {
  it.each([
    ['fade', 300, 250, true, 0],
    ['slideRight', 350, 300, true, 0.5],
    ['scale', 350, 300, false, 0],
    ['slideUp', 350, 300, true, 0],
  ] as const)(
    '%s enters in %i ms, leaves in %i ms, opaque %s, opacity from %d',
    (name, enter, leave, opaque, opacity) => {
      const p = TRANSITIONS[name];
      expect([p.enterMs, p.leaveMs, p.opaque, p.opacityFrom]).toEqual([enter, leave, opaque, opacity]);
      const options = transitionOptions(name);
      const open = options.transitionSpec!.open as { config: { duration: number } };
      const close = options.transitionSpec!.close as { config: { duration: number } };
      expect(open.config.duration).toBe(enter);
      expect(close.config.duration).toBe(leave);
      // A transparent modal keeps the screen below it visible, which the non-opaque scale
      // transition needs; an opaque page can be an ordinary card.
      expect(options.presentation).toBe(opaque ? 'card' : 'transparentModal');
    },
  );

  it('moves by the fractions of the page the table gives', () => {
    expect(TRANSITIONS.slideRight.translateXFrom).toBe(0.25);
    expect(TRANSITIONS.slideUp.translateYFrom).toBe(0.08);
    expect(TRANSITIONS.scale.scaleFrom).toBe(0.9);
    expect(TRANSITIONS.fade.translateXFrom + TRANSITIONS.fade.translateYFrom).toBe(0);
  });

  it.each([
    ['ease-out', Curves.easeOut, Curves.easeOutReversed],
    ['ease-out cubic', Curves.easeOutCubic, Curves.easeOutCubicReversed],
  ])('the reverse run of %s retraces the entering curve backwards', (_curve, fwd, rev) => {
    // Running back over time t reaches the value the forward curve had at 1 − t.
    const times = [0.1, 0.25, 0.5, 0.75, 0.9];
    // For t = 0.25 this compares 1 − rev(0.25) with fwd(0.75). Two decimal places allow a
    // difference below 0.005, room for curves that are solved numerically.
    expect(times.map((t) => 1 - rev(t))).toEqual(times.map((t) => expect.closeTo(fwd(1 - t), 2)));
  });

  it('ease-out cubic is well ahead of linear halfway', () => {
    // Linear progress would be 0.5 here, so the bounds catch a curve that has been swapped for a
    // linear or an ease-in one.
    expect(Curves.easeOutCubic(0.5)).toBeGreaterThan(0.8);
    expect(Curves.easeOut(0.5)).toBeGreaterThan(0.6);
  });

  it('builds routes that carry their transition and inputs', () => {
    expect(AppTransitions.slideRight('Chat', undefined as never)).toMatchObject({
      name: 'Chat',
      transition: 'slideRight',
    });
    // toEqual treats an undefined property like an absent one, so this passes whether or not the
    // route carries a params key.
    expect(AppTransitions.fade('Welcome')).toEqual({
      name: 'Welcome',
      params: undefined,
      transition: 'fade',
    });
  });

  it('slideRight starts half visible a quarter width to the right', () => {
    const progress = new Animated.Value(0);
    const style = cardInterpolator(TRANSITIONS.slideRight)({
      current: { progress },
      layouts: { screen: { width: 400, height: 800 } },
    } as never).cardStyle as {
      opacity: Animated.AnimatedInterpolation<number>;
      transform: { translateX: Animated.AnimatedInterpolation<number> }[];
    };
    // __getValue is not in the public typings, hence the cast. It reads a node's present value
    // synchronously, without mounting a component.
    const value = (node: Animated.AnimatedInterpolation<number>) =>
      (node as unknown as { __getValue(): number }).__getValue();
    expect(value(style.opacity)).toBe(0.5);
    // A quarter of the 400 pixel screen width: 0.25 × 400 = 100.
    expect(value(style.transform[0].translateX)).toBe(100);
    // The style nodes are derived from progress, so the same objects give the end values once it
    // is set; the interpolator is not called again.
    progress.setValue(1);
    expect(value(style.opacity)).toBe(1);
    expect(value(style.transform[0].translateX)).toBe(0);
  });
});
