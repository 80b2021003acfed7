/*
 * Draws a filled circle `size` wide, with a soft halo when a `glow` colour is given.
 */
import { View } from 'react-native';

export const Dot = ({ color, size = 8, glow }: { color: string; size?: number; glow?: string }) => (
  <View
    style={{
      width: size,
      height: size,
      borderRadius: size / 2,
      backgroundColor: color,
      ...(glow ? { boxShadow: `0px 0px 6px 1px ${glow}` } : null),
    }}
  />
);
