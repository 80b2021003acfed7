/*
 * Fills the available space with a gradient running from the top left corner to the bottom right,
 * its colour stops a third apart, and lays the children on top. The caller's style is applied
 * last, so it can override the fill.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Backdrops } from '../../../theme/palette';

/** The password-recovery screens' four-colour diagonal background. */
export function RecoveryBackground({
  children,
  testID,
  style,
}: {
  children: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <LinearGradient
      testID={testID}
      colors={Backdrops.recovery}
      locations={[0, 1 / 3, 2 / 3, 1]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.fill, style]}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
