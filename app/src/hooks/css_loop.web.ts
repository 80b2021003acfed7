/*
 * Builds browser keyframe animations as React Native styles. Both exported functions turn their
 * arguments into a text key and hand `once` a builder that runs only when the key is new, so equal
 * arguments get the same style object back on every render.
 */
import { StyleSheet, type ViewStyle } from 'react-native';
import type { CssEntranceOptions, CssLoopOptions } from './css_loop';

// react-native-web writes keyframes only for styles made with StyleSheet.create; each loop is made once.
const made = new Map<string, ViewStyle>();

/**
 * Nothing is ever removed from `made`, so durations and styles should come from a small fixed set;
 * a value that differs per render would add an entry each time.
 */
function once(key: string, make: () => ViewStyle): ViewStyle {
  let style = made.get(key);
  if (!style) {
    style = StyleSheet.create({ made: make() }).made;
    made.set(key, style);
  }
  return style;
}

export function cssLoop(
  periodMs: number,
  from: ViewStyle,
  to: ViewStyle,
  options: CssLoopOptions = {},
): ViewStyle {
  const { reverse = false, easing = 'linear' } = options;
  return once(
    JSON.stringify(['loop', periodMs, from, to, reverse, easing]),
    () =>
      ({
        animationKeyframes: [{ '0%': from, '100%': to }],
        animationDuration: `${periodMs}ms`,
        animationIterationCount: 'infinite',
        animationDirection: reverse ? 'alternate' : 'normal',
        animationTimingFunction: easing,
      }) as ViewStyle,
  );
}

export function cssEntrance(
  durationMs: number,
  from: ViewStyle,
  to: ViewStyle,
  options: CssEntranceOptions = {},
): ViewStyle {
  const { delayMs = 0, easing = 'linear' } = options;
  // The 'once' tag keeps this key apart from a loop's.
  return once(
    JSON.stringify(['once', durationMs, from, to, delayMs, easing]),
    () =>
      ({
        ...to,
        animationKeyframes: [{ '0%': from, '100%': to }],
        animationDuration: `${durationMs}ms`,
        animationDelay: `${delayMs}ms`,
        // `from` holds through the delay, `to` stays once it has run
        animationFillMode: 'both',
        animationTimingFunction: easing,
      }) as ViewStyle,
  );
}
