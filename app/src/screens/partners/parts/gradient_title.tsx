import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Svg, {
  Defs,
  LinearGradient as SvgLinearGradient,
  RadialGradient,
  Rect,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

// Browsers have no native animation driver; asking for it there only logs a warning.
export const NATIVE_DRIVER = Platform.OS !== 'web';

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
  const cy = height / 2 - (lift * height) / 2;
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

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

/**
 * A network picture through the disk cache, with the caller's views while it loads and when it
 * cannot be loaded. `progress` is the loaded fraction when the size is known.
 */
export function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  loading,
  failed,
  testID,
}: {
  uri: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  loading: (progress: number | null) => ReactNode;
  failed: () => ReactNode;
  testID?: string;
}) {
  const [state, setState] = useState<ImageLoadState>('loading');
  const [progress, setProgress] = useState<number | null>(null);
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    setShownUri(uri);
    setState('loading');
    setProgress(null);
  }
  return (
    <View style={[styles.clip, style]} testID={testID} accessibilityValue={{ text: state }}>
      {state !== 'failed' ? (
        <Image
          source={{ uri }}
          cachePolicy="disk"
          contentFit={contentFit}
          style={StyleSheet.absoluteFill}
          transition={150}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          onProgress={(e) => {
            if (e.total > 0) setProgress(Math.min(1, e.loaded / e.total));
          }}
        />
      ) : null}
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.center]}>{loading(progress)}</View>
      ) : null}
      {state === 'failed' ? <View style={[StyleSheet.absoluteFill, styles.center]}>{failed()}</View> : null}
    </View>
  );
}

export const Dot = ({ color, size = 8, glow }: { color: string; size?: number; glow?: string }) => (
  <View
    style={{
      width: size,
      height: size,
      borderRadius: size / 2,
      backgroundColor: color,
      ...(glow ? { boxShadow: `0px 0px 6px 1px ${glow}` } : null),
    }}
  />
);

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
