/*
 * Draws a tappable banner that invites the user to open their practice debrief. It keeps no state
 * and doesn't decide when it is due: whoever renders it makes that choice and supplies the press
 * handler. The whole banner is one button, so the icon, the texts and the chevron have no press
 * handling of their own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '../../../theme/palette';
import { Fonts } from '../../../theme/theme';

/**
 * Exported so that other code can refer to the same wording as the card's title.
 */
export const DEBRIEF_READY_TEXT = 'Your practice debrief is ready ✨';

/** The coach's offer on the conversations list, once enough was said since the last debrief. */
export function DebriefCard({ onPress, partnerName }: { onPress: () => void; partnerName: string }) {
  // There is no accessibility label, so the button's spoken name comes from its texts; the hint
  // adds what a press does.
  return (
    <Pressable
      onPress={onPress}
      testID="debrief-ready-card"
      accessibilityRole="button"
      accessibilityHint="Opens your practice debrief"
      style={styles.wrap}
    >
      <LinearGradient
        colors={[withOpacity(Palette.brandPink, 0.28), withOpacity(Palette.brandPurple, 0.28)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
      >
        <View style={styles.icon}>
          <MaterialIcons name="auto-awesome" size={22} color={Palette.white} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{DEBRIEF_READY_TEXT}</Text>
          <Text style={styles.subtitle}>
            See how your chat with {partnerName} is going, and what to try next.
          </Text>
        </View>
        <MaterialIcons name="chevron-right" size={24} color={withOpacity(Palette.white, 0.6)} />
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The shadow belongs to the outer wrap and the gradient to the inner card, so both need the same
 * radius of 18 for their corners to match. The texts take the free width, which keeps the chevron
 * at the right edge and lets a long partner name wrap.
 */
const styles = StyleSheet.create({
  wrap: {
    marginHorizontal: 16,
    marginTop: 16,
    borderRadius: 18,
    boxShadow: `0px 6px 24px ${withOpacity(Palette.brandPink, 0.25)}`,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(Palette.brandPink, 0.4),
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Palette.brandPink, 0.6),
  },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { color: Palette.white, fontSize: 15, fontFamily: Fonts.bold },
  subtitle: {
    color: withOpacity(Palette.white, 0.7),
    fontSize: 12,
    lineHeight: 17,
    fontFamily: Fonts.regular,
    marginTop: 3,
  },
});
