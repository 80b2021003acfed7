/*
 * Draws a button whose scale and glow swing together in an endless pulse. The pulse has two
 * possible drivers: where cssLoop returns styles, the browser animates them, and otherwise an
 * animated loop value is interpolated over the same ranges. The glow layers lie beneath the
 * pressable and ignore touches, so taps reach only the gradient face.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gradients, Palette, withOpacity } from '../theme/palette';
import { Fonts } from '../theme/theme';
import { cssLoop } from '../hooks/css_loop';
import { useAnimatedLoop } from '../hooks/use_loop';

export type GradientButtonProps = {
  label: string;
  /** Empty while a screen is busy: the button keeps its look and ignores taps. */
  onPress?: (() => void) | null;
  icon?: keyof typeof MaterialIcons.glyphMap;
  testID?: string;
};

/**
 * Shared by the CSS loops and the animated loop, so both pulse at the same pace.
 */
export const PULSE_MS = 1500;
/**
 * Swings back instead of jumping to the start. Keep it in step with the reverse and easing options
 * passed to useAnimatedLoop.
 */
const PULSE_CURVE = { reverse: true, easing: 'ease-in-out' } as const;
// the pulse as the browser draws it; null on a phone
const PULSE_LOOPS = {
  wrap: cssLoop(PULSE_MS, { transform: 'scale(0.98)' }, { transform: 'scale(1)' }, PULSE_CURVE),
  glow: cssLoop(PULSE_MS, { opacity: 0.5 }, { opacity: 1 }, PULSE_CURVE),
};

/** The pulsing primary button with its pink and purple glow. */
export function GradientButton({ label, onPress, icon, testID }: GradientButtonProps) {
  // The hook is called even when CSS draws the pulse, since hooks must run in the same order on
  // every render; `running` is then false.
  const pulse = useAnimatedLoop(PULSE_MS, {
    reverse: true,
    easing: Easing.inOut(Easing.ease),
    running: PULSE_LOOPS.wrap === null,
  });
  const wrapStyle = PULSE_LOOPS.wrap ?? {
    transform: [{ scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.98, 1.0] }) }],
  };
  // Glow and scale share one value, so the glow is strongest when the button is largest: a pulse
  // of 0.5 gives opacity 0.75 and scale 0.99.
  const glowStyle = PULSE_LOOPS.glow ?? {
    opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1.0] }),
  };

  return (
    <Animated.View style={[styles.wrap, wrapStyle]}>
      <Animated.View pointerEvents="none" style={[styles.glow, styles.pinkGlow, glowStyle]} />
      <Animated.View pointerEvents="none" style={[styles.glow, styles.purpleGlow, glowStyle]} />
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress ? () => onPress() : undefined}
        style={styles.pressable}
      >
        <LinearGradient {...Gradients.brandDiagonal} style={styles.fill}>
          <View style={styles.row}>
            {icon ? <MaterialIcons name={icon} size={18} color={Palette.white} /> : null}
            {icon ? <View style={styles.gap} /> : null}
            <Text style={styles.label}>{label}</Text>
          </View>
        </LinearGradient>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The fixed height of `wrap` sizes the rest: the glows fill it absolutely, the pressable and its
 * gradient by flex. The shadows belong to the glow layers because the hidden overflow of
 * `pressable` would cut off any drawn inside it.
 */
const styles = StyleSheet.create({
  wrap: { width: '100%', height: 56 },
  glow: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    borderRadius: 12,
    backgroundColor: Palette.brandPink,
  },
  pinkGlow: { boxShadow: `0px 3px 15px 2px ${withOpacity(Palette.brandPink, 0.4)}` },
  purpleGlow: { boxShadow: `0px 8px 25px -5px ${withOpacity(Palette.brandPurple, 0.3)}` },
  pressable: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  fill: { flex: 1, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 8 },
  label: { color: Palette.white, fontSize: 15, fontFamily: Fonts.bold, letterSpacing: 0.3 },
});
