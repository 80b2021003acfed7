// The partner's typing indicator: the small picture and a bubble with three pulsing dots.
import { StyleSheet, View } from 'react-native';
import { useLoop } from '../../../hooks/use_loop';
import { Palette, withOpacity } from '../../../theme/palette';
import { PartnerPicture } from './partner_picture';

/**
 * Length of one full pulse. The shift of 0.2 between neighbouring dots makes 300 ms of it.
 */
export const TYPING_PERIOD_MS = 1500;

/** Opacity of dot k (0, 1, 2) at animation value t: a triangle wave, kept within 0.3 to 1. */
export function dotOpacity(t: number, k: number): number {
  // The second modulo keeps the phase in 0 to 1 for a negative t too. For t = 0.9 and k = 2: 1.3
  // wraps to 0.3, so raw is 0.6.
  const p = (((t + 0.2 * k) % 1) + 1) % 1;
  const raw = p < 0.5 ? 2 * p : 2 * (1 - p);
  // The floor holds a dot at 0.3 while its phase is below 0.15 or above 0.85, so it never
  // vanishes.
  return Math.min(1, Math.max(0.3, raw));
}

export function TypingDotsAnimation() {
  // One loop value feeds all three dots, which keeps their spacing fixed.
  const t = useLoop(TYPING_PERIOD_MS);
  return (
    <View style={styles.dots} testID="typing-dots">
      {[0, 1, 2].map((k) => (
        <View key={k} style={[styles.dot, { opacity: dotOpacity(t, k) }]} />
      ))}
    </View>
  );
}

/**
 * The name isn't drawn; it only serves as the picture's accessibility label.
 */
export function TypingIndicator({ pictureUrl, name }: { pictureUrl: string | null; name: string }) {
  return (
    <View style={styles.row} testID="typing-indicator">
      <PartnerPicture url={pictureUrl} size={32} alt={name} />
      <View style={styles.bubble}>
        <TypingDotsAnimation />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 12, paddingVertical: 6 },
  bubble: {
    marginLeft: 8,
    backgroundColor: withOpacity(Palette.white, 0.1),
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Palette.white, marginHorizontal: 2.5 },
});
