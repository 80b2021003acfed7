/*
 * Fills a square with a moving gradient and lets the logo's alpha cut it to shape. The loop value
 * is turned into gradient stops, the gradient runs along the square's diagonal, and a mask holding
 * the image is laid on the rectangle it fills.
 */
import { Image as RNImage, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import Svg, { Defs, Image, LinearGradient, Mask, Rect, Stop } from 'react-native-svg';
import { useLoop } from '../hooks/use_loop';
import { useSvgId } from '../hooks/use_svg_id';
import { brandShimmerStops } from './brand_shimmer_stops';

export { brandShimmerStops };

/**
 * The logo painted brand pink with a white-and-blush band sweeping from top-left to bottom-right,
 * over the image's opaque pixels only (the image's alpha is the mask).
 */
export function BrandShimmerLogo({
  source,
  size,
  periodMs,
  running = true,
  testID,
}: {
  source: ImageSourcePropType;
  /**
   * Side of the square, used for the view, gradient and mask alike, so the band crosses from
   * corner to corner at any size. An image that is not square is fitted whole and centred.
   */
  size: number;
  periodMs: number;
  running?: boolean;
  testID?: string;
}) {
  const t = useLoop(periodMs, { running });
  const stops = brandShimmerStops(t);
  // The rectangle finds its fill and its mask through these ids, so the same values must be used
  // in Defs and in the url(#…) references.
  const gradientId = useSvgId('brandShimmer');
  const maskId = useSvgId('logoMask');
  // A bundled image is a number, which has to be resolved to a uri; if that yields none, the
  // source is passed on unchanged.
  const href = RNImage.resolveAssetSource?.(source as number)?.uri ?? source;
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel="Corvanta logo"
    >
      <Svg width={size} height={size}>
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2={size} y2={size} gradientUnits="userSpaceOnUse">
            {stops.map((s, i) => (
              <Stop key={i} offset={s.offset} stopColor={s.color} />
            ))}
          </LinearGradient>
          <Mask
            id={maskId}
            x="0"
            y="0"
            width={size}
            height={size}
            maskUnits="userSpaceOnUse"
            maskType="alpha"
          >
            <Image
              href={href as never}
              x="0"
              y="0"
              width={size}
              height={size}
              preserveAspectRatio="xMidYMid meet"
            />
          </Mask>
        </Defs>
        <Rect x="0" y="0" width={size} height={size} fill={`url(#${gradientId})`} mask={`url(#${maskId})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
