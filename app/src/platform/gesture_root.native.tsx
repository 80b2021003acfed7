/*
 * Draws the app's root as the gesture library's root view, passing props straight through.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootProps } from './gesture_root';

export default function GestureRoot(props: GestureRootProps) {
  return <GestureHandlerRootView {...props} />;
}
