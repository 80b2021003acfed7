/*
 * Renders a pressable gradient bar whose content and press handler both depend on the caller's
 * loading flag; it holds no state of its own.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Gradients, Palette } from '../../../theme/palette';
import { Fonts } from '../../../theme/theme';
import { Spinner } from '../../../widgets/spinner';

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
  // While loading, the handler is removed, so presses do nothing. The accessibility label stays,
  // since the spinner takes the place of the visible text.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={loading}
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

/**
 * The fixed height of 56 keeps the button from changing size when the text gives way to the
 * 24-point spinner.
 */
const styles = StyleSheet.create({
  buttonWrap: { alignSelf: 'stretch' },
  button: { height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: Palette.white, fontSize: 18, fontFamily: Fonts.bold },
});
