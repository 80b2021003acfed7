import { StyleSheet, Text } from 'react-native';
import { Palette, withOpacity } from '../../../theme/palette';
import { Fonts } from '../../../theme/theme';

export const ATTEMPTS_LIGHT_RED = Palette.softRed;

/** "Remaining attempts: {n}", light red once two or fewer are left; hidden above four. */
export function AttemptsLine({ remaining }: { remaining: number }) {
  if (remaining > 4) return null;
  return (
    <Text
      testID="remaining-attempts"
      style={[styles.text, { color: remaining > 2 ? withOpacity(Palette.white, 0.8) : ATTEMPTS_LIGHT_RED }]}
    >
      {`Remaining attempts: ${remaining}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, fontFamily: Fonts.bold, textAlign: 'center', marginTop: 16 },
});
