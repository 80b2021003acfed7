// The height a screen's root takes. Metro and Jest load use_screen_frame.native.ts or
// use_screen_frame.web.ts in place of this file.
import type { ViewStyle } from 'react-native';

export type UseScreenFrame = () => ViewStyle;

export { useScreenFrame } from './use_screen_frame.native';
