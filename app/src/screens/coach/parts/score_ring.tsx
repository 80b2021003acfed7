/*
 * Draws a score as an arc over a faint full circle, both with the same centre and radius, and lays
 * the number over them in a centred View. The arc is a whole circle whose dash pattern shows only
 * the scored share. The outer View exposes the score as a progress bar with the caller's label.
 */
import { Text, View, StyleSheet } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';
import { useSvgId } from '../../../hooks/use_svg_id';
import { Palette, withOpacity } from '../../../theme/palette';
import { Fonts } from '../../../theme/theme';

/** The overall score as a ring filled with the brand gradient, the number in its middle. */
export function ScoreRing({ value, size = 132, label }: { value: number; size?: number; label: string }) {
  const id = useSvgId('ring');
  const stroke = 12;
  // A stroke is centred on its path, so half of it lies outside the radius. Taking the stroke off
  // first keeps the ring inside the box: size 132 gives r = 60.
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  // The clamp keeps the dash between nothing and one full turn. For r = 60 the length is about
  // 377, so a value of 75 fills about 282.7.
  const filled = (Math.max(0, Math.min(100, value)) / 100) * length;
  // The gap in the dash pattern is a whole circumference, so the dash cannot repeat within the
  // ring. SVG circles start at three o'clock; the -90 degree turn about the centre makes the arc
  // start at the top.
  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      testID="debrief-overall"
    >
      <Svg width={size} height={size}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={Palette.brandPink} />
            <Stop offset="1" stopColor={Palette.brandPurple} />
          </LinearGradient>
        </Defs>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={withOpacity(Palette.white, 0.08)}
          strokeWidth={stroke}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={`url(#${id})`}
          strokeWidth={stroke}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${filled} ${length}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
        <Text style={styles.value}>{value}</Text>
        <Text style={styles.unit}>of 100</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  value: { color: Palette.white, fontSize: 38, fontFamily: Fonts.extraBold, lineHeight: 44 },
  unit: { color: withOpacity(Palette.white, 0.5), fontSize: 12, fontFamily: Fonts.medium },
});
