/*
 * Shows an email address in a rounded, translucent white pill; the caller picks the font size, and
 * the pill grows with the text because it sets padding but no fixed size.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '../../../theme/palette';
import { Fonts } from '../../../theme/theme';

export function EmailPill({ email, fontSize }: { email: string; fontSize: number }) {
  return (
    <View style={styles.pill}>
      <Text style={[styles.pillText, { fontSize }]} testID="email-pill">
        {email}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    backgroundColor: withOpacity(Palette.white, 0.2),
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pillText: { color: Palette.white, fontFamily: Fonts.bold },
});
