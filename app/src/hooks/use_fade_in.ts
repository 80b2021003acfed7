/*
 * Drives an animated value from 0 to 1 for the caller to bind, for example to an opacity. A ref
 * keeps the same value across renders, and the effect's cleanup stops the timing.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { NATIVE_DRIVER } from '../utils/native_driver';

/** A one-shot fade-in of the whole content when the screen opens. */
export function useFadeIn(durationMs: number, easing = Easing.out(Easing.ease)) {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const anim = Animated.timing(value, {
      toValue: 1,
      duration: durationMs,
      easing,
      useNativeDriver: NATIVE_DRIVER,
    });
    anim.start();
    return () => anim.stop();
  }, [value, durationMs, easing]);
  return value;
}
