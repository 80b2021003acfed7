import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

/** Complementary error function (Abramowitz and Stegun 7.1.26; error below 1.5e-7). */
function erfc(x: number): number {
  const z = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * z);
  const poly =
    t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const r = poly * Math.exp(-z * z);
  return x >= 0 ? r : 2 - r;
}

/** A box shadow's blur radius as the Gaussian's standard deviation. */
export function blurSigma(blur: number): number {
  return blur * 0.57735 + 0.5;
}

/** Opacity of the blurred disc at distance r from its centre. */
export function glowOpacityAt(r: number, discRadius: number, sigma: number, alpha: number): number {
  return alpha * 0.5 * erfc((r - discRadius) / (sigma * Math.SQRT2));
}

const STOPS = 24;

/**
 * The soft glow of a round box: the circle grown by `spread`, blurred by `blur`, painted also under
 * the box itself (a CSS box shadow would leave the inside empty and show a hard rim wherever the
 * box has no fill of its own). Place it inside the round box; it centres itself on it.
 */
export function GlowDisc({
  boxSize,
  color,
  alpha,
  blur,
  spread,
}: {
  boxSize: number;
  color: string;
  alpha: number;
  blur: number;
  spread: number;
}) {
  const id = `glow${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const sigma = blurSigma(blur);
  const disc = boxSize / 2 + spread;
  const extent = disc + 3 * sigma;
  const stops = Array.from({ length: STOPS + 1 }, (_, k) => {
    const r = (extent * k) / STOPS;
    return { offset: k / STOPS, opacity: k === STOPS ? 0 : glowOpacityAt(r, disc, sigma, alpha) };
  });
  return (
    <View
      pointerEvents="none"
      style={[
        styles.box,
        { left: boxSize / 2 - extent, top: boxSize / 2 - extent, width: 2 * extent, height: 2 * extent },
      ]}
    >
      <Svg width={2 * extent} height={2 * extent}>
        <Defs>
          <RadialGradient id={id} cx={extent} cy={extent} r={extent} gradientUnits="userSpaceOnUse">
            {stops.map((s, i) => (
              <Stop key={i} offset={s.offset} stopColor={color} stopOpacity={s.opacity} />
            ))}
          </RadialGradient>
        </Defs>
        <Circle cx={extent} cy={extent} r={extent} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute' },
});
