import { StyleSheet, type ViewStyle } from 'react-native';
import type { CssLoopOptions } from './css_loop';

// react-native-web writes keyframes only for styles made with StyleSheet.create; each loop is made once.
const made = new Map<string, ViewStyle>();

export function cssLoop(
  periodMs: number,
  from: ViewStyle,
  to: ViewStyle,
  options: CssLoopOptions = {},
): ViewStyle {
  const { reverse = false, easing = 'linear' } = options;
  const key = JSON.stringify([periodMs, from, to, reverse, easing]);
  let style = made.get(key);
  if (!style) {
    style = StyleSheet.create({
      loop: {
        animationKeyframes: [{ '0%': from, '100%': to }],
        animationDuration: `${periodMs}ms`,
        animationIterationCount: 'infinite',
        animationDirection: reverse ? 'alternate' : 'normal',
        animationTimingFunction: easing,
      } as ViewStyle,
    }).loop;
    made.set(key, style);
  }
  return style;
}
