/*
 * Turns a loop position into seven gradient stops that place a pale band on a pink ground.
 */
import { Palette } from '../theme/palette';

/** The brand shimmer's gradient stops for the animation value t (0..1, linear). */
export function brandShimmerStops(t: number): { offset: number; color: string }[] {
  // The centre runs from -1 to 2, so the band starts and ends out of sight; t = 0.5 puts the stops
  // at 0.2, 0.4, 0.5, 0.6 and 0.8.
  const x = 3 * t - 1;
  // Keeps offsets within 0 to 1 while preserving their rising order.
  const clamp = (v: number) => Math.max(0, Math.min(1, v));
  return [
    { offset: 0, color: Palette.brandPink },
    { offset: clamp(x - 0.3), color: Palette.brandPink },
    { offset: clamp(x - 0.1), color: Palette.blush },
    { offset: clamp(x), color: Palette.white },
    { offset: clamp(x + 0.1), color: Palette.blush },
    { offset: clamp(x + 0.3), color: Palette.brandPink },
    { offset: 1, color: Palette.brandPink },
  ];
}
