// The app's two kinds of loop. A view's glow, pulse, spin or sweep runs on an `Animated.Value`
// (`useAnimatedLoop`, or `loopAnimation` where a screen starts it with other animations), on the
// native driver where there is one. `useLoop` is for values painted each frame where Animated cannot
// reach (SVG paths and stops, shadow colours).
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';
import { NATIVE_DRIVER } from '../utils/native_driver';

export interface AnimatedLoopOptions {
  /** Runs back down before repeating (a pulse); each way takes the whole period. */
  reverse?: boolean;
  /** Linear unless given. */
  easing?: EasingFunction;
  /** The curve of the way back, when it is not `easing`. */
  backEasing?: EasingFunction;
  /** False for a value read back in JavaScript (a listener redraws from it). */
  nativeDriver?: boolean;
}

/** `value` running 0 → 1 over `periodMs` (and back, with `reverse`), repeating until stopped. */
export function loopAnimation(
  value: Animated.Value,
  periodMs: number,
  options: AnimatedLoopOptions = {},
): Animated.CompositeAnimation {
  const {
    reverse = false,
    easing = Easing.linear,
    backEasing = easing,
    nativeDriver = NATIVE_DRIVER,
  } = options;
  const run = (toValue: number, curve: EasingFunction) =>
    Animated.timing(value, { toValue, duration: periodMs, easing: curve, useNativeDriver: nativeDriver });
  return Animated.loop(reverse ? Animated.sequence([run(1, easing), run(0, backEasing)]) : run(1, easing));
}

/**
 * An `Animated.Value` looping while the component is shown (and `running`); stopped when it closes.
 * The curves are read when the loop starts.
 */
export function useAnimatedLoop(
  periodMs: number,
  options: AnimatedLoopOptions & { running?: boolean } = {},
): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  const { running = true, reverse = false } = options;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  useEffect(() => {
    if (!running) return undefined;
    const loop = loopAnimation(value, periodMs, { ...optionsRef.current, reverse });
    loop.start();
    return () => loop.stop();
  }, [value, periodMs, running, reverse]);
  return value;
}

/**
 * A value running 0 → 1 over `periodMs`, repeating, redrawing only the component that uses it.
 * `reverse` runs it back down again before repeating (a pulse).
 */
export function useLoop(periodMs: number, options: { reverse?: boolean; running?: boolean } = {}): number {
  const { reverse = false, running = true } = options;
  const [t, setT] = useState(0);
  useEffect(() => {
    if (!running) return undefined;
    let frame = 0;
    let start: number | null = null;
    const raf =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame
        : (cb: (time: number) => void) => setTimeout(() => cb(Date.now()), 16) as unknown as number;
    const caf =
      typeof cancelAnimationFrame === 'function'
        ? cancelAnimationFrame
        : (id: number) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
    const tick = (now: number) => {
      if (start === null) start = now;
      const elapsed = now - start;
      if (reverse) {
        const phase = (elapsed % (2 * periodMs)) / periodMs;
        setT(phase <= 1 ? phase : 2 - phase);
      } else {
        setT((elapsed % periodMs) / periodMs);
      }
      frame = raf(tick);
    };
    frame = raf(tick);
    return () => caf(frame);
  }, [periodMs, reverse, running]);
  return t;
}

/** Symmetric ease-in-out, as the pulses use. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2;
}
