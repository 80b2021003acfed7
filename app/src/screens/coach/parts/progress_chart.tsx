/*
 * Draws past scores as an SVG line chart with a legend. The container's measured width goes into
 * state, and chartPoints turns each series of scores into coordinates for that width. pathOf joins
 * the coordinates into path data, while the dots and date labels read the same coordinates
 * directly. Every series has one value per entry of points, so the overall line and the skill
 * lines share their x positions. Points must arrive oldest first, since x follows array order and
 * not the dates.
 */
import { format } from 'date-fns/format';
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, G, Line, LinearGradient, Path, Stop, Text as SvgText } from 'react-native-svg';
import { useSvgId } from '../../../hooks/use_svg_id';
import { SKILLS, SKILL_LABELS, type ProgressPoint } from '../../../models/debrief_model';
import { Palette, SkillColors, withOpacity } from '../../../theme/palette';
import { Fonts } from '../../../theme/theme';

const HEIGHT = 180;
/**
 * Room around the plot: the left side holds the scale numbers and the bottom holds the dates. With
 * HEIGHT 180 the plot is 180 - 14 - 26 = 140 high.
 */
const PAD = { left: 28, right: 14, top: 14, bottom: 26 };

/** Where each point of a series stands in a chart of the given width: x by order, y by score. */
export function chartPoints(values: readonly number[], width: number): Array<{ x: number; y: number }> {
  // Before the first layout width is 0, which would make this negative; the floor of 1 keeps the
  // spacing positive.
  const inner = Math.max(1, width - PAD.left - PAD.right);
  // A single value has no gaps to divide by, so the step is 0 and the division by zero is avoided.
  const step = values.length > 1 ? inner / (values.length - 1) : 0;
  // At width 342 inner is 300, so three values stand at x 28, 178 and 328, and a lone value is
  // centred at 178. SVG y grows downwards, hence 100 - v: a score of 100 gives y 14, 50 gives 84
  // and 0 gives 154. Values are not clamped, so the plot area assumes scores from 0 to 100.
  return values.map((v, i) => ({
    x: PAD.left + (values.length > 1 ? i * step : inner / 2),
    y: PAD.top + ((100 - v) / 100) * (HEIGHT - PAD.top - PAD.bottom),
  }));
}

function pathOf(points: Array<{ x: number; y: number }>): string {
  // The first point moves the pen and the later ones draw lines, as in "M28.0 84.0 L178.0 14.0".
  // An empty array gives an empty string.
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join(' ');
}

function dateLabel(text: string | null): string {
  if (!text) return '';
  // Turns "2024-05-01 10:30:00" into the ISO form with a T, because parsing of the spaced form is
  // left to each JavaScript engine. Only the first space is replaced.
  const d = new Date(text.replace(' ', 'T'));
  // format throws on an invalid date, so text that cannot be parsed becomes an empty label instead
  // of breaking the render.
  return Number.isNaN(d.getTime()) ? '' : format(d, 'MMM d');
}

/** The overall score (the thick gradient line) and the five skills over past debriefs, oldest first. */
export function ProgressChart({ points }: { points: readonly ProgressPoint[] }) {
  // Stays 0 until onLayout reports. Until then an empty box of the same HEIGHT is rendered, so the
  // legend does not jump when the chart appears.
  const [width, setWidth] = useState(0);
  // The same id names the gradient in Defs and is used in the overall line's url(#...) stroke; the
  // two must match or the line loses its gradient.
  const id = useSvgId('progress');
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  const overall = chartPoints(
    points.map((p) => p.overall),
    width,
  );
  // Spoken in place of the drawing. Two debriefs scoring 60 and 72 give "Overall score over 2
  // debriefs: 60, 72".
  const summary =
    points.length === 0
      ? 'No debriefs yet'
      : `Overall score over ${points.length} debrief${points.length === 1 ? '' : 's'}: ${points
          .map((p) => p.overall)
          .join(', ')}`;
  // SVG paints in document order: grid first, then the skill lines, then the overall line and its
  // dots on top. The newest dot is larger, with radius 5 against 3.5. Only the first and last
  // dates are written, anchored inwards from the ends so they stay within the drawing; a single
  // point gets one centred date.
  return (
    <View testID="progress-chart">
      <View onLayout={onLayout} accessible accessibilityRole="image" accessibilityLabel={summary}>
        {width > 0 ? (
          // the label above says what the drawing shows; its parts are not read out one by one
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <Svg width={width} height={HEIGHT}>
              <Defs>
                <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
                  <Stop offset="0" stopColor={Palette.brandPink} />
                  <Stop offset="1" stopColor={Palette.brandPurple} />
                </LinearGradient>
              </Defs>
              {[0, 50, 100].map((v) => {
                // Same formula as in chartPoints; change both together, or the grid lines no
                // longer mark the scores they are labelled with.
                const y = PAD.top + ((100 - v) / 100) * (HEIGHT - PAD.top - PAD.bottom);
                return (
                  <G key={v}>
                    <Line
                      x1={PAD.left}
                      x2={width - PAD.right}
                      y1={y}
                      y2={y}
                      stroke={withOpacity(Palette.white, 0.08)}
                      strokeDasharray="4 4"
                    />
                    <SvgText
                      x={PAD.left - 6}
                      y={y + 4}
                      fontSize={10}
                      fontFamily={Fonts.regular}
                      fill={withOpacity(Palette.white, 0.4)}
                      textAnchor="end"
                    >
                      {v}
                    </SvgText>
                  </G>
                );
              })}
              {SKILLS.map((s) => {
                const line = chartPoints(
                  points.map((p) => p.scores[s]),
                  width,
                );
                // One point cannot make a line, so with a single debrief only the overall dot is
                // drawn. The hint below the legend covers that case and the empty one.
                return line.length > 1 ? (
                  <Path
                    key={s}
                    d={pathOf(line)}
                    stroke={SkillColors[s]}
                    strokeOpacity={0.75}
                    strokeWidth={1.5}
                    fill="none"
                  />
                ) : null;
              })}
              {overall.length > 1 ? (
                <Path
                  d={pathOf(overall)}
                  stroke={`url(#${id})`}
                  strokeWidth={4}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                  fill="none"
                />
              ) : null}
              {overall.map((p, i) => (
                <Circle
                  key={i}
                  cx={p.x}
                  cy={p.y}
                  r={i === overall.length - 1 ? 5 : 3.5}
                  fill={Palette.white}
                  stroke={Palette.brandPink}
                  strokeWidth={2}
                />
              ))}
              {points.length > 0 ? (
                <>
                  <SvgText
                    x={overall[0].x}
                    y={HEIGHT - 6}
                    fontSize={10}
                    fontFamily={Fonts.regular}
                    fill={withOpacity(Palette.white, 0.45)}
                    textAnchor={points.length > 1 ? 'start' : 'middle'}
                  >
                    {dateLabel(points[0].createdAt)}
                  </SvgText>
                  {points.length > 1 ? (
                    <SvgText
                      x={overall[overall.length - 1].x}
                      y={HEIGHT - 6}
                      fontSize={10}
                      fontFamily={Fonts.regular}
                      fill={withOpacity(Palette.white, 0.45)}
                      textAnchor="end"
                    >
                      {dateLabel(points[points.length - 1].createdAt)}
                    </SvgText>
                  ) : null}
                </>
              ) : null}
            </Svg>
          </View>
        ) : (
          <View style={{ height: HEIGHT }} />
        )}
      </View>
      <View style={styles.legend}>
        <View style={styles.legendItem}>
          <View style={[styles.swatch, styles.overallSwatch]} />
          <Text style={styles.legendText}>Overall</Text>
        </View>
        {SKILLS.map((s) => (
          <View key={s} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: SkillColors[s] }]} />
            <Text style={styles.legendText}>{SKILL_LABELS[s]}</Text>
          </View>
        ))}
      </View>
      {points.length < 2 ? (
        <Text style={styles.hint}>Your lines appear from your second debrief on.</Text>
      ) : null}
    </View>
  );
}

/**
 * overallSwatch comes after swatch in the style array, so its larger size wins while the radius
 * and margin of swatch still apply.
 */
const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', marginRight: 14, marginTop: 6 },
  swatch: { width: 12, height: 4, borderRadius: 2, marginRight: 6 },
  overallSwatch: { width: 16, height: 5, backgroundColor: Palette.brandPink },
  legendText: { color: withOpacity(Palette.white, 0.6), fontSize: 11, fontFamily: Fonts.medium },
  hint: {
    color: withOpacity(Palette.white, 0.48),
    fontSize: 12,
    fontFamily: Fonts.regular,
    marginTop: 10,
  },
});
