/*
 * Runs the wait between the questionnaire's answers and the choice of a partner. When the screen
 * opens, one effect starts the pulse and rotation animations, the timed status texts and the
 * request for candidates, all side by side. A non-empty list of records replaces this screen with
 * PartnerSelection, while an empty list, a refusal or an exception switches to the error view,
 * whose button sends the request again. The error flag is held twice, as state for rendering and
 * as a ref for the async loop. After an await the code checks that the screen is still mounted
 * before touching it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMounted } from '../../hooks/use_mounted';
import { replaceRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { type PartnerRecord } from '../../services/api_service';
import { Backdrops, Gradients, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { AppCurves } from '../../utils/curves';
import { SweepDisc, type SweepStop } from './parts/sweep_disc';
import { GradientTitle } from './parts/gradient_title';
import { RadialBackground } from './parts/radial_background';
import { useApiService } from '../../hooks/use_flow';
import { loopAnimation } from '../../hooks/use_loop';

/**
 * Both fields go unchanged into the request, and userId is also handed on to PartnerSelection once
 * candidates arrive.
 */
export type PartnerSearchParams = {
  userId: number;
  /** Preference key to option value, the questionnaire's five answers. */
  preferences: Record<string, string>;
};

/**
 * Shown in order and then again from the top. A timer alone drives the change, so a text says
 * nothing about how far the request has come.
 */
export const STATUS_TEXTS = [
  'Searching globally for your match...',
  'Scanning thousands of profiles...',
  'Found some amazing people...',
  'Checking compatibility scores...',
  'Almost there, finalizing matches...',
  'Preparing your top picks...',
] as const;

/**
 * Keep this longer than two fades. Fading out and in takes 600 + 600 = 1200 ms, which leaves a
 * text fully visible for 3800 ms of each round; with too short an interval a new fade-out would
 * cut off the fade-in on the same value.
 */
export const STATUS_INTERVAL_MS = 5000;
export const STATUS_FADE_MS = 600;

/**
 * "empty" is for a successful reply without candidates, "failed" for a refusal that brings no
 * message of its own, and "broken" for anything thrown, a malformed list included.
 */
export const SEARCH_TEXTS = {
  empty: 'No partners could be generated. Please try again.',
  failed: 'Failed to generate partners.',
  broken: 'Connection error. Please check your internet.',
} as const;

/**
 * Alpha is 0 at the first and last stop, so the colour fades in and out instead of ending in a
 * hard edge. The inner sweep has the same shape with a lower peak, 0.4 against 0.6.
 */
const OUTER_SWEEP: SweepStop[] = [
  { color: Palette.brandPink, alpha: 0 },
  { color: Palette.brandPink, alpha: 0.6 },
  { color: Palette.brandPurple, alpha: 0.6 },
  { color: Palette.indigo, alpha: 0 },
];
const INNER_SWEEP: SweepStop[] = [
  { color: Palette.brandPurple, alpha: 0 },
  { color: Palette.brandPurple, alpha: 0.4 },
  { color: Palette.brandPink, alpha: 0.4 },
  { color: Palette.brandPink, alpha: 0 },
];

/** Opacity of dot i at pulse value t: a sine hump, each dot 0.3 of a cycle behind the one before. */
export function dotOpacity(t: number, i: number): number {
  // Only the fractional part is kept, so the hump repeats when the offset pushes past 1: t = 0.9
  // with i = 1 gives 1.2, which wraps to 0.2.
  const x = t + 0.3 * i;
  const frac = x - Math.floor(x);
  // The sine of half a turn runs 0 → 1 → 0, scaled to 0.2 → 1 → 0.2, so a dot dims but does not
  // vanish. For dot 0, t = 0 gives 0.2 and t = 0.5 gives 1; the clamp only absorbs rounding.
  return Math.max(0.2, Math.min(1, Math.sin(frac * Math.PI) * 0.8 + 0.2));
}

/**
 * An interpolation is straight between its points, so the sine is approximated by 40 short
 * segments, with samples at 0, 0.025, 0.05 and so on up to 1. The same array feeds the input and
 * output ranges, which must have equal length.
 */
const DOT_SAMPLES = Array.from({ length: 41 }, (_, k) => k / 40);

/** The wait while the service makes the candidates, with a way to try again after a failure. */
export function PartnerSearchScreen({ navigation, route }: ScreenProps<'PartnerSearch'>) {
  const { userId, preferences } = route.params;
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const api = useApiService();
  const [error, setError] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [statusIndex, setStatusIndex] = useState(0);
  // Mirrors the error state for _cycleStatus, whose closure comes from the first render and would
  // go on seeing that render's value of the state.
  const errorRef = useRef(false);
  // The rotation's pending wait, dropped when the screen closes.
  const waits = useRef(new Set<ReturnType<typeof setTimeout>>());

  // A wait that can be cancelled: the timer's id stays in the set until it fires. If cleanup
  // clears the timer first, the promise never settles and the code awaiting it does not continue.
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const id = setTimeout(() => {
        waits.current.delete(id);
        resolve();
      }, ms);
      waits.current.add(id);
    });

  // Two values in step: the linear one for the dots, the eased one for the heart's scale
  // (a native driver cannot ease inside an interpolation).
  const pulse = useRef(new Animated.Value(0)).current;
  const pulseEased = useRef(new Animated.Value(0)).current;
  const rotate = useRef(new Animated.Value(0)).current;
  // Starts at 0, so the first text is invisible until the opening effect fades it in.
  const textFade = useRef(new Animated.Value(0)).current;

  // The one way into the error view. The ref is set along with the state so that the status loop
  // sees the failure without waiting for a render.
  const showError = (message: string) => {
    errorRef.current = true;
    setError(true);
    setErrorMessage(message);
  };

  // The callback runs only when the fade reached its end. A fade that was stopped, as on unmount,
  // reports finished as false, so nothing is chained after it.
  const fadeText = (toValue: number, done?: () => void) => {
    Animated.timing(textFade, {
      toValue,
      duration: STATUS_FADE_MS,
      easing: AppCurves.easeOut,
      // On this side the end of the fade is the animation's own end, which paces the texts.
      useNativeDriver: false,
    }).start(done ? ({ finished }) => finished && done() : undefined);
  };

  // Ends in one of three ways: navigation to the selection, an error text, or nothing at all if
  // the screen has closed. Failures are handled inside, so callers can start it without awaiting
  // it.
  const _generatePartners = async () => {
    try {
      const result = await api.generatePartners(preferences, userId);
      if (!mounted.current) return;
      if (result.success === true && result.partners != null) {
        const partners = result.partners;
        // The reply is checked at run time because its static type proves nothing about the data
        // received. The throw lands in the catch below, so a malformed list shows the "broken"
        // text.
        if (!Array.isArray(partners) || !partners.every(isRecord)) {
          throw new Error('"partners" is not a list of records');
        }
        if (partners.length === 0) {
          showError(SEARCH_TEXTS.empty);
        } else {
          replaceRoute(
            navigation,
            AppTransitions.fade('PartnerSelection', { partners: partners as PartnerRecord[], userId }),
          );
        }
      } else {
        // Also reached when success is true but partners is null or absent. A message that is not
        // a string is ignored in favour of the fixed text.
        showError(typeof result.message === 'string' ? result.message : SEARCH_TEXTS.failed);
      }
    } catch {
      if (mounted.current) showError(SEARCH_TEXTS.broken);
    }
  };

  // Each round waits first and changes the text afterwards, so the first text stays for a whole
  // interval. The ref is tested only at the top of a round, so an error raised during a wait still
  // lets that round's fade begin.
  const _cycleStatus = async () => {
    while (mounted.current && !errorRef.current) {
      await delay(STATUS_INTERVAL_MS);
      if (!mounted.current) return;
      // The next wait starts at once; the fades run alongside it.
      fadeText(0, () => {
        if (!mounted.current) return;
        // Swapped while the text is fully transparent, so the change itself is not seen. The
        // remainder wraps the index: after 5, the last of six texts, (5 + 1) % 6 gives 0.
        setStatusIndex((i) => (i + 1) % STATUS_TEXTS.length);
        fadeText(1);
      });
    }
  };

  useEffect(() => {
    // The set is created once and only mutated, so this reference still holds the waits added
    // later, when the cleanup runs.
    const pendingWaits = waits.current;
    const forthAndBack = (value: Animated.Value, easing: (t: number) => number) =>
      loopAnimation(value, 1500, { reverse: true, easing, backEasing: reversed(easing) });
    const pulseLoop = Animated.parallel([
      forthAndBack(pulse, AppCurves.linear),
      forthAndBack(pulseEased, AppCurves.easeInOut),
    ]);
    // Runs in one direction only. For the outer disc 360° looks the same as 0°, so its restart
    // does not show.
    const rotateLoop = loopAnimation(rotate, 10000);
    pulseLoop.start();
    rotateLoop.start();
    fadeText(1);
    void _cycleStatus();
    void _generatePartners();
    // Stops everything that could still fire after closing. The request itself is not cancelled;
    // its result is dropped by the mounted checks in _generatePartners.
    return () => {
      pulseLoop.stop();
      rotateLoop.stop();
      textFade.stopAnimation();
      pendingWaits.forEach(clearTimeout);
      pendingWaits.clear();
    };
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Clears the failure in both the ref and the state, then sends the same preferences and userId
  // again. The button belongs to the error view, so it goes away once the loading view is back.
  const _tryAgain = () => {
    errorRef.current = false;
    setError(false);
    setErrorMessage('');
    setStatusIndex(0);
    void _generatePartners();
  };

  // All three dots read the same pulse value and differ only in the output table computed for
  // their index, so they cannot drift apart.
  const _buildDotsIndicator = () => (
    <View style={styles.dots}>
      {[0, 1, 2].map((i) => (
        <Animated.View
          key={i}
          style={[
            styles.dot,
            i > 0 && styles.dotGap,
            {
              opacity: pulse.interpolate({
                inputRange: DOT_SAMPLES,
                outputRange: DOT_SAMPLES.map((t) => dotOpacity(t, i)),
              }),
            },
          ]}
        />
      ))}
    </View>
  );

  const _buildLoadingState = () => {
    const outerTurn = rotate.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
    const innerTurn = rotate.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-252deg'] });
    // Swings evenly around natural size: the midpoint 0.5 gives a scale of 1.0.
    const heartScale = pulseEased.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1.15] });
    return (
      <View style={styles.column} testID="search-loading">
        <View style={{ flex: 2 }} />
        <View style={styles.emblem}>
          <Animated.View style={[styles.layer, { transform: [{ rotate: outerTurn }] }]}>
            <SweepDisc size={180} stops={OUTER_SWEEP} id="sweepOuter" />
          </Animated.View>
          <Animated.View style={[styles.layer, { transform: [{ rotate: innerTurn }] }]}>
            <SweepDisc size={140} stops={INNER_SWEEP} id="sweepInner" />
          </Animated.View>
          <Animated.View style={[styles.heartDisc, { transform: [{ scale: heartScale }] }]}>
            <LinearGradient {...Gradients.brand} style={styles.heartFill}>
              <Text style={styles.heart}>💕</Text>
            </LinearGradient>
          </Animated.View>
        </View>
        <View style={styles.titleWrap}>
          <GradientTitle
            id="searchTitle"
            text="Finding Your Partner"
            style={styles.title}
            colors={Gradients.brand.colors}
          />
        </View>
        <Animated.Text style={[styles.status, { opacity: textFade }]} testID="search-status">
          {STATUS_TEXTS[statusIndex]}
        </Animated.Text>
        {_buildDotsIndicator()}
        <View style={{ flex: 3 }} />
        <Text style={[styles.footnote, { marginBottom: insets.bottom + 24 }]}>This may take a minute...</Text>
      </View>
    );
  };

  // Shows the message that showError stored together with the flag.
  const _buildErrorState = () => (
    <View style={styles.errorColumn} testID="search-error">
      <View style={styles.errorDisc}>
        <MaterialIcons name="error-outline" size={44} color={Palette.alertRed} />
      </View>
      <Text style={styles.errorText} testID="search-error-message">
        {errorMessage}
      </Text>
      <Pressable
        testID="search-try-again"
        accessibilityRole="button"
        accessibilityLabel="Try Again"
        onPress={_tryAgain}
      >
        <LinearGradient {...Gradients.brand} style={styles.tryAgain}>
          <Text style={styles.tryAgainText}>Try Again</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );

  // The top inset is applied here for both views; the bottom inset is added only to the loading
  // view's footnote.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="partner-search-screen">
      <RadialBackground colors={Backdrops.partnerGlow} lift={0.3} radiusFactor={1.2} />
      {error ? _buildErrorState() : _buildLoadingState()}
    </View>
  );
}

/** The curve run backwards in time, so a value going 1 → 0 retraces the way up. */
function reversed(easing: (t: number) => number): (t: number) => number {
  return (t) => 1 - easing(1 - t);
}

/**
 * Null and arrays also have typeof "object", hence the two extra tests. No field is checked, so
 * readers of a record must still test name and image_url themselves.
 */
function isRecord(value: unknown): value is PartnerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The emblem is as large as the outer 180 disc, and its layers are absolute so that they stack on
 * one centre instead of following each other in a column.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 24 },
  emblem: { width: 180, height: 180, alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute' },
  heartDisc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    boxShadow: `0px 0px 30px 4px ${withOpacity(Palette.brandPink, 0.5)}`,
  },
  heartFill: { flex: 1, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  heart: { fontSize: 34 },
  titleWrap: { marginTop: 40 },
  title: { fontFamily: Fonts.bold, fontSize: 26, letterSpacing: -0.5 },
  status: {
    marginTop: 14,
    color: withOpacity(Palette.white, 0.48),
    fontFamily: Fonts.regular,
    fontSize: 15,
    textAlign: 'center',
    minHeight: 22,
  },
  dots: { flexDirection: 'row', marginTop: 24 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Palette.brandPink },
  dotGap: { marginLeft: 8 },
  footnote: { color: withOpacity(Palette.white, 0.48), fontFamily: Fonts.regular, fontSize: 12 },
  errorColumn: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  errorDisc: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: withOpacity(Palette.alertRed, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorText: {
    marginTop: 24,
    color: withOpacity(Palette.white, 0.7),
    fontFamily: Fonts.regular,
    fontSize: 16,
    lineHeight: 23,
    textAlign: 'center',
  },
  tryAgain: { marginTop: 32, borderRadius: 14, paddingHorizontal: 36, paddingVertical: 14 },
  tryAgainText: { color: Palette.white, fontFamily: Fonts.semiBold, fontSize: 16 },
});
