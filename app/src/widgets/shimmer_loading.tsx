/*
 * Draws loading skeletons as SVG shapes that share one moving gradient. A looping value is eased
 * into a band position, the position becomes three gradient stops, and ShimmerLoading puts them in
 * a gradient that the shapes refer to by its id. The two skeletons supply the shapes through a
 * render function, which receives the measured width, so nothing is drawn before the first layout.
 * Their heights are worked out in advance from the same constants that place the rows.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { easeInOut, useLoop } from '../hooks/use_loop';
import { Palette } from '../theme/palette';

export const SHIMMER_PERIOD_MS = 2000;
export const SHIMMER_COLORS = [Palette.ink, Palette.slate, Palette.ink] as const;

/** The band position v for an animation value t: eased, from −1.0 to 2.0. */
export function shimmerPosition(t: number): number {
  // At −1 all three stops clamp to 0 and at 2 they all clamp to 1. Both ends therefore show plain
  // ink, and the jump back to the start of the loop is not visible.
  return -1 + 3 * easeInOut(t);
}

/** Gradient stops at v − 0.3, v, v + 0.3, clamped to the gradient's range. */
export function shimmerStops(v: number): { offset: number; color: string }[] {
  // Keeps the stops in order and within 0 to 1 while the band enters or leaves: v = 0.1 gives 0,
  // 0.1 and 0.4.
  const clamp = (x: number) => Math.max(0, Math.min(1, x));
  return [
    { offset: clamp(v - 0.3), color: SHIMMER_COLORS[0] },
    { offset: clamp(v), color: SHIMMER_COLORS[1] },
    { offset: clamp(v + 0.3), color: SHIMMER_COLORS[2] },
  ];
}

/**
 * Has to name the id given to the gradient in ShimmerLoading; shapes drawn outside that Svg would
 * not find it.
 */
export const SHIMMER_FILL = 'url(#shimmer)';

type Size = { width: number; height: number };

/**
 * Paints the placeholder shapes with the sweeping shimmer gradient instead of their own colour,
 * keeping each shape's opacity (the shapes are drawn with fill SHIMMER_FILL and their opacity).
 */
export function ShimmerLoading({
  height,
  children,
  testID,
}: {
  height: number;
  children: (size: Size) => ReactNode;
  testID?: string;
}) {
  // Zero means not measured yet; the view is laid out empty with its fixed height, and its layout
  // event then supplies the width.
  const [width, setWidth] = useState(0);
  const t = useLoop(SHIMMER_PERIOD_MS);
  const stops = shimmerStops(shimmerPosition(t));
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // With userSpaceOnUse the gradient runs from corner to corner of the whole drawing, so a single
  // band crosses all shapes together. Relative units would give each shape a sweep of its own.
  return (
    <View style={{ height }} onLayout={onLayout} testID={testID}>
      {width > 0 ? (
        <Svg width={width} height={height}>
          <Defs>
            <LinearGradient id="shimmer" x1="0" y1="0" x2={width} y2={height} gradientUnits="userSpaceOnUse">
              {stops.map((s, i) => (
                <Stop key={i} offset={s.offset} stopColor={s.color} />
              ))}
            </LinearGradient>
          </Defs>
          {children({ width, height })}
        </Svg>
      ) : null}
    </View>
  );
}

const ROW_HEIGHT = 56 + 32; // circle plus the card's inner spacing
const ROW_GAP = 16;
const INSET = 16;

/** Three placeholder conversation rows. */
export function ConversationSkeleton() {
  const rows = [0, 1, 2];
  // 32 + 3 × (88 + 16) = 344; the gap is counted after the last row too.
  const height = INSET * 2 + rows.length * (ROW_HEIGHT + ROW_GAP);
  return (
    <View style={styles.fill} testID="conversation-skeleton">
      <ShimmerLoading height={height}>
        {({ width }) =>
          rows.map((i) => {
            const top = INSET + i * (ROW_HEIGHT + ROW_GAP);
            const cardW = width - 2 * INSET;
            const innerX = INSET + 16;
            const textX = innerX + 56 + 16;
            const trailingX = INSET + cardW - 16 - 50;
            // The text column fills what is left between the circle and the trailing bar. At a
            // width of 360 the text starts at 104 and the trailing bar at 278, which leaves 278 −
            // 8 − 104 = 166. On a very narrow view the result is held at 0, as a rectangle cannot
            // have a negative width.
            const columnW = Math.max(0, trailingX - 8 - textX);
            return (
              <SvgGroup key={i}>
                <Rect
                  x={INSET}
                  y={top}
                  width={cardW}
                  height={ROW_HEIGHT}
                  rx={16}
                  fill={SHIMMER_FILL}
                  fillOpacity={0.05}
                  stroke={Palette.white}
                  strokeOpacity={0.1}
                  strokeWidth={1}
                />
                <Circle cx={innerX + 28} cy={top + 16 + 28} r={28} fill={SHIMMER_FILL} fillOpacity={0.9} />
                <Rect x={textX} y={top + 16 + 9} width={columnW} height={16} rx={4} fill={SHIMMER_FILL} />
                <Rect
                  x={textX}
                  y={top + 16 + 9 + 16 + 8}
                  width={Math.min(200, columnW)}
                  height={14}
                  rx={4}
                  fill={SHIMMER_FILL}
                  fillOpacity={0.8}
                />
                <Rect
                  x={trailingX}
                  y={top + 16 + 9}
                  width={50}
                  height={12}
                  rx={4}
                  fill={SHIMMER_FILL}
                  fillOpacity={0.8}
                />
              </SvgGroup>
            );
          })
        }
      </ShimmerLoading>
    </View>
  );
}

export const CHAT_SKELETON_SIDES = ['left', 'right', 'left', 'right', 'left'] as const;
/**
 * Padding of 16 above and below, three bars of 14 and two gaps of 8: 32 + 42 + 16 = 90. The bar
 * offsets 16, 38 and 60 below follow from the same sum, so they change together.
 */
const BUBBLE_HEIGHT = 16 * 2 + 14 * 3 + 8 * 2;

/** Five placeholder chat bubbles alternating left and right. */
export function ChatMessagesSkeleton() {
  const height = INSET * 2 + CHAT_SKELETON_SIDES.length * (BUBBLE_HEIGHT + 16);
  return (
    <View style={styles.fill} testID="chat-messages-skeleton">
      <ShimmerLoading height={height}>
        {({ width }) =>
          CHAT_SKELETON_SIDES.map((side, i) => {
            // At a width of 360 the bubble is 280 wide and a right one starts at 64; at 300 it
            // shrinks to 268.
            const bubbleW = Math.min(280, width - 2 * INSET);
            const x = side === 'left' ? INSET : width - INSET - bubbleW;
            const y = INSET + i * (BUBBLE_HEIGHT + 16);
            const left = side === 'left';
            const barW = bubbleW - 32;
            return (
              <SvgGroup key={i}>
                <BubbleShape x={x} y={y} w={bubbleW} h={BUBBLE_HEIGHT} left={left} />
                <Rect x={x + 16} y={y + 16} width={barW} height={14} rx={4} fill={SHIMMER_FILL} />
                <Rect
                  x={x + 16}
                  y={y + 38}
                  width={Math.min(200, barW)}
                  height={14}
                  rx={4}
                  fill={SHIMMER_FILL}
                  fillOpacity={0.8}
                />
                <Rect
                  x={x + 16}
                  y={y + 60}
                  width={Math.min(150, barW)}
                  height={14}
                  rx={4}
                  fill={SHIMMER_FILL}
                  fillOpacity={0.6}
                />
              </SvgGroup>
            );
          })
        }
      </ShimmerLoading>
    </View>
  );
}

/**
 * Adds no element of its own; it only gives the shapes of one row a single key.
 */
function SvgGroup({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

// Top corners 20; the bottom corner on the bubble's own side is 4.
function BubbleShape({ x, y, w, h, left }: { x: number; y: number; w: number; h: number; left: boolean }) {
  const bl = left ? 4 : 20;
  const br = left ? 20 : 4;
  const r = 20;
  // Traced clockwise from the end of the top left corner; each arc's radius is also the distance
  // at which the straight edge before it stops.
  const d = [
    `M ${x + r} ${y}`,
    `H ${x + w - r}`,
    `A ${r} ${r} 0 0 1 ${x + w} ${y + r}`,
    `V ${y + h - br}`,
    `A ${br} ${br} 0 0 1 ${x + w - br} ${y + h}`,
    `H ${x + bl}`,
    `A ${bl} ${bl} 0 0 1 ${x} ${y + h - bl}`,
    `V ${y + r}`,
    `A ${r} ${r} 0 0 1 ${x + r} ${y}`,
    'Z',
  ].join(' ');
  // A left bubble has a fixed pink fill, so there only the bars inside it shimmer; a right bubble
  // shimmers as a whole.
  return (
    <Path
      d={d}
      fill={left ? Palette.brandPink : SHIMMER_FILL}
      fillOpacity={left ? 0.25 : 0.3}
      stroke={left ? Palette.brandPink : Palette.white}
      strokeOpacity={left ? 0.3 : 0.1}
      strokeWidth={1}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
