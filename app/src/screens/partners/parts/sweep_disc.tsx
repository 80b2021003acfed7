import { memo } from 'react';
import Svg, { Defs, G, Mask, Path } from 'react-native-svg';

export type SweepStop = { color: string; alpha: number };

// Enough slices that neighbouring colours differ by less than a shade.
const SLICES = 96;

function channel(hex: string, index: number): number {
  return parseInt(hex.replace('#', '').slice(index * 2, index * 2 + 2), 16);
}

/** Colour and opacity at fraction f of a sweep whose stops are spread evenly round the circle. */
export function sweepColorAt(
  stops: readonly SweepStop[],
  f: number,
): { rgb: [number, number, number]; alpha: number } {
  const span = stops.length - 1;
  const at = Math.max(0, Math.min(1, f)) * span;
  const i = Math.min(span - 1, Math.floor(at));
  const t = at - i;
  const a = stops[i];
  const b = stops[i + 1];
  const mix = (x: number, y: number) => x + (y - x) * t;
  return {
    rgb: [0, 1, 2].map((c) => Math.round(mix(channel(a.color, c), channel(b.color, c)))) as [
      number,
      number,
      number,
    ],
    alpha: mix(a.alpha, b.alpha),
  };
}

/**
 * A disc filled with a sweep gradient that starts at three o'clock and runs clockwise once round.
 * SVG has no sweep gradient, so the disc is cut into thin slices. Colour and opacity are drawn
 * apart, each opaque and overlapping, so no seams show between the slices.
 */
export const SweepDisc = memo(function SweepDisc({
  size,
  stops,
  id,
}: {
  size: number;
  stops: readonly SweepStop[];
  id: string;
}) {
  const r = size / 2;
  const slices = [];
  for (let k = 0; k < SLICES; k++) {
    const a0 = (k / SLICES) * Math.PI * 2;
    // Each slice reaches a little into the next one.
    const a1 = ((k + 1.5) / SLICES) * Math.PI * 2;
    const d = `M ${r} ${r} L ${r + r * Math.cos(a0)} ${r + r * Math.sin(a0)} A ${r} ${r} 0 0 1 ${
      r + r * Math.cos(a1)
    } ${r + r * Math.sin(a1)} Z`;
    const { rgb, alpha } = sweepColorAt(stops, (k + 0.5) / SLICES);
    const grey = Math.round(alpha * 255);
    slices.push({ d, color: `rgb(${rgb.join(',')})`, grey: `rgb(${grey},${grey},${grey})` });
  }
  return (
    <Svg width={size} height={size}>
      <Defs>
        <Mask id={id} x={0} y={0} width={size} height={size} maskUnits="userSpaceOnUse">
          {slices.map((s, k) => (
            <Path key={k} d={s.d} fill={s.grey} />
          ))}
        </Mask>
      </Defs>
      <G mask={`url(#${id})`}>
        {slices.map((s, k) => (
          <Path key={k} d={s.d} fill={s.color} />
        ))}
      </G>
    </Svg>
  );
});
