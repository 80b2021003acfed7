/*
 * Draws one line of text as SVG so that a gradient can fill the letters. A hidden React Native
 * text with the same font settings is laid out first; its width goes into state, and the next
 * render gives the SVG its real width. The outer view carries the label and role for screen
 * readers.
 */
import { useState } from 'react';
import { Text as RNText, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text } from 'react-native-svg';
import { Gradients } from '../theme/palette';
import { Fonts } from '../theme/theme';
import { useSvgId } from '../hooks/use_svg_id';

/** Text filled with the brand gradient (left to right). */
export function GradientText({
  text,
  fontSize,
  fontFamily = Fonts.bold,
  letterSpacing = 0,
  colors = Gradients.brand.colors,
  testID,
  heading = false,
}: {
  text: string;
  fontSize: number;
  fontFamily?: string;
  letterSpacing?: number;
  /**
   * Spread evenly from left to right: three colours land at 0, 0.5 and 1. A single colour is put
   * at 0, which avoids dividing by zero.
   */
  colors?: readonly string[];
  testID?: string;
  /** The screen's title: read as its heading. */
  heading?: boolean;
}) {
  // Zero until the first layout, when the SVG is 1 wide. A measured 80.4 is stored as 83: rounded
  // up to 81, plus 2 because the text starts at x = 1.
  const [width, setWidth] = useState(0);
  const gradientId = useSvgId('gradText');
  // The baseline is at y = fontSize, so the extra 30% is room for descenders: size 20 gives a
  // height of 26, with 6 below the baseline.
  const height = Math.ceil(fontSize * 1.3);
  // An invisible twin measures the text so the SVG is exactly as wide as the words.
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.ceil(e.nativeEvent.layout.width) + 2);
  return (
    <View
      testID={testID}
      accessibilityLabel={text}
      {...(heading ? { role: 'heading', 'aria-level': 1 } : { accessibilityRole: 'text' })}
    >
      <RNText
        onLayout={onLayout}
        style={{ position: 'absolute', opacity: 0, fontSize, fontFamily, letterSpacing }}
        numberOfLines={1}
      >
        {text}
      </RNText>
      <Svg width={width || 1} height={height}>
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
            {colors.map((c, i) => (
              <Stop key={i} offset={colors.length === 1 ? 0 : i / (colors.length - 1)} stopColor={c} />
            ))}
          </LinearGradient>
        </Defs>
        <Text
          fill={`url(#${gradientId})`}
          fontSize={fontSize}
          fontFamily={fontFamily}
          letterSpacing={letterSpacing}
          x={1}
          y={fontSize}
        >
          {text}
        </Text>
      </Svg>
    </View>
  );
}
