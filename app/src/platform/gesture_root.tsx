// The view at the root that lets gestures (swipes, pinch zoom) be recognised. Metro and Jest load
// gesture_root.native.tsx or gesture_root.web.tsx in place of this file.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type GestureRootProps = { style?: StyleProp<ViewStyle>; children?: ReactNode };

declare const GestureRoot: ComponentType<GestureRootProps>;
export default GestureRoot;
