/*
 * Renders one skill as a heading row, a progress track and an optional note. The skill key selects
 * both the label and the colour, and that colour is shared by the dot, the number and the bar's
 * gradient. The value sets the bar's width and is also exposed to accessibility on the track.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { SKILL_LABELS, type Skill } from '../../../models/debrief_model';
import { Palette, SkillColors, withOpacity } from '../../../theme/palette';
import { Fonts } from '../../../theme/theme';

/** One skill: its name and score, a bar in its colour, and the coach's observation under it. */
export function SkillBar({ skill, value, note }: { skill: Skill; value: number; note?: string }) {
  const color = SkillColors[skill];
  const label = SKILL_LABELS[skill];
  // The fill is at least 3% wide, so a score of 0 still shows a sliver of colour, while 72 gives
  // 72%. The number and the accessibility value keep the real score. An empty or absent note
  // renders nothing.
  return (
    <View style={styles.row} testID={`skill-${skill}`}>
      <View style={styles.head}>
        <View style={[styles.dot, { backgroundColor: color }]} />
        <Text style={styles.label}>{label}</Text>
        <Text style={[styles.value, { color }]} testID={`skill-${skill}-score`}>
          {value}
        </Text>
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={`${label}: ${value} of 100`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={value}
      >
        <LinearGradient
          colors={[withOpacity(color, 0.55), color]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.fill, { width: `${Math.max(3, value)}%` }]}
        />
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

/**
 * The track's hidden overflow clips the fill to the rounded ends and would also cut off a width
 * above 100%.
 */
const styles = StyleSheet.create({
  row: { marginBottom: 18 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  label: { flex: 1, color: Palette.white, fontSize: 15, fontFamily: Fonts.semiBold },
  value: { fontSize: 15, fontFamily: Fonts.bold },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: withOpacity(Palette.white, 0.08),
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: 4 },
  note: {
    color: withOpacity(Palette.white, 0.7),
    fontSize: 13,
    lineHeight: 19,
    fontFamily: Fonts.regular,
    marginTop: 8,
  },
});
