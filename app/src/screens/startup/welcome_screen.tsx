/*
 * Fades in a logo and name, pulses a glow behind the logo, then slides up a block with two buttons
 * that lead to sign-in or to the age check. One mount effect starts the motions and stops them on
 * unmount; rendering only maps their progress to opacity and offset. The glow has two sources: a
 * prebuilt looping style where one exists, otherwise an animated value. The slide also depends on
 * layout, since its distance comes from the measured height of the button block.
 */
import { LinearGradient as FillGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { useMounted } from '../../hooks/use_mounted';
import { pushRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { Gradients, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { NATIVE_DRIVER } from '../../utils/native_driver';
import { AppTransitions, Curves } from '../../utils/page_transitions';
import { BrandShimmerLogo } from '../../widgets/brand_shimmer';
import { GlowDisc } from './parts/glow_disc';
import { cssLoop } from '../../hooks/css_loop';
import { loopAnimation } from '../../hooks/use_loop';

export type WelcomeParams = undefined;

const splashLogo = require('../../../assets/splash_logo.png');

const FADE_MS = 800;
const SHIMMER_MS = 2500;
const GLOW_MS = 3000;
const BUTTONS_MS = 600;
/**
 * Counted from mount, so the motions overlap: the upper part fades from 0 to 800 ms while the
 * buttons run from 400 to 1000 ms.
 */
const BUTTONS_DELAY_MS = 400;
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);
// the glow as the browser draws it (the curve above is CSS's ease-in-out); null on a phone
const GLOW_LOOP = cssLoop(
  GLOW_MS,
  { opacity: 0.2 },
  { opacity: 0.6 },
  { reverse: true, easing: 'ease-in-out' },
);

/** The landing screen of a signed-out user: sign in, or create an account. */
export function WelcomeScreen({ navigation }: ScreenProps<'Welcome'>) {
  const mounted = useMounted();
  const { height: screenHeight } = useWindowDimensions();
  // Stays 0 until the first layout report, and the slide distance is 0 with it. The buttons' delay
  // normally leaves time for that report, so the height is known before the slide starts.
  const [lowerHeight, setLowerHeight] = useState(0);

  // Held in refs so that a re-render, such as the one after the height is measured, keeps the same
  // values and does not restart the motion.
  const _fadeAnimation = useRef(new Animated.Value(0)).current;
  const _glowAnimation = useRef(new Animated.Value(0)).current;
  const _buttonsController = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Shared by the effect, the delayed callback and the cleanup. The buttons' animation joins it
    // late, so the cleanup must read the list when it runs, not a copy taken earlier.
    const running: Animated.CompositeAnimation[] = [];
    const fade = Animated.timing(_fadeAnimation, {
      toValue: 1,
      duration: FADE_MS,
      easing: Curves.easeOut,
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.start();
    running.push(fade);
    // With a ready-made loop style the animated value is not started and stays at 0; running both
    // would be wasted work, as rendering then ignores the value.
    if (!GLOW_LOOP) {
      const glow = loopAnimation(_glowAnimation, GLOW_MS, { reverse: true, easing: EASE_IN_OUT });
      glow.start();
      running.push(glow);
    }
    const timer = setTimeout(() => {
      // Second guard beside clearTimeout: nothing starts once the screen is gone.
      if (!mounted.current) return;
      // One linear run; the slide and the fade each read it through their own curve.
      const buttons = Animated.timing(_buttonsController, {
        toValue: 1,
        duration: BUTTONS_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      });
      buttons.start();
      running.push(buttons);
    }, BUTTONS_DELAY_MS);
    // The timer goes first, so no new animation can join the list after its members are stopped.
    // The glow loop has no end of its own and relies on this stop.
    return () => {
      clearTimeout(timer);
      running.forEach((a) => a.stop());
    };
  }, [mounted, _fadeAnimation, _glowAnimation, _buttonsController]);

  // Both sources give the same opacity range, 0.2 to 0.6, so the logo builder need not know which
  // one it received.
  const g = GLOW_LOOP ?? {
    opacity: _glowAnimation.interpolate({ inputRange: [0, 1], outputRange: [0.2, 0.6] }),
  };
  // Starts half the block's own height below its place and ends at 0: a block 240 high begins 120
  // down. Moving by transform leaves layout alone, so the slide does not trigger new height
  // reports.
  const _buttonsSlideAnimation = _buttonsController.interpolate({
    inputRange: [0, 1],
    outputRange: [lowerHeight / 2, 0],
    easing: Curves.easeOutCubic,
  });
  // The range maps 0..1 onto itself; the call is here only to bend the linear progress with the
  // fade's curve.
  const _buttonsFadeAnimation = _buttonsController.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: Curves.easeOut,
  });

  // Changes under half a unit keep the old state, which spares a re-render: after 240, a report of
  // 240.3 is dropped and 240.5 is taken.
  const onLowerLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    setLowerHeight((old) => (Math.abs(old - h) < 0.5 ? old : h));
  };

  const openSignIn = () => pushRoute(navigation, AppTransitions.slideUp('Auth', { isLogin: true }));
  const openAgeGate = () => pushRoute(navigation, AppTransitions.slideUp('AgeVerification'));

  return (
    <View style={styles.root} testID="welcome-screen">
      <Animated.View style={[styles.upper, { opacity: _fadeAnimation }]}>
        {_buildShimmerLogo(g)}
        <View style={{ height: 28 }} />
        <DiagonalGradientText text="Corvanta" fontSize={38} letterSpacing={1.0} testID="welcome-name" />
        <View style={{ height: 10 }} />
        <Text style={styles.tagline}>Your AI Dating Companion</Text>
      </Animated.View>
      <Animated.View
        onLayout={onLowerLayout}
        style={{
          opacity: _buttonsFadeAnimation,
          transform: [{ translateY: _buttonsSlideAnimation }],
        }}
      >
        {_buildPrimaryButton(openSignIn)}
        <View style={{ height: 14 }} />
        {_buildOutlineButton(openAgeGate)}
        <View style={{ height: 24 }} />
        <Text style={styles.terms}>
          {'By continuing, you agree to our\nTerms of Service and Privacy Policy'}
        </Text>
        <View style={{ height: screenHeight * 0.03 }} />
      </Animated.View>
    </View>
  );
}

/**
 * Both discs take the same style and so pulse in step. They come before the logo, which is
 * therefore painted over them.
 */
function _buildShimmerLogo(g: ComponentProps<typeof Animated.View>['style']) {
  return (
    <View style={styles.logoCircle}>
      <Animated.View pointerEvents="none" style={[styles.glow, g]}>
        <GlowDisc boxSize={130} color={Palette.brandPink} alpha={0.35} blur={50} spread={15} />
      </Animated.View>
      <Animated.View pointerEvents="none" style={[styles.glow, g]}>
        <GlowDisc boxSize={130} color={Palette.brandPurple} alpha={0.15} blur={70} spread={25} />
      </Animated.View>
      <BrandShimmerLogo source={splashLogo} size={110} periodMs={SHIMMER_MS} testID="welcome-logo" />
    </View>
  );
}

function _buildPrimaryButton(onPress: () => void) {
  return (
    <Pressable testID="welcome-login" accessibilityRole="button" accessibilityLabel="Login" onPress={onPress}>
      <FillGradient {...Gradients.brand} style={styles.primary}>
        <Text style={styles.primaryLabel}>Login</Text>
      </FillGradient>
    </Pressable>
  );
}

function _buildOutlineButton(onPress: () => void) {
  return (
    <Pressable
      testID="welcome-create-account"
      accessibilityRole="button"
      accessibilityLabel="Create Account"
      onPress={onPress}
      style={styles.outline}
    >
      <Text style={styles.outlineLabel}>Create Account</Text>
    </Pressable>
  );
}

/** Text painted with the diagonal brand gradient across its own bounds. */
function DiagonalGradientText({
  text,
  fontSize,
  letterSpacing,
  testID,
}: {
  text: string;
  fontSize: number;
  letterSpacing: number;
  testID?: string;
}) {
  // Zero until the hidden text is measured, and the drawing is 1 wide meanwhile. A measured 200.3
  // becomes 201 + 2 = 203; with the text starting at x = 1, that leaves a small margin on both
  // sides.
  const [width, setWidth] = useState(0);
  // Derived from the font size, like the baseline below: size 38 gives 47.5, rounded up to 48,
  // with the baseline at 36.1, rounded to 36. The rest is room for descenders.
  const height = Math.ceil(fontSize * 1.25);
  return (
    <View testID={testID} accessibilityLabel={text} role="heading" aria-level={1}>
      {/* An invisible twin measures the words so the drawing is exactly as wide. */}
      <Text
        onLayout={(e) => setWidth(Math.ceil(e.nativeEvent.layout.width) + 2)}
        style={[styles.measure, { fontSize, letterSpacing }]}
        numberOfLines={1}
      >
        {text}
      </Text>
      <Svg width={width || 1} height={height}>
        <Defs>
          <LinearGradient id="welcomeNameGradient" x1="0" y1="0" x2="1" y2="1">
            <Stop offset={0} stopColor={Palette.brandPink} />
            <Stop offset={1} stopColor={Palette.brandPurple} />
          </LinearGradient>
        </Defs>
        <SvgText
          fill="url(#welcomeNameGradient)"
          fontSize={fontSize}
          fontFamily={Fonts.bold}
          letterSpacing={letterSpacing}
          x={1}
          y={Math.round(fontSize * 0.95)}
        >
          {text}
        </SvgText>
      </Svg>
    </View>
  );
}

/**
 * The glow box and the logo circle share the size 130, which keeps them concentric; change them
 * together. The measuring text is absolute, so it takes no room in the layout.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground, paddingHorizontal: 32 },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoCircle: {
    width: 130,
    height: 130,
    borderRadius: 65,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glow: { position: 'absolute', left: 0, top: 0, width: 130, height: 130 },
  measure: { position: 'absolute', opacity: 0, fontFamily: Fonts.bold },
  tagline: {
    color: withOpacity(Palette.white, 0.6),
    fontSize: 15,
    fontFamily: Fonts.regular,
    letterSpacing: 0.3,
    textAlign: 'center',
  },
  primary: { height: 54, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  primaryLabel: { color: Palette.white, fontSize: 16, fontFamily: Fonts.bold, letterSpacing: 0.5 },
  outline: {
    height: 54,
    borderRadius: 16,
    backgroundColor: withOpacity(Palette.white, 0.05),
    borderWidth: 1.5,
    borderColor: withOpacity(Palette.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlineLabel: { color: Palette.white, fontSize: 16, fontFamily: Fonts.semiBold, letterSpacing: 0.5 },
  terms: {
    color: withOpacity(Palette.white, 0.48),
    fontSize: 12,
    fontFamily: Fonts.regular,
    lineHeight: 18,
    textAlign: 'center',
  },
});
