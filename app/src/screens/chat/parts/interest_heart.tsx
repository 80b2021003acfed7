/*
 * Draws a heart-shaped gauge and reports the same value to screen readers as a progress bar. The
 * interest is turned into a height within the drawing, and a clip rectangle from there down lets
 * only the lower part of the gradient heart show.
 */
import { View } from 'react-native';
import Svg, { ClipPath, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { useSvgId } from '../../../hooks/use_svg_id';
import { Palette, withOpacity } from '../../../theme/palette';

/**
 * The fill height relies on this outline's top at 3 and bottom at 21.35, so a new path needs new
 * numbers there.
 */
const HEART =
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z';

/** A small heart that fills from the bottom as the partner's interest (0-100) grows. */
export function InterestHeart({
  interest,
  name,
  size = 22,
}: {
  /**
   * Expected within 0 to 100: the clamp covers only the fill, while the label and aria-valuenow
   * use the number as given.
   */
  interest: number;
  name: string;
  size?: number;
}) {
  // Links the clip in Defs to the path that uses it. On the web such ids are page-wide, so hearts
  // shown together need different ones.
  const clipId = useSvgId('heartClip');
  const gradId = useSvgId('heartFill');
  // the heart's drawing spans y 3 to 21.35 of its 24-unit box
  const top = 21.35 - (18.35 * Math.max(0, Math.min(100, interest))) / 100;
  // An interest of 50 gives top = 21.35 - 9.175 = 12.175; 0 puts it at the heart's lowest point
  // and 100 at its highest. The outline is drawn last so the fill doesn't cover it.
  return (
    <View
      testID="chat-interest"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`${name}'s interest: ${interest} of 100`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={interest}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Defs>
          <ClipPath id={clipId}>
            <Rect x={0} y={top} width={24} height={24 - top} />
          </ClipPath>
          <LinearGradient id={gradId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={Palette.brandPink} />
            <Stop offset="1" stopColor={Palette.brandPurple} />
          </LinearGradient>
        </Defs>
        <Path d={HEART} fill={withOpacity(Palette.white, 0.08)} />
        <Path d={HEART} fill={`url(#${gradId})`} clipPath={`url(#${clipId})`} />
        <Path d={HEART} fill="none" stroke={Palette.brandPink} strokeWidth={1.6} />
      </Svg>
    </View>
  );
}
