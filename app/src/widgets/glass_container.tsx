/*
 * Stacks a dark-tinted blur, a translucent white gradient and the padded children in one rounded
 * box. The first two fill the box absolutely and are drawn first, so they stay behind the content
 * and add nothing to its size.
 */
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Palette, withOpacity } from '../theme/palette';

/** The frosted panel: blurred backdrop, faint white fill, thin white outline. */
export function GlassContainer({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.outer, style]} testID={testID}>
      <BlurView intensity={40} tint="dark" style={StyleSheet.absoluteFill} />
      <LinearGradient
        colors={[withOpacity(Palette.white, 0.1), withOpacity(Palette.white, 0.05)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.inner}>{children}</View>
    </View>
  );
}

/**
 * The blur and gradient have no radius of their own; the hidden overflow on `outer` rounds their
 * corners.
 */
const styles = StyleSheet.create({
  outer: {
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: 1.5,
    borderColor: withOpacity(Palette.white, 0.2),
  },
  inner: { padding: 16, flexGrow: 1 },
});
