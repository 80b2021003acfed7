/*
 * Paints a gradient behind a screen's content without taking touches. The first render uses the
 * window's size; `onLayout` then supplies the container's own size, from which the centre and the
 * painted rectangle follow.
 */
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

/**
 * A full-screen radial gradient whose centre sits `lift` of half the height above the middle and
 * whose radius is `radiusFactor` times the screen's shorter side.
 */
export function RadialBackground({
  colors,
  lift,
  radiusFactor,
}: {
  colors: readonly string[];
  lift: number;
  radiusFactor: number;
}) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const window = useWindowDimensions();
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };
  const width = size?.width ?? window.width;
  const height = size?.height ?? window.height;
  const cx = width / 2;
  // With height 800 and lift 0.3 the centre lies at 400 - 120 = 280; a negative lift would move it
  // below the middle.
  const cy = height / 2 - (lift * height) / 2;
  // The radius follows the window, not the measured box, so a smaller container keeps the same
  // spread.
  const r = radiusFactor * Math.min(window.width, window.height);
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      <Svg width={width} height={height}>
        <Defs>
          <RadialGradient id="bg" cx={cx} cy={cy} r={r} fx={cx} fy={cy} gradientUnits="userSpaceOnUse">
            {colors.map((c, i) => (
              <Stop key={i} offset={colors.length === 1 ? 0 : i / (colors.length - 1)} stopColor={c} />
            ))}
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={width} height={height} fill="url(#bg)" />
      </Svg>
    </View>
  );
}
