import { useEffect, useState } from 'react';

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
