// A decoration that loops forever (a glow, a pulse), drawn by the browser itself. Metro and Jest load
// css_loop.native.ts or css_loop.web.ts in place of this file. A transform in `from` / `to` is CSS text
// ('scale(0.98)'): react-native-web drops a transform list inside keyframes.
import type { ViewStyle } from 'react-native';

export interface CssLoopOptions {
  /** Runs back before repeating (a pulse); each way takes the whole period. */
  reverse?: boolean;
  easing?: 'linear' | 'ease-in-out';
}

/**
 * A style that runs `from` → `to` over `periodMs` for as long as it is shown, or null where the platform
 * has no such animation (a phone: there the screen runs an `Animated` loop on the native driver). In a
 * browser `Animated` has no native driver and would draw the component again on every frame.
 */
export declare function cssLoop(
  periodMs: number,
  from: ViewStyle,
  to: ViewStyle,
  options?: CssLoopOptions,
): ViewStyle | null;

export interface CssEntranceOptions {
  delayMs?: number;
  /** A CSS timing function: 'linear', 'ease-in-out' or 'cubic-bezier(…)' matching the phone's curve. */
  easing?: string;
}

/**
 * A style that runs `from` → `to` once, `delayMs` after it is first drawn, and then keeps `to` (it holds
 * `from` until then); null on a phone, where the screen runs `Animated.timing` on the native driver.
 */
export declare function cssEntrance(
  durationMs: number,
  from: ViewStyle,
  to: ViewStyle,
  options?: CssEntranceOptions,
): ViewStyle | null;
