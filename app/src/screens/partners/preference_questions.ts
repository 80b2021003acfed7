// The questionnaire's fixed question table and the preferences map sent to the service.
import { SkinTones } from '../../theme/palette';

export const PREFERENCE_KEYS = ['skin_tone', 'body_type', 'style', 'hair_style', 'vibe'] as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/** The five answers, keys always in the order the service expects them. */
export type PartnerPreferences = Record<PreferenceKey, string>;

export type PreferenceAnswers = Partial<Record<PreferenceKey, string>>;

export type PreferenceOption = {
  label: string;
  value: string;
  /** List questions show an emoji... */
  emoji?: string;
  /** ...the skin-tone question a tile colour. */
  color?: string;
};

export type PreferenceQuestion = {
  title: string;
  subtitle: string;
  icon: string;
  key: PreferenceKey;
  options: readonly PreferenceOption[];
};

export const PREFERENCE_QUESTIONS: readonly PreferenceQuestion[] = [
  {
    title: 'Skin Tone',
    subtitle: 'What complexion do you prefer?',
    icon: '✨',
    key: 'skin_tone',
    options: [
      { label: 'Fair', value: 'fair', color: SkinTones.fair },
      { label: 'Light', value: 'light', color: SkinTones.light },
      { label: 'Medium', value: 'medium', color: SkinTones.medium },
      { label: 'Tan', value: 'tan', color: SkinTones.tan },
      { label: 'Brown', value: 'brown', color: SkinTones.brown },
      { label: 'Dark', value: 'dark', color: SkinTones.dark },
    ],
  },
  {
    title: 'Body Type',
    subtitle: 'What build catches your eye?',
    icon: '💪',
    key: 'body_type',
    options: [
      { label: 'Slim', value: 'slim', emoji: '🦋' },
      { label: 'Athletic', value: 'athletic', emoji: '🏃' },
      { label: 'Curvy', value: 'curvy', emoji: '🌊' },
      { label: 'Average', value: 'average', emoji: '🌿' },
      { label: 'Muscular', value: 'muscular', emoji: '💪' },
    ],
  },
  {
    title: 'Style',
    subtitle: 'How should they dress?',
    icon: '👗',
    key: 'style',
    options: [
      { label: 'Modern', value: 'modern', emoji: '🔥' },
      { label: 'Traditional', value: 'traditional', emoji: '🪷' },
      { label: 'Western', value: 'western', emoji: '🌟' },
      // Written with escapes so the variation selector cannot be lost in an edit.
      { label: 'Casual', value: 'casual', emoji: '\u2600\uFE0F' },
    ],
  },
  {
    title: 'Hair Style',
    subtitle: 'What hair do you find attractive?',
    icon: '💇',
    key: 'hair_style',
    options: [
      { label: 'Long', value: 'long', emoji: '🌊' },
      { label: 'Medium', value: 'medium', emoji: '\u2702\uFE0F' },
      { label: 'Short', value: 'short', emoji: '💈' },
      { label: 'Curly', value: 'curly', emoji: '🌀' },
    ],
  },
  {
    title: 'Vibe',
    subtitle: 'What personality attracts you most?',
    icon: '💫',
    key: 'vibe',
    options: [
      { label: 'Confident', value: 'confident', emoji: '👑' },
      { label: 'Sweet', value: 'sweet', emoji: '🍯' },
      { label: 'Mysterious', value: 'mysterious', emoji: '🌙' },
      { label: 'Playful', value: 'playful', emoji: '😜' },
      { label: 'Elegant', value: 'elegant', emoji: '🦢' },
      { label: 'Bold', value: 'bold', emoji: '🔥' },
    ],
  },
];

export function isPreferenceKey(key: string): key is PreferenceKey {
  return (PREFERENCE_KEYS as readonly string[]).includes(key);
}

export function allSelected(answers: PreferenceAnswers): boolean {
  return PREFERENCE_KEYS.every((key) => answers[key] != null);
}

/**
 * The preferences map in the service's key order, whatever order the answers were given in;
 * null while any answer is missing.
 */
export function buildPreferences(answers: PreferenceAnswers): PartnerPreferences | null {
  if (!allSelected(answers)) return null;
  const out = {} as PartnerPreferences;
  for (const key of PREFERENCE_KEYS) out[key] = answers[key] as string;
  return out;
}

/** Tiles dark enough to need white text; the lighter ones use near-black. */
export const LIGHT_TEXT_TILES: ReadonlySet<string> = new Set(['dark', 'brown']);
