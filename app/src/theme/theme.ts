import { DarkTheme, type Theme } from '@react-navigation/native';
import { Platform, type TextStyle } from 'react-native';
import { Palette } from './palette';

// Each weight of "Inter" is its own face: Android does not synthesise weights of a custom font.
// In a browser each face names its stand-ins, drawn until the face has arrived.
const face = (name: string): string =>
  Platform.OS === 'web' ? `${name}, 'Inter Fallback', system-ui, sans-serif` : name;

export const Fonts = {
  light: face('Inter_300Light'),
  regular: face('Inter_400Regular'),
  medium: face('Inter_500Medium'),
  semiBold: face('Inter_600SemiBold'),
  bold: face('Inter_700Bold'),
  extraBold: face('Inter_800ExtraBold'),
} as const;

export function fontWeightFamily(weight: number): string {
  if (weight >= 800) return Fonts.extraBold;
  if (weight >= 700) return Fonts.bold;
  if (weight >= 600) return Fonts.semiBold;
  if (weight >= 500) return Fonts.medium;
  if (weight >= 400) return Fonts.regular;
  return Fonts.light;
}

export const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: Palette.brandPink,
    background: Palette.nightBackground,
    card: Palette.nightBackground,
    text: Palette.white,
    border: 'transparent',
    notification: Palette.brandPink,
  },
};

export const appBarTitleStyle: TextStyle = {
  color: Palette.white,
  fontSize: 20,
  fontFamily: Fonts.bold,
};

export const filledButtonTheme = {
  backgroundColor: Palette.brandPink,
  color: Palette.white,
  paddingHorizontal: 24,
  paddingVertical: 16,
  borderRadius: 12,
} as const;

export const textFieldStyle = {
  backgroundColor: Palette.fieldFill,
  borderRadius: 12,
  borderWidth: 2,
  borderColor: 'transparent',
  focusedBorderColor: Palette.brandPink,
} as const;

export const bodyTextStyle: TextStyle = { color: Palette.white, fontFamily: Fonts.regular };

/** Spread into a text field's style: a browser's field keeps about twenty characters' width unless it may shrink. */
export const shrinkableField = { minWidth: 0 } as const;
