import { useMemo } from 'react';
import { useWindowDimensions, type ViewStyle } from 'react-native';

/**
 * In the browser the stack's card grows with its content (the page scrolls instead), which would
 * let a screen's fixed parts scroll away; the root is held to the window's height instead.
 */
export function useScreenFrame(): ViewStyle {
  const { height } = useWindowDimensions();
  return useMemo(() => ({ flex: 1, height, maxHeight: height }), [height]);
}
