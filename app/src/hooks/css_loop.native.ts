/*
 * Both functions ignore their arguments and return null, which leaves the screen to run its own
 * `Animated` animation.
 */
import type { ViewStyle } from 'react-native';
import type { CssEntranceOptions, CssLoopOptions } from './css_loop';

export function cssLoop(
  _periodMs: number,
  _from: ViewStyle,
  _to: ViewStyle,
  _options?: CssLoopOptions,
): null {
  return null;
}

export function cssEntrance(
  _durationMs: number,
  _from: ViewStyle,
  _to: ViewStyle,
  _options?: CssEntranceOptions,
): null {
  return null;
}
