import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gradients, Palette, withOpacity } from '../../../theme/palette';
import { Fonts } from '../../../theme/theme';
import { Spinner } from './gradient_lines';

type IconName = keyof typeof MaterialIcons.glyphMap;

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
      colors={['#1A0A2E', '#2D1B4E', '#1E0B3B', '#0F051D']}
      locations={[0, 1 / 3, 2 / 3, 1]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.fill, style]}
    >
      {children}
    </LinearGradient>
  );
}

/** A round badge with the diagonal brand gradient and a pink glow. */
export function GlowBadge({ icon }: { icon: IconName }) {
  return (
    <View style={styles.glow}>
      <LinearGradient {...Gradients.brandDiagonal} style={styles.badge}>
        <MaterialIcons name={icon} size={40} color={Palette.white} />
      </LinearGradient>
    </View>
  );
}

/** Full-width primary button with the diagonal brand gradient; a spinner while busy. */
export function RecoveryButton({
  label,
  loading,
  onPress,
  testID,
}: {
  label: string;
  loading: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: loading }}
      onPress={loading ? undefined : onPress}
      style={styles.buttonWrap}
    >
      <LinearGradient {...Gradients.brandDiagonal} style={styles.button}>
        {loading ? (
          <Spinner size={24} color={Palette.white} />
        ) : (
          <Text style={styles.buttonText}>{label}</Text>
        )}
      </LinearGradient>
    </Pressable>
  );
}

export function EmailPill({ email, fontSize }: { email: string; fontSize: number }) {
  return (
    <View style={styles.pill}>
      <Text style={[styles.pillText, { fontSize }]} testID="email-pill">
        {email}
      </Text>
    </View>
  );
}

export function EyeButton({
  hidden,
  onPress,
  testID,
}: {
  hidden: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
      onPress={onPress}
      hitSlop={10}
    >
      <MaterialIcons
        name={hidden ? 'visibility-off' : 'visibility'}
        size={22}
        color={withOpacity(Palette.white, 0.5)}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  glow: {
    width: 80,
    height: 80,
    borderRadius: 40,
    boxShadow: `0px 0px 20px 5px ${withOpacity(Palette.brandPink, 0.5)}`,
  },
  badge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  buttonWrap: { alignSelf: 'stretch' },
  button: { height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: Palette.white, fontSize: 18, fontFamily: Fonts.bold },
  pill: {
    backgroundColor: withOpacity(Palette.white, 0.2),
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pillText: { color: Palette.white, fontFamily: Fonts.bold },
});
