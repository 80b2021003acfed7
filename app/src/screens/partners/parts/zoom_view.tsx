import { useMemo, useRef, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;

export function clampZoom(scale: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, scale));
}

/**
 * The translation that keeps the content point under the focal point in place while the scale
 * goes from `fromScale` to `toScale`; points are relative to the view's centre.
 */
export function zoomAbout(
  focal: { x: number; y: number },
  translate: { x: number; y: number },
  fromScale: number,
  toScale: number,
): { x: number; y: number } {
  const k = toScale / fromScale;
  return { x: focal.x - k * (focal.x - translate.x), y: focal.y - k * (focal.y - translate.y) };
}

/** How far the content may be panned at a scale: no further than its enlarged edges. */
export function clampPan(
  t: { x: number; y: number },
  scale: number,
  size: { width: number; height: number },
) {
  const maxX = Math.max(0, ((scale - 1) * size.width) / 2);
  const maxY = Math.max(0, ((scale - 1) * size.height) / 2);
  return { x: Math.max(-maxX, Math.min(maxX, t.x)), y: Math.max(-maxY, Math.min(maxY, t.y)) };
}

/** How far a finger must drag the picture up or down, at full size or smaller, to close it. */
export const DISMISS_DISTANCE = 120;

/**
 * A drag at full size or smaller that moved mostly up or down by the dismiss distance, without
 * a pinch, closes the view (its hint promises "Swipe to dismiss").
 */
export function isDismissSwipe(pan: { x: number; y: number }, pinch: number, baseScale: number): boolean {
  return (
    baseScale <= 1 &&
    Math.abs(pinch - 1) < 0.05 &&
    Math.abs(pan.y) >= DISMISS_DISTANCE &&
    Math.abs(pan.y) > Math.abs(pan.x)
  );
}

/** A pinch-zoom and pan view, scale kept between 0.5 and 4; `onDismiss` gets a vertical swipe. */
export function ZoomView({
  children,
  testID,
  onDismiss,
}: {
  children: ReactNode;
  testID?: string;
  onDismiss?: () => void;
}) {
  const dismissRef = useRef(onDismiss);
  const dismissed = useRef(false);
  if (!dismissed.current) dismissRef.current = onDismiss;
  const scale = useRef(new Animated.Value(1)).current;
  const tx = useRef(new Animated.Value(0)).current;
  const ty = useRef(new Animated.Value(0)).current;
  const size = useRef({ width: 0, height: 0 });
  // One touch session: the state when the first gesture began, then each gesture's own share.
  const session = useRef({
    active: 0,
    base: { scale: 1, x: 0, y: 0 },
    now: { scale: 1, x: 0, y: 0 },
    pinch: 1,
    focal: { x: 0, y: 0 },
    pan: { x: 0, y: 0 },
  });

  const begin = () => {
    const s = session.current;
    if (s.active === 0) {
      scale.stopAnimation();
      tx.stopAnimation();
      ty.stopAnimation();
      s.base = { ...s.now };
      s.pinch = 1;
      s.pan = { x: 0, y: 0 };
      s.focal = { x: 0, y: 0 };
    }
    s.active += 1;
  };

  const update = () => {
    const s = session.current;
    const next = clampZoom(s.base.scale * s.pinch);
    const t = zoomAbout(s.focal, s.base, s.base.scale, next);
    // Like the content's own edges: no panning past them, none at all at full size or smaller.
    const panned = clampPan({ x: t.x + s.pan.x, y: t.y + s.pan.y }, next, size.current);
    s.now = { scale: next, ...panned };
    scale.setValue(s.now.scale);
    tx.setValue(s.now.x);
    // At full size a vertical drag that may close the view moves the picture with the finger.
    const swiping = dismissRef.current && s.base.scale <= 1 && Math.abs(s.pinch - 1) < 0.05;
    ty.setValue(swiping ? s.now.y + s.pan.y : s.now.y);
  };

  const end = () => {
    const s = session.current;
    s.active = Math.max(0, s.active - 1);
    if (s.active > 0) return;
    if (dismissRef.current && isDismissSwipe(s.pan, s.pinch, s.base.scale)) {
      // Once: a touch during the closing animation must not close what lies beneath.
      const dismiss = dismissRef.current;
      dismissRef.current = undefined;
      dismissed.current = true;
      dismiss();
      return;
    }
    const t = clampPan(s.now, s.now.scale, size.current);
    s.now = { scale: s.now.scale, ...t };
    Animated.parallel([
      Animated.spring(tx, { toValue: t.x, useNativeDriver: false, overshootClamping: true }),
      Animated.spring(ty, { toValue: t.y, useNativeDriver: false, overshootClamping: true }),
    ]).start();
  };

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onBegin(begin)
      .onStart((e) => {
        session.current.focal = {
          x: e.focalX - size.current.width / 2,
          y: e.focalY - size.current.height / 2,
        };
      })
      .onUpdate((e) => {
        session.current.pinch = e.scale;
        update();
      })
      .onFinalize(end);
    const pan = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onBegin(begin)
      .onUpdate((e) => {
        session.current.pan = { x: e.translationX, y: e.translationY };
        update();
      })
      .onFinalize(end);
    return Gesture.Simultaneous(pinch, pan);
    // Only refs and animated values are touched.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
  };

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.fill} onLayout={onLayout} testID={testID} collapsable={false}>
        <Animated.View
          style={[styles.fill, { transform: [{ translateX: tx }, { translateY: ty }, { scale }] }]}
        >
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
