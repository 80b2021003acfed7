// The no-internet screen's background waves and dot ripple, as plain functions of the animation
// values so they can be checked without drawing.

export const WAVE_COUNT = 3;

/** The wave's upper edge at horizontal position x for wave i at wave value t (0..1). */
export function waveEdgeY(i: number, t: number, x: number, width: number, height: number): number {
  const baseline = height / 2 + 60 * i;
  const amplitude = 30 + 15 * i;
  return baseline + amplitude * Math.sin(2 * Math.PI * t + 0.8 * i + (2 * Math.PI * x) / width);
}

/** An SVG path: the area under wave i, from its edge down to the bottom of the screen. */
export function wavePath(i: number, t: number, width: number, height: number): string {
  if (width <= 0 || height <= 0) return '';
  const parts: string[] = [`M0 ${height}`];
  const last = Math.ceil(width);
  for (let x = 0; x <= last; x++) {
    const px = Math.min(x, width);
    parts.push(`L${px} ${waveEdgeY(i, t, px, width, height).toFixed(1)}`);
  }
  parts.push(`L${width} ${height}Z`);
  return parts.join(' ');
}

/** Opacity of dot k (0, 1, 2) for the raw pulse value c (0 to 1 and back). */
export function dotOpacity(c: number, k: number): number {
  const v = c + 0.3 * k;
  const frac = v - Math.floor(v);
  return Math.min(0.4, Math.max(0.1, 0.1 + 0.3 * Math.sin(Math.PI * frac)));
}

/** The pulse value p (0.6 to 1.0) for the raw controller value c, eased in and out. */
export function pulseValue(c: number): number {
  return 0.6 + 0.4 * easeInOutCubicLike(c);
}

/** The standard ease-in-out curve (a cubic Bézier 0.42, 0, 0.58, 1), evaluated for x in 0..1. */
export function easeInOutCubicLike(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Solve the Bézier's x(s) = x for s by bisection, then return y(s).
  const bx = (s: number) => 3 * 0.42 * s * (1 - s) * (1 - s) + 3 * 0.58 * s * s * (1 - s) + s * s * s;
  const by = (s: number) => 3 * s * s * (1 - s) + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let n = 0; n < 30; n++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** The elastic-out curve: overshoots, swings and settles at 1 (period 0.4). */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}
