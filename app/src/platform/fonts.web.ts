import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';

import type { AppFonts } from './fonts';
import LATIN from './latin_range.json';

// The package types each face as an asset number; in a browser's bundle it is the file's address.
const FACES = {
  Inter_300Light,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
} as Record<string, unknown> as Record<string, string>;

const hex = (c: number) => c.toString(16).toUpperCase();
const LATIN_RANGE = (LATIN as [number, number][])
  .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
  .join(',');

/**
 * Two faces per weight: the Latin glyphs as woff2 (written beside the face by scripts/build_web.mjs;
 * where it is missing, as under the development server, the browser takes the face itself) and the whole
 * face for any other text. The later rule is tried first, so Latin text never loads the whole face.
 */
export function fontFaceRules(faces: Record<string, string> = FACES): string {
  return Object.entries(faces)
    .map(([family, ttf]) => {
      const latin = ttf.replace(/\.([0-9a-f]+)\.ttf$/i, '-latin.$1.woff2');
      return (
        `@font-face{font-family:"${family}";src:url("${ttf}") format("truetype");font-display:swap}` +
        `@font-face{font-family:"${family}";src:url("${latin}") format("woff2"),url("${ttf}") format("truetype");` +
        `unicode-range:${LATIN_RANGE};font-display:swap}`
      );
    })
    .join('\n');
}

let started = false;

// The page draws at once in a fallback face sized like Inter (index.html) and the browser swaps each weight
// in as it arrives; nothing waits on it (a state change at the end would draw the whole app again).
const fonts: AppFonts = {
  load: () => {
    if (started || typeof document === 'undefined') return;
    started = true;
    const style = document.createElement('style');
    style.id = 'inter-faces';
    style.textContent = fontFaceRules();
    document.head.appendChild(style);
  },
  useReady: () => true,
};
export default fonts;
