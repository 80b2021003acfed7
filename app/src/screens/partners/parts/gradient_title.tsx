import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import Svg, { Defs, LinearGradient as SvgLinearGradient, Stop, Text as SvgText } from 'react-native-svg';

/**
 * Text painted with a gradient. The invisible plain text gives the size; the SVG text on top
 * carries the paint (masked views draw nothing on web).
 */
export function GradientTitle({
  text,
  style,
  colors,
  diagonal,
  id,
}: {
  text: string;
  style: TextStyle;
  colors: readonly string[];
  diagonal?: boolean;
  id: string;
}) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const fontSize = style.fontSize ?? 16;
  return (
    <View accessible accessibilityRole="header" accessibilityLabel={text}>
      <Text
        style={[style, { opacity: 0 }]}
        onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
        numberOfLines={1}
      >
        {text}
      </Text>
      {size ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Svg width={size.width} height={size.height}>
            <Defs>
              <SvgLinearGradient id={id} x1="0" y1="0" x2="1" y2={diagonal ? '1' : '0'}>
                {colors.map((c, i) => (
                  <Stop key={i} offset={i / (colors.length - 1)} stopColor={c} />
                ))}
              </SvgLinearGradient>
            </Defs>
            <SvgText
              x={size.width / 2}
              // The baseline of a line box lies about where the font's ascent ends.
              y={size.height / 2 + fontSize * 0.36}
              textAnchor="middle"
              fontSize={fontSize}
              fontFamily={style.fontFamily}
              letterSpacing={style.letterSpacing}
              fill={`url(#${id})`}
            >
              {text}
            </SvgText>
          </Svg>
        </View>
      ) : null}
    </View>
  );
}
