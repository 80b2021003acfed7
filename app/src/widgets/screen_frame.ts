// The height a screen's root takes. Metro and Jest load screen_frame.native.ts or
// screen_frame.web.ts in place of this file.
import type { ViewStyle } from 'react-native';

export type UseScreenFrame = () => ViewStyle;

export { useScreenFrame } from './screen_frame.native';
