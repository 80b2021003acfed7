/*
 * Shows the animated logo and app name while a SplashFlow works out which screen comes next. A
 * single effect starts the fades, the glow and the flow together, and its cleanup stops them all.
 * The flow never touches React itself: it reports through a small view object, which either raises
 * the offline flag, swapping in NoInternetScreen, or replaces the route. Each animation has two
 * forms, a ready CSS style where cssLoop or cssEntrance gives one, and an Animated.Value driven
 * from the effect where it gives null.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '../../hooks/use_mounted';
import { replaceRoute } from '../../navigation/navigation';
import { preloadScreen } from '../../navigation/preload';
import type { ScreenProps } from '../../navigation/routes';
import { ConnectivityService } from '../../services/connectivity_service';
import { Palette } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { NATIVE_DRIVER } from '../../utils/native_driver';
import { Curves } from '../../utils/page_transitions';
import { BrandShimmerLogo } from '../../widgets/brand_shimmer';
import { GlowDisc } from './parts/glow_disc';
import { NoInternetScreen } from './no_internet_screen';
import { SplashFlow, defaultSplashFlowDeps, routeByStoredState, type SplashFlowDeps } from './splash_flow';
import { cssEntrance, cssLoop } from '../../hooks/css_loop';
import { loopAnimation } from '../../hooks/use_loop';

export type SplashParams = undefined;

const splashLogo = require('../../../assets/splash_logo.png');

const LOGO_FADE_MS = 600;
const SHIMMER_MS = 2000;
const GLOW_MS = 2500;
const NAME_FADE_MS = 800;
/**
 * The glow and shimmer begin at 400 ms, while the logo's 600 ms fade is still running. The name
 * starts at 600 ms and is full at 1400 ms, inside the flow's 2000 ms minimum showing time.
 */
const EFFECTS_START_MS = 400;
const NAME_START_MS = 600;
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);
// the glow as the browser draws it (the curve above is CSS's ease-in-out); null on a phone
const GLOW_LOOP = cssLoop(
  GLOW_MS,
  { opacity: 0.3 },
  { opacity: 0.7 },
  { reverse: true, easing: 'ease-in-out' },
);
// the logo's and the name's fades as the browser draws them (CSS's form of Curves.easeOut); null on a phone
const EASE_OUT_CSS = 'cubic-bezier(0, 0, 0.58, 1)';
const LOGO_ENTRANCE = cssEntrance(LOGO_FADE_MS, { opacity: 0 }, { opacity: 1 }, { easing: EASE_OUT_CSS });
/**
 * The delay is part of the style here, so this form needs no timer; the Animated form gets the
 * same 600 ms from a setTimeout in the effect.
 */
const NAME_ENTRANCE = cssEntrance(
  NAME_FADE_MS,
  { opacity: 0 },
  { opacity: 1 },
  { delayMs: NAME_START_MS, easing: EASE_OUT_CSS },
);

/** The first screen of every start: the animated logo while the start-up gate runs. */
export function SplashScreen({
  navigation,
  flowDeps,
}: ScreenProps<'Splash'> & { flowDeps?: SplashFlowDeps }) {
  const mounted = useMounted();
  const [offline, setOffline] = useState(false);
  // Turns on the logo's shimmer and, where GLOW_LOOP exists, the CSS glow as well.
  const [effectsOn, setEffectsOn] = useState(false);

  const _fadeAnimation = useRef(new Animated.Value(0)).current;
  const _glowAnimation = useRef(new Animated.Value(0)).current;
  const _textFadeAnimation = useRef(new Animated.Value(0)).current;

  // The flow is created inside the effect, so the no-internet screen's callback reaches it through
  // this ref.
  const flowRef = useRef<SplashFlow | null>(null);
  // Keeps the first render's flowDeps. A new object passed later is ignored, so it can't restart
  // the flow.
  const depsRef = useRef(flowDeps);

  useEffect(() => {
    // Both lists are read at cleanup time, so animations pushed later by the timers are stopped
    // too.
    const running: Animated.CompositeAnimation[] = [];
    const timers: ReturnType<typeof setTimeout>[] = [];

    if (!LOGO_ENTRANCE) {
      const fade = Animated.timing(_fadeAnimation, {
        toValue: 1,
        duration: LOGO_FADE_MS,
        easing: Curves.easeOut,
        useNativeDriver: NATIVE_DRIVER,
      });
      fade.start();
      running.push(fade);
    }

    timers.push(
      setTimeout(() => {
        if (!mounted.current) return;
        setEffectsOn(true);
        // With the CSS glow, setting effectsOn is enough; _glowAnimation then stays at 0.
        if (GLOW_LOOP) return;
        const glow = loopAnimation(_glowAnimation, GLOW_MS, { reverse: true, easing: EASE_IN_OUT });
        glow.start();
        running.push(glow);
      }, EFFECTS_START_MS),
    );

    if (!NAME_ENTRANCE)
      timers.push(
        setTimeout(() => {
          if (!mounted.current) return;
          const nameFade = Animated.timing(_textFadeAnimation, {
            toValue: 1,
            duration: NAME_FADE_MS,
            easing: Curves.easeOut,
            useNativeDriver: NATIVE_DRIVER,
          });
          nameFade.start();
          running.push(nameFade);
        }, NAME_START_MS),
      );

    // The same deps serve the early preload and the flow. The preload is only a hint: the flow
    // reads the stored state again before it routes, and may go to the update screen instead. A
    // failed read is ignored here because the flow handles it itself.
    const deps = depsRef.current ?? defaultSplashFlowDeps();
    // the start screen's code is fetched while the splash shows, so it appears without a blank frame
    routeByStoredState(deps).then(
      (route) => preloadScreen(route.name),
      () => undefined,
    );
    const flow = new SplashFlow(
      {
        // Once the screen unmounts this turns false, and the flow stops at its next check after an
        // await.
        isShown: () => mounted.current,
        setOffline: (value) => {
          if (mounted.current) setOffline(value);
        },
        // Needs no mounted check of its own, since the flow tests isShown right before each call.
        replaceWith: (route) => replaceRoute(navigation, route),
      },
      deps,
    );
    flowRef.current = flow;

    // Restarts the periodic check the entry began, so its rhythm starts from here.
    ConnectivityService.instance.startMonitoring();
    void flow._runSplashFlow();

    // Clearing the timers keeps a pending fade or glow from starting after the running ones are
    // stopped. dispose then cancels the flow's own waits.
    return () => {
      timers.forEach(clearTimeout);
      running.forEach((a) => a.stop());
      flow.dispose();
    };
  }, [navigation, mounted, _fadeAnimation, _glowAnimation, _textFadeAnimation]);

  // This return must stay below the hooks so that every render calls them in the same order. The
  // component stays mounted while offline, so the flow lives on; when the connection returns, the
  // logo shows again for the 300 ms pause before the update check.
  if (offline) {
    return <NoInternetScreen onInternetRestored={() => void flowRef.current?._onInternetRestored()} />;
  }

  // g runs 0.3 → 0.7; each glow layer is drawn at its full colour and scaled by g.
  const g = _glowAnimation.interpolate({ inputRange: [0, 1], outputRange: [0.3, 0.7] });
  // Before the effects start, g sits at 0.3, the same opacity the CSS loop begins from, so
  // switching over causes no jump.
  const glowStyle = effectsOn && GLOW_LOOP ? GLOW_LOOP : { opacity: g };

  // The glows come before the logo so they paint behind it. They reach far beyond their 140 box:
  // for the pink one sigma is 60 * 0.57735 + 0.5 = 35.1, so its radius is 70 + 20 + 3 * 35.1,
  // about 195.
  return (
    <View style={styles.root} testID="splash-screen">
      <Animated.View style={[styles.center, LOGO_ENTRANCE ?? { opacity: _fadeAnimation }]}>
        <View style={styles.glowCircle}>
          <Animated.View pointerEvents="none" style={[styles.glow, glowStyle]}>
            <GlowDisc boxSize={140} color={Palette.brandPink} alpha={0.4} blur={60} spread={20} />
          </Animated.View>
          <Animated.View pointerEvents="none" style={[styles.glow, glowStyle]}>
            <GlowDisc boxSize={140} color={Palette.brandPurple} alpha={0.2} blur={80} spread={30} />
          </Animated.View>
          <BrandShimmerLogo
            source={splashLogo}
            size={120}
            periodMs={SHIMMER_MS}
            running={effectsOn}
            testID="splash-logo"
          />
        </View>
      </Animated.View>
      <Animated.View
        style={[styles.nameRow, NAME_ENTRANCE ?? { opacity: _textFadeAnimation }]}
        pointerEvents="none"
      >
        <Text accessibilityRole="header" style={styles.name}>
          Corvanta
        </Text>
      </Animated.View>
    </View>
  );
}

/**
 * The glow boxes must stay 140 wide to match the boxSize given to GlowDisc, which centres itself
 * by that number. The name row is positioned absolutely so that it doesn't push the logo off
 * centre.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  glowCircle: {
    width: 140,
    height: 140,
    borderRadius: 70,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glow: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 140,
    height: 140,
  },
  nameRow: { position: 'absolute', left: 0, right: 0, bottom: 60, alignItems: 'center' },
  name: {
    color: Palette.brandPink,
    fontSize: 18,
    fontFamily: Fonts.semiBold,
    letterSpacing: 1.5,
  },
});
