/*
 * Draws a fixed 80-point circle in two layers: an outer view that carries the shadow and a
 * gradient fill of the same size that centres the caller's icon.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Gradients, Palette, withOpacity } from '../../../theme/palette';

type IconName = keyof typeof MaterialIcons.glyphMap;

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

/**
 * Both layers repeat the 80 size and the 40 radius, half the side, so change them together or the
 * glow stops following the disc.
 */
const styles = StyleSheet.create({
  glow: {
    width: 80,
    height: 80,
    borderRadius: 40,
    boxShadow: `0px 0px 20px 5px ${withOpacity(Palette.brandPink, 0.5)}`,
  },
  badge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
});
