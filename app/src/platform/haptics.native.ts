/*
 * Forwards both feedback calls to Expo's haptics module; a rejection there reaches the caller.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics';

const haptics: Haptics = {
  lightImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light),
  selectionClick: () => ExpoHaptics.selectionAsync(),
};
export default haptics;
