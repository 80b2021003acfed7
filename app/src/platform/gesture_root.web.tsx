import { View } from 'react-native';

import type { GestureRootProps } from './gesture_root';

// In a browser the gesture handlers need no root of their own, so the library stays out of the first
// script and arrives with the screens that use it (the chat, the partner cards, the picture viewer).
export default function GestureRoot(props: GestureRootProps) {
  return <View {...props} />;
}
