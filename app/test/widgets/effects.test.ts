/*
 * Checks the arithmetic behind two shimmer effects and the colour helper, as plain functions from
 * a time or position to gradient stops, with nothing rendered. Both gradients move a band past the
 * edges of the picture, so their offsets have to be clamped to the range 0 to 1.
 */
import { brandShimmerStops } from '../../src/widgets/brand_shimmer';
import { shimmerPosition, shimmerStops } from '../../src/widgets/shimmer_loading';
import { withOpacity } from '../../src/theme/palette';

describe('brand shimmer', () => {
  it('at t = 0 every inner stop clamps to 0: the whole logo is brand pink', () => {
    const stops = brandShimmerStops(0);
    // The slice takes the five moving stops and leaves out the fixed ones at either end.
    expect(stops.slice(1, 6).map((s) => s.offset)).toEqual([0, 0, 0, 0, 0]);
    // The last stops at 0 and 1 are pink, so everything past 0 is pink.
    expect(stops[5].color).toBe('#FF2876');
    expect(stops[6]).toEqual({ offset: 1, color: '#FF2876' });
  });

  it('at t = 0.5 the white band lies on the diagonal through the centre', () => {
    const stops = brandShimmerStops(0.5);
    expect(stops[3]).toEqual({ offset: 0.5, color: '#FFFFFF' });
    expect(stops[2].offset).toBeCloseTo(0.4);
    expect(stops[4].offset).toBeCloseTo(0.6);
    expect(stops[2].color).toBe('#FFB3D9');
  });

  it('at t = 1 the band has left the image', () => {
    expect(
      brandShimmerStops(1)
        .slice(1, 6)
        .map((s) => s.offset),
    ).toEqual([1, 1, 1, 1, 1]);
  });
});

describe('placeholder shimmer', () => {
  it('runs the band from −1 to 2, eased', () => {
    expect(shimmerPosition(0)).toBe(-1);
    expect(shimmerPosition(1)).toBe(2);
    expect(shimmerPosition(0.5)).toBeCloseTo(0.5);
    // Linear travel would be at −0.25 after a quarter of the time. The eased band must lag behind
    // that, yet meet the linear value of 0.5 halfway.
    expect(shimmerPosition(0.25)).toBeLessThan(-1 + 3 * 0.25);
  });

  it('places its three stops at v − 0.3, v and v + 0.3, clamped', () => {
    expect(shimmerStops(0.5).map((s) => s.offset)).toEqual([0.2, 0.5, 0.8]);
    // Unclamped, the stops would lie at −1.3, −1 and −0.7.
    expect(shimmerStops(-1).map((s) => s.offset)).toEqual([0, 0, 0]);
    expect(shimmerStops(0.5).map((s) => s.color)).toEqual(['#1A1A2E', '#4A4A6E', '#1A1A2E']);
  });
});

describe('withOpacity', () => {
  // The hex pairs become decimal, FF 28 76 giving 255, 40, 118, and an opacity above 1 is limited
  // to 1, as the last row shows.
  it.each([
    ['#FF2876', 0.4, 'rgba(255, 40, 118, 0.4)'],
    ['#FFFFFF', 0, 'rgba(255, 255, 255, 0)'],
    ['#0A0A12', 2, 'rgba(10, 10, 18, 1)'],
  ])('%s at %d', (hex, a, out) => expect(withOpacity(hex, a)).toBe(out));
});
