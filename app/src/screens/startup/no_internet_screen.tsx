/*
 * Draws the offline page and lets the user test the connection again. A press runs `_handleRetry`,
 * which asks the connectivity service once: success calls `onInternetRestored` and leaves the
 * button busy, while failure replays the icon's bounce, frees the button and shows a notice. The
 * `retrying` state drives the cross-fade between the button's two layers, and its ref twin blocks
 * overlapping presses. The root's measured size feeds the backdrop and the waves, which draw
 * nothing until it is known.
 */
import { LinearGradient as FillGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg';

import { useAnimatedLoop, useLoop } from '../../hooks/use_loop';
import { useMounted } from '../../hooks/use_mounted';
import { ConnectivityService } from '../../services/connectivity_service';
import { Backdrops, NoticeColors, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { NATIVE_DRIVER } from '../../utils/native_driver';
import { useNotice } from '../../widgets/floating_notice';
import { GlowDisc } from './parts/glow_disc';
import { WAVE_COUNT, dotOpacity, elasticOut, pulseValue, wavePath } from './parts/no_internet_waves';

export const STILL_OFFLINE_NOTICE = 'Still no internet. Please check your connection.';
/**
 * Shared by the badge and the dots, so both pulse with the same period.
 */
const PULSE_MS = 2000;
const ICON_BOUNCE_MS = 800;
const WAVE_MS = 3000;
const LOOK_CHANGE_MS = 200;
/**
 * The same curve as the CSS `ease-in-out` keyword.
 */
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

// Wi-Fi off (24 × 24): three arcs and a dot, struck through; painted with the brand gradient.
const WIFI_OFF_PATH =
  'M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7l2-2zm-4 4c-1.29-1.29-2.84-2.13-4.49-2.56l3.53 3.53.96-.97zM2 3.05L5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24C7.81 10.89 6.27 11.73 5 13v.01L6.99 15c1.36-1.36 3.14-2.04 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79 2 3.05zM9 17l3 3 3-3c-1.65-1.66-4.34-1.66-6 0z';

// Refresh (24 × 24). Drawn as a path, not from the icon font: in a browser that went offline
// before the font was first needed, the font could no longer be fetched.
const REFRESH_PATH =
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';

export type NoInternetScreenProps = {
  /** Run when a retry finds the connection back; the splash then takes over again. */
  onInternetRestored: () => void;
  /**
   * Lets a caller supply its own checker; when it is omitted, the retry uses
   * `ConnectivityService.instance`.
   */
  connectivity?: Pick<ConnectivityService, 'checkConnection'>;
};

/** Shown by the splash in its own place while the device is offline. */
export function NoInternetScreen({ onInternetRestored, connectivity }: NoInternetScreenProps) {
  const mounted = useMounted();
  const notice = useNotice();
  const [retrying, setRetrying] = useState(false);
  // A ref changes at once, whereas the state seen by a callback keeps its old value until the next
  // render; with the state alone, two quick taps could both start a check.
  const retryingRef = useRef(false);
  // Zero until the first layout event, which makes `Background` and `Waves` return null.
  const [size, setSize] = useState({ width: 0, height: 0 });

  const iconScale = useRef(new Animated.Value(0)).current;
  const iconAnimation = useRef<Animated.CompositeAnimation | null>(null);
  // Runs on mount and after each failed retry. A bounce still in progress is stopped before the
  // scale goes back to 0, so that two timings do not compete for the same value.
  const bounceIn = useCallback(() => {
    iconAnimation.current?.stop();
    iconScale.setValue(0);
    iconAnimation.current = Animated.timing(iconScale, {
      toValue: 1,
      duration: ICON_BOUNCE_MS,
      easing: elasticOut,
      useNativeDriver: NATIVE_DRIVER,
    });
    iconAnimation.current.start();
  }, [iconScale]);
  useEffect(() => {
    bounceIn();
    return () => iconAnimation.current?.stop();
  }, [bounceIn]);

  // Position of the button's cross-fade: 0 shows the gradient layer with its label, 1 the busy
  // layer with the spinner.
  const look = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const change = Animated.timing(look, {
      toValue: retrying ? 1 : 0,
      duration: LOOK_CHANGE_MS,
      easing: EASE_IN_OUT,
      useNativeDriver: NATIVE_DRIVER,
    });
    change.start();
    // When `retrying` flips in the middle of a fade, this stops the running timing and the next
    // one continues from the value reached, without a jump.
    return () => change.stop();
  }, [look, retrying]);

  const _handleRetry = useCallback(async () => {
    if (retryingRef.current) return;
    retryingRef.current = true;
    setRetrying(true);
    const online = await (connectivity ?? ConnectivityService.instance).checkConnection();
    // The screen may be gone by the time the check answers; returning here keeps the callback, the
    // bounce and the notice from running on behalf of an unmounted screen.
    if (!mounted.current) return;
    if (online) {
      // Stays in its busy look: the splash removes this screen.
      onInternetRestored();
      return;
    }
    bounceIn();
    // Released on the offline path alone: after a success the ref stays true, so further presses
    // are ignored until the screen is removed.
    retryingRef.current = false;
    setRetrying(false);
    notice.show({
      message: STILL_OFFLINE_NOTICE,
      backgroundColor: NoticeColors.darkPurple,
      margin: { left: 24, right: 24, bottom: 16 },
      radius: 12,
      durationMs: 2000,
    });
  }, [bounceIn, connectivity, mounted, notice, onInternetRestored]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object for an unchanged size lets React skip the re-render that a
    // repeated layout event would otherwise cause.
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };

  // The mirror of `look`: when that is 0.25, the idle layer has opacity 0.75 and the busy layer
  // 0.25.
  const idleOpacity = look.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <View style={styles.root} onLayout={onLayout} testID="no-internet-screen">
      <Background width={size.width} height={size.height} />
      <Waves width={size.width} height={size.height} />
      <View style={styles.content}>
        <Animated.View style={{ transform: [{ scale: iconScale }] }}>
          <Badge />
        </Animated.View>
        <Text accessibilityRole="header" style={styles.title}>
          No Internet
        </Text>
        <Text style={styles.subtitle}>{'Please check your Wi-Fi or\nmobile data connection'}</Text>
        <Pressable
          testID="no-internet-retry"
          accessibilityRole="button"
          accessibilityLabel="Try Again"
          aria-busy={retrying}
          onPress={() => void _handleRetry()}
          style={styles.retry}
        >
          <Animated.View style={[styles.retryLayer, styles.retryShadow, { opacity: idleOpacity }]}>
            <FillGradient
              colors={[Palette.brandPink, Palette.brandPurple]}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={styles.retryFill}
            >
              <Svg width={20} height={20} viewBox="0 0 24 24">
                <Path d={REFRESH_PATH} fill={Palette.white} />
              </Svg>
              <View style={{ width: 8 }} />
              <Text style={styles.retryLabel}>Try Again</Text>
            </FillGradient>
          </Animated.View>
          <Animated.View
            style={[styles.retryLayer, styles.retryBusy, { opacity: look }]}
            pointerEvents="none"
          >
            {retrying ? <Spinner size={22} strokeWidth={2.5} color={Palette.brandPink} /> : null}
          </Animated.View>
        </Pressable>
        <Dots />
        <Text style={styles.waiting}>Waiting for connection...</Text>
      </View>
    </View>
  );
}

function Background({ width, height }: { width: number; height: number }) {
  if (width <= 0 || height <= 0) return null;
  const cx = width / 2;
  // The centre is raised by 0.3 of half the height, so a height of 800 gives 400 - 120 = 280. The
  // radius below depends on the shorter side: 400 × 800 gives 480, which reaches past both side
  // edges from a centre at x = 200.
  const cy = height / 2 - 0.3 * (height / 2);
  const r = 1.2 * Math.min(width, height);
  return (
    <Svg style={StyleSheet.absoluteFill} width={width} height={height} pointerEvents="none">
      <Defs>
        <RadialGradient
          id="noInternetBg"
          cx={cx}
          cy={cy}
          r={r}
          fx={cx}
          fy={cy}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset={0} stopColor={Backdrops.noInternet[0]} />
          <Stop offset={0.5} stopColor={Backdrops.noInternet[1]} />
          <Stop offset={1} stopColor={Backdrops.noInternet[2]} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill="url(#noInternetBg)" />
    </Svg>
  );
}

/** Three translucent waves rolling across the lower half; only this layer redraws per frame. */
function Waves({ width, height }: { width: number; height: number }) {
  // The hook has to run before the early return below, because React needs the same hooks in the
  // same order on each render, including those before the size is known.
  const t = useLoop(WAVE_MS);
  if (width <= 0 || height <= 0) return null;
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width={width}
      height={height}
      pointerEvents="none"
      testID="no-internet-waves"
    >
      {Array.from({ length: WAVE_COUNT }, (_, i) => (
        <Path key={i} d={wavePath(i, t, width, height)} fill={Palette.brandPink} fillOpacity={0.03} />
      ))}
    </Svg>
  );
}

function Badge() {
  // Keeping the loop inside this component confines its re-renders to the badge, leaving the rest
  // of the screen alone.
  const c = useLoop(PULSE_MS, { reverse: true });
  // One value drives both the glow's opacity and the border's alpha, so they brighten together: p
  // = 0.5 gives a glow at half opacity and a border alpha of 0.15 + 0.2 × 0.5 = 0.25.
  const p = pulseValue(c);
  return (
    <View style={styles.badge}>
      <View pointerEvents="none" style={[styles.badgeGlow, { opacity: p }]}>
        <GlowDisc boxSize={120} color={Palette.brandPink} alpha={0.1} blur={40} spread={10} />
      </View>
      <FillGradient
        colors={[withOpacity(Palette.brandPink, 0.08), withOpacity(Palette.brandPurple, 0.08)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.badgeFill, { borderColor: withOpacity(Palette.brandPink, 0.15 + 0.2 * p) }]}
      >
        <View style={styles.ring} />
        <Svg width={40} height={40} viewBox="0 0 24 24" style={styles.wifiIcon}>
          <Defs>
            <LinearGradient id="wifiOffGradient" x1="0" y1="0" x2="1" y2="0">
              <Stop offset={0} stopColor={Palette.brandPink} />
              <Stop offset={1} stopColor={Palette.brandPurple} />
            </LinearGradient>
          </Defs>
          <Path d={WIFI_OFF_PATH} fill="url(#wifiOffGradient)" />
        </Svg>
      </FillGradient>
    </View>
  );
}

function Dots() {
  // All three dots read this single loop value, and `dotOpacity` tells them apart by index, so
  // they cannot drift out of step with one another.
  const c = useLoop(PULSE_MS, { reverse: true });
  return (
    <View style={styles.dots}>
      {[0, 1, 2].map((k) => (
        <View key={k} style={[styles.dot, { opacity: dotOpacity(c, k) }]} />
      ))}
    </View>
  );
}

/** An indeterminate ring spinner with a chosen stroke width. */
export function Spinner({ size, strokeWidth, color }: { size: number; strokeWidth: number; color: string }) {
  const turn = useAnimatedLoop(1000);
  // The whole view is rotated, so the arc's path need not change while it spins; 0 and 360 degrees
  // look alike, which hides the jump when the loop starts over.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // A stroke lies half on each side of its path, so the radius gives up half the stroke width to
  // stay inside the box: size 22 with stroke 2.5 gives 9.75.
  const r = (size - strokeWidth) / 2;
  // Sets the dash length: for a radius of 9.75 it is about 61.3, of which 70 %, about 42.9, is
  // drawn and the rest left open. The path stops 0.01 short of its starting point because SVG
  // draws nothing for an arc whose two ends coincide.
  const circumference = 2 * Math.PI * r;
  return (
    <Animated.View
      style={{ width: size, height: size, transform: [{ rotate }] }}
      accessibilityRole="progressbar"
      aria-label="Checking the connection"
    >
      <Svg width={size} height={size}>
        <Path
          d={`M ${size / 2} ${strokeWidth / 2} A ${r} ${r} 0 1 1 ${size / 2 - 0.01} ${strokeWidth / 2}`}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </Svg>
    </Animated.View>
  );
}

/**
 * Both retry layers are placed absolutely in a fixed 200 × 52 button, so fading one into the other
 * moves nothing around them. The badge stacks its glow and fill in the same 120 square in a
 * similar way; its fill radius of 60 is half that side, and must change with it to remain a
 * circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground, overflow: 'hidden' },
  content: {
    flex: 1,
    paddingHorizontal: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { width: 120, height: 120 },
  badgeGlow: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 120,
    height: 120,
  },
  badgeFill: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    position: 'absolute',
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.04),
  },
  wifiIcon: { width: 40, height: 40 },
  title: {
    marginTop: 36,
    color: Palette.white,
    fontSize: 26,
    fontFamily: Fonts.bold,
    letterSpacing: -0.5,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: 12,
    color: withOpacity(Palette.white, 0.48),
    fontSize: 15,
    fontFamily: Fonts.regular,
    lineHeight: 22.5,
    textAlign: 'center',
  },
  retry: { marginTop: 40, width: 200, height: 52 },
  retryLayer: { position: 'absolute', left: 0, top: 0, width: 200, height: 52, borderRadius: 50 },
  retryShadow: { boxShadow: `0px 8px 24px ${withOpacity(Palette.brandPink, 0.3)}` },
  retryFill: {
    flex: 1,
    borderRadius: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  retryLabel: { color: Palette.white, fontSize: 16, fontFamily: Fonts.semiBold },
  retryBusy: {
    backgroundColor: withOpacity(Palette.white, 0.05),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: { marginTop: 50, flexDirection: 'row' },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 4,
    backgroundColor: Palette.brandPink,
  },
  waiting: {
    marginTop: 12,
    color: withOpacity(Palette.white, 0.15),
    fontSize: 12,
    fontFamily: Fonts.regular,
  },
});
