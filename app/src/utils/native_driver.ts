import { Platform } from 'react-native';

/**
 * Whether Animated may hand an animation to the native side. The browser has no native animation module:
 * asking for it there only prints a warning on every load and falls back to JS anyway.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web';
