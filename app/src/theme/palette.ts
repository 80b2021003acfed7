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
  black: '#000000',
  // Accents of single screens.
  indigo: '#6C63FF',
  // the indigo a shade darker, for text on white (4.5:1)
  indigoText: '#6960F7',
  gold: '#FFD700',
  warningOrange: '#FF9500',
  errorRed: '#EF4444',
  softRed: '#E57373',
  paleRed: '#FF8A80',
  onlineGreen: '#22C55E',
  blue: '#3B82F6',
  palePink: '#FFD4E5',
  // Surfaces: dialogs, cards, disabled fills, skeletons.
  plum: '#2D1B4E',
  cardPurple: '#1A1028',
  ink: '#1A1A2E',
  slate: '#4A4A6E',
  charcoal: '#2A2A2A',
  grey: '#616161',
  darkGrey: '#212121',
} as const;

// The stops of the screens' background gradients, from the centre or the top.
export const Backdrops = {
  noInternet: ['#150A28', '#0D0618', Palette.deepBackground],
  recovery: [Palette.nightBackground, Palette.plum, '#1E0B3B', '#0F051D'],
  partnerGlow: ['#1F0A3C', '#120620', Palette.deepBackground],
  partnerSelection: ['#1F0A3C', Palette.deepBackground],
  preferences: [Palette.deepBackground, '#150820', '#1A0B2E', Palette.deepBackground],
} as const;

// The questionnaire's skin-tone swatches.
export const SkinTones = {
  fair: '#FDE8D0',
  light: '#F5D0A9',
  medium: '#D4A574',
  tan: '#C68642',
  brown: '#8D5524',
  dark: '#4A2912',
} as const;

// Background colours of the floating notices besides the palette's own.
export const NoticeColors = {
  red: '#F44336',
  lightRed: '#EF5350',
  green: '#4CAF50',
  darkGreen: '#388E3C',
  purple: Palette.plum,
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
