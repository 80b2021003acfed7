import { Image as RNImage, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSvgId } from '../hooks/use_svg_id';
import { brandShimmerStops } from './brand_shimmer_stops';

// The band's stops with its centre in the middle of the diagonal; sliding the whole gradient along the
// diagonal (padded with pink beyond its ends) draws exactly the phone's frames.
const CENTRED = brandShimmerStops(0.5);

/**
 * The logo painted brand pink with a white-and-blush band sweeping from top-left to bottom-right, over
 * the image's opaque pixels only. In a browser the band is an SVG animation the page runs by itself:
 * redrawing it from script each frame kept the main thread busy for as long as it showed.
 */
export function BrandShimmerLogo({
  source,
  size,
  periodMs,
  running = true,
  testID,
}: {
  source: ImageSourcePropType;
  size: number;
  periodMs: number;
  running?: boolean;
  testID?: string;
}) {
  const gradientId = useSvgId('brandShimmer');
  const maskId = useSvgId('logoMask');
  const href = RNImage.resolveAssetSource?.(source as number)?.uri ?? String(source);
  // the band's centre runs from -1 to 2 along the diagonal, as on a phone
  const from = -1.5 * size;
  const to = 1.5 * size;
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel="Corvanta logo"
    >
      <svg width={size} height={size} aria-hidden="true" focusable="false">
        <defs>
          <linearGradient
            id={gradientId}
            x1="0"
            y1="0"
            x2={size}
            y2={size}
            gradientUnits="userSpaceOnUse"
            gradientTransform={`translate(${from} ${from})`}
          >
            {CENTRED.map((s, i) => (
              <stop key={i} offset={s.offset} stopColor={s.color} />
            ))}
            {running ? (
              <animateTransform
                attributeName="gradientTransform"
                type="translate"
                from={`${from} ${from}`}
                to={`${to} ${to}`}
                dur={`${periodMs}ms`}
                repeatCount="indefinite"
              />
            ) : null}
          </linearGradient>
          <mask
            id={maskId}
            x="0"
            y="0"
            width={size}
            height={size}
            maskUnits="userSpaceOnUse"
            style={styles.alphaMask}
          >
            <image href={href} x="0" y="0" width={size} height={size} preserveAspectRatio="xMidYMid meet" />
          </mask>
        </defs>
        <rect x="0" y="0" width={size} height={size} fill={`url(#${gradientId})`} mask={`url(#${maskId})`} />
      </svg>
    </View>
  );
}

const styles = {
  ...StyleSheet.create({
    box: { alignItems: 'center', justifyContent: 'center' },
  }),
  // a DOM style, not a React Native one
  alphaMask: { maskType: 'alpha' } as const,
};
