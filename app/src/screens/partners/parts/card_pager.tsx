import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export const VIEWPORT_FRACTION = 0.82;
export const MIN_CARD_SCALE = 0.85;

/**
 * The scale of card `index` when the pager's scroll position is `scrollPage` (fractional while
 * swiping): full size in view, shrinking by 0.15 per page of distance down to 85 %.
 */
export function cardScale(scrollPage: number, index: number): number {
  const d = Math.abs(scrollPage - index);
  return Math.max(MIN_CARD_SCALE, Math.min(1, 1 - 0.15 * d));
}

/** The page a swipe settles on: the nearest to where it was flung, at most one page away. */
export function settlePage(
  startPage: number,
  draggedPages: number,
  velocityPages: number,
  count: number,
): number {
  const base = Math.round(startPage);
  const projected = Math.round(startPage + draggedPages + velocityPages * 0.15);
  const target = Math.max(base - 1, Math.min(base + 1, projected));
  return Math.max(0, Math.min(count - 1, target));
}

// How far past either end the cards follow the finger before springing back.
const OVERSCROLL_RESISTANCE = 0.35;

/**
 * A horizontal pager whose pages are 82 % of its width, so the neighbours peek in at the sides.
 * Swipes snap to whole pages and bounce at the ends; `enabled` false ignores swipes.
 */
export function CardPager({
  count,
  enabled,
  onPageChanged,
  renderCard,
  onChoose,
  testID,
}: {
  count: number;
  enabled: boolean;
  onPageChanged: (page: number) => void;
  renderCard: (index: number) => ReactNode;
  /** A card chosen from the keyboard (Enter or Space on it). */
  onChoose: (index: number) => void;
  testID?: string;
}) {
  const viewport = useRef<View>(null);
  const [width, setWidth] = useState(0);
  const pageWidth = width * VIEWPORT_FRACTION;
  const position = useRef(new Animated.Value(0)).current;
  const positionNow = useRef(0);
  const startPage = useRef(0);
  const pageShown = useRef(0);
  const onPageChangedRef = useRef(onPageChanged);
  onPageChangedRef.current = onPageChanged;
  const settling = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    const id = position.addListener(({ value }) => {
      positionNow.current = value;
      const page = Math.max(0, Math.min(count - 1, Math.round(value)));
      if (page !== pageShown.current) {
        pageShown.current = page;
        onPageChangedRef.current(page);
      }
    });
    return () => {
      position.removeListener(id);
      settling.current?.stop();
    };
  }, [position, count]);

  const settleTo = (page: number) => {
    settling.current?.stop();
    const animation = Animated.spring(position, {
      toValue: page,
      useNativeDriver: false,
      stiffness: 220,
      damping: 28,
      mass: 1,
      overshootClamping: true,
      restDisplacementThreshold: 0.001,
      restSpeedThreshold: 0.001,
    });
    settling.current = animation;
    animation.start();
  };

  const gesture = useMemo(() => {
    let ended = false;
    const finish = (translationX: number, velocityX: number) => {
      if (ended || pageWidth <= 0) return;
      ended = true;
      settleTo(settlePage(startPage.current, -translationX / pageWidth, -velocityX / pageWidth, count));
    };
    return Gesture.Pan()
      .runOnJS(true)
      .enabled(enabled && count > 0)
      .activeOffsetX([-8, 8])
      .failOffsetY([-20, 20])
      .onStart(() => {
        ended = false;
        settling.current?.stop();
        startPage.current = positionNow.current;
      })
      .onUpdate((e) => {
        if (pageWidth <= 0) return;
        let p = startPage.current - e.translationX / pageWidth;
        const last = count - 1;
        if (p < 0) p *= OVERSCROLL_RESISTANCE;
        else if (p > last) p = last + (p - last) * OVERSCROLL_RESISTANCE;
        position.setValue(p);
      })
      .onEnd((e) => finish(e.translationX, e.velocityX))
      .onFinalize((e) => finish(e.translationX ?? 0, 0));
    // settleTo only touches refs and the animated value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, count, pageWidth, position]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  // In a browser each card takes the focus in turn (Tab) and brings itself to the middle; the browser's
  // own scrolling of the clipped row to the focused card is undone, the spring does the moving.
  const keyboard = (index: number) =>
    Platform.OS === 'web'
      ? {
          testID: testID ? `${testID}-card-${index}` : undefined,
          focusable: enabled,
          accessibilityRole: 'button' as const,
          onFocus: () => {
            const node = viewport.current as unknown as { scrollLeft?: number } | null;
            if (node && node.scrollLeft) node.scrollLeft = 0;
            settleTo(index);
          },
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            if (!enabled || (e.key !== 'Enter' && e.key !== ' ')) return;
            e.preventDefault();
            onChoose(index);
          },
        }
      : {};
  const side = (width - pageWidth) / 2;
  const translateX =
    pageWidth > 0 ? position.interpolate({ inputRange: [0, 1], outputRange: [side, side - pageWidth] }) : 0;

  return (
    <GestureDetector gesture={gesture}>
      <View ref={viewport} style={styles.viewport} onLayout={onLayout} testID={testID} collapsable={false}>
        {width > 0 ? (
          <Animated.View style={[styles.row, { transform: [{ translateX }] }]}>
            {Array.from({ length: count }, (_, index) => (
              <Animated.View
                key={index}
                {...keyboard(index)}
                style={{
                  width: pageWidth,
                  transform: [
                    {
                      scale: position.interpolate({
                        inputRange: [index - 1, index, index + 1],
                        outputRange: [cardScale(index - 1, index), 1, cardScale(index + 1, index)],
                        extrapolate: 'clamp',
                      }),
                    },
                  ],
                }}
              >
                {renderCard(index)}
              </Animated.View>
            ))}
          </Animated.View>
        ) : (
          // Before the pager knows its size the cards are drawn at full size.
          <View style={styles.row}>
            {count > 0 ? <View style={styles.fill}>{renderCard(0)}</View> : null}
          </View>
        )}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  fill: { flex: 1 },
});
