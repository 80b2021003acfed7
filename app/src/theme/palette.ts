// The brand colours every screen draws from.
export const Palette = {
  brandPink: '#FF2876',
  brandPurple: '#A855F7',
  softPink: '#FF6B9D',
  blush: '#FFB3D9',
  nightBackground: '#1A0A2E',
  deepBackground: '#0A0A12',
  fieldFill: '#2A1A4E',
  alertRed: '#FF3B30',
  successGreen: '#4ADE80',
  white: '#FFFFFF',
} as const;

// Background colours of the floating notices besides the palette's own.
export const NoticeColors = {
  red: '#F44336',
  lightRed: '#EF5350',
  green: '#4CAF50',
  darkGreen: '#388E3C',
  purple: '#2D1B4E',
  darkPurple: '#1A1025',
} as const;

// One colour per coached skill, in bars, chart lines and legends.
export const SkillColors = {
  curiosity: '#FF6B9D',
  listening: '#A855F7',
  sharing: '#38BDF8',
  warmth: '#FBBF24',
  momentum: '#4ADE80',
} as const;

export type GradientSpec = {
  colors: readonly [string, string, ...string[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
};

export const Gradients = {
  brand: {
    colors: [Palette.brandPink, Palette.brandPurple],
    start: { x: 0, y: 0.5 },
    end: { x: 1, y: 0.5 },
  },
  brandDiagonal: {
    colors: [Palette.brandPink, Palette.brandPurple],
    start: { x: 0, y: 0 },
    end: { x: 1, y: 1 },
  },
  pink: {
    colors: [Palette.brandPink, Palette.softPink],
    start: { x: 0, y: 0 },
    end: { x: 1, y: 1 },
  },
} satisfies Record<string, GradientSpec>;

/** "#RRGGBB" at the given opacity, as an rgba() colour. */
export function withOpacity(hex: string, alpha: number): string {
  const h = hex.replace('#', '');
  const r = parseInt(h.slice(0, 2), 16);
  const g = parseInt(h.slice(2, 4), 16);
  const b = parseInt(h.slice(4, 6), 16);
  const a = Math.max(0, Math.min(1, alpha));
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}
