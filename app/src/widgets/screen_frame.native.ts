import type { ViewStyle } from 'react-native';

const FILL: ViewStyle = { flex: 1 };

/** On a phone the stack's card already has the window's height. */
export function useScreenFrame(): ViewStyle {
  return FILL;
}
