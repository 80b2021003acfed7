/*
 * Shows a title centred on a full-size background; the title also goes into the test ID, so tests
 * can tell two of these screens apart only by different titles.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Palette } from '../theme/palette';
import { Fonts } from '../theme/theme';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.root} testID={`placeholder-${title}`}>
      <Text style={styles.text}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: Palette.deepBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: Palette.white, fontFamily: Fonts.semiBold, fontSize: 18 },
});
