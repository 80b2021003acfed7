/*
 * Measures hidden copies of the lines with the platform's own text layout, then draws the same
 * lines as SVG text filled with a gradient. The measured widths size the canvas, and the gradient
 * is laid out in canvas units, so its colours run across the block rather than restarting on each
 * line. Screen readers get the joined lines from the wrapper's label.
 */
import { useId, useState } from 'react';
import { Text as RNText, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text } from 'react-native-svg';
import { Gradients } from '../../../theme/palette';
import { Fonts } from '../../../theme/theme';

/** Centred lines of text painted with one gradient across the whole block. */
export function GradientLines({
  lines,
  fontSize,
  lineHeight,
  fontFamily = Fonts.extraBold,
  gradient = Gradients.brand,
  style,
  testID,
}: {
  lines: string[];
  fontSize: number;
  lineHeight: number;
  fontFamily?: string;
  gradient?: { colors: readonly string[]; start: { x: number; y: number }; end: { x: number; y: number } };
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // The id goes into a url(#...) reference, so the punctuation that useId may return is stripped
  // out.
  const id = `grad${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const [widths, setWidths] = useState<number[]>([]);
  // Before anything is measured this is 1 + 4 = 5; measured widths of 120 and 180 give 184,
  // leaving 2 units spare on either side of the widest line.
  const width = Math.max(1, ...widths) + 4;
  // The extra 0.3 of the font size leaves room for descenders: one line at size 26 and line height
  // 30 gives 37.8, rounded up to 38, with its baseline at 24.7.
  const height = Math.ceil(lineHeight * lines.length + fontSize * 0.3);
  const measure = (i: number) => (e: LayoutChangeEvent) => {
    const w = Math.ceil(e.nativeEvent.layout.width);
    setWidths((old) => {
      // Handing back the same array tells React that nothing changed, so a repeated layout event
      // with an equal width causes no new state.
      if (old[i] === w) return old;
      const next = [...old];
      next[i] = w;
      return next;
    });
  };
  // Stops are spread evenly, three colours landing at 0, 0.5 and 1; a single colour is pinned to 0
  // because the division would be 0 / 0.
  const { colors } = gradient;
  return (
    <View
      style={[{ alignItems: 'center' }, style]}
      testID={testID}
      accessibilityRole="header"
      accessibilityLabel={lines.join('\n')}
    >
      {lines.map((line, i) => (
        <RNText
          key={`m${i}`}
          onLayout={measure(i)}
          numberOfLines={1}
          style={{ position: 'absolute', opacity: 0, fontSize, fontFamily }}
        >
          {line}
        </RNText>
      ))}
      <Svg width={width} height={height}>
        <Defs>
          <LinearGradient
            id={id}
            gradientUnits="userSpaceOnUse"
            x1={gradient.start.x * width}
            y1={gradient.start.y * height}
            x2={gradient.end.x * width}
            y2={gradient.end.y * height}
          >
            {colors.map((c, i) => (
              <Stop key={i} offset={colors.length === 1 ? 0 : i / (colors.length - 1)} stopColor={c} />
            ))}
          </LinearGradient>
        </Defs>
        {lines.map((line, i) => (
          <Text
            key={i}
            fill={`url(#${id})`}
            fontSize={fontSize}
            fontFamily={fontFamily}
            textAnchor="middle"
            x={width / 2}
            y={lineHeight * i + fontSize * 0.95}
          >
            {line}
          </Text>
        ))}
      </Svg>
    </View>
  );
}
