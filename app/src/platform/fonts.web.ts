import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { FontDisplay, loadAsync, type FontSource } from 'expo-font';

import type { AppFonts } from './fonts';

const FACES: Record<string, FontSource> = Object.fromEntries(
  Object.entries({
    Inter_300Light,
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    Inter_800ExtraBold,
  }).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]),
);

let started = false;

// The page draws at once in a fallback face sized like Inter (index.html) and the browser swaps each weight
// in as it arrives. Nothing waits on the load: a state change when it ends would draw the whole app again.
const fonts: AppFonts = {
  load: () => {
    if (started) return;
    started = true;
    loadAsync(FACES).catch(() => undefined);
  },
  useReady: () => true,
};
export default fonts;
