/*
 * Shows a partner's photo, name and status from the route params alone, with a staged entrance.
 * One effect starts four animations: the content fades in and the hint starts fading out at once,
 * the photo grows after 100 ms, and the text blocks slide up after 200 ms. The slide distance
 * depends on heights that onLayout stores in state. Tapping the photo opens the image viewer when
 * there is a picture, and a heart stands in when there is none or it fails to load.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMounted } from '../../hooks/use_mounted';
import { popRoute, pushRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { Backdrops, Gradients, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { AppCurves } from '../../utils/curves';
import { Dot } from './parts/dot';
import { NATIVE_DRIVER } from '../../utils/native_driver';
import { NetworkImage } from './parts/network_image';
import { RadialBackground } from './parts/radial_background';
import { BackButton } from '../../widgets/app_bar';

export type AIProfileParams = {
  /** The partner's name. */
  aiName: string;
  /** The partner's picture URL; empty when there is none. */
  profilePictureUrl: string;
};

/**
 * How long the hint takes to fade from full to nothing. The fade is linear and starts at once, so
 * the hint is half faded after 2000 ms.
 */
export const PROFILE_HINT_MS = 4000;

/** The partner's profile: the round photo, the name and "Online". Calls no service. */
export function AIProfileScreen({ navigation, route }: ScreenProps<'AIProfile'>) {
  const { aiName: name, profilePictureUrl } = route.params;
  // The type promises a string, but a caller may still leave the param out at run time; the
  // fallback folds that case into the "no picture" one.
  const imageUrl = profilePictureUrl ?? '';
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // The four values are kept in refs so that re-renders, such as those from the height state, do
  // not reset an animation halfway.
  const fade = useRef(new Animated.Value(0)).current;
  const slide = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(0)).current;
  // Starts at 1, unlike the others: the hint is visible first and fades away.
  const hint = useRef(new Animated.Value(1)).current;
  // 0 until the block has been laid out, which makes its slide offset 0 as well.
  const [nameHeight, setNameHeight] = useState(0);
  const [hintHeight, setHintHeight] = useState(0);

  useEffect(() => {
    // Holds every animation started, including those begun later by the timers, so that the
    // cleanup can stop them all.
    const running: Animated.CompositeAnimation[] = [];
    const run = (a: Animated.CompositeAnimation) => {
      running.push(a);
      a.start();
    };
    run(
      Animated.timing(fade, {
        toValue: 1,
        duration: 600,
        easing: AppCurves.easeOut,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    // The hint chip also slides, which is measured on this side; both its values stay here, since
    // one view cannot mix natively and JS-driven values.
    run(
      Animated.timing(hint, {
        toValue: 0,
        duration: PROFILE_HINT_MS,
        easing: AppCurves.linear,
        useNativeDriver: false,
      }),
    );
    const scaleTimer = setTimeout(() => {
      // A guard beside clearTimeout: no animation is started once the screen is gone.
      if (!mounted.current) return;
      run(
        Animated.timing(scale, {
          toValue: 1,
          duration: 800,
          easing: AppCurves.elasticOut,
          useNativeDriver: NATIVE_DRIVER,
        }),
      );
    }, 100);
    // One slide value drives both the name block and the hint, so they move together, each by its
    // own distance.
    const slideTimer = setTimeout(() => {
      if (!mounted.current) return;
      // The offset is a share of each block's own height, measured on this side.
      run(
        Animated.timing(slide, {
          toValue: 1,
          duration: 700,
          easing: AppCurves.easeOutCubic,
          useNativeDriver: false,
        }),
      );
    }, 200);
    // The timers are cleared first, so neither can add a new animation after the running ones have
    // been stopped.
    return () => {
      clearTimeout(scaleTimer);
      clearTimeout(slideTimer);
      running.forEach((a) => a.stop());
    };
  }, [fade, slide, scale, hint, mounted]);

  const _openImageViewer = () => {
    // Without a picture there is nothing to enlarge, so tapping the heart does nothing.
    if (imageUrl === '') return;
    pushRoute(navigation, AppTransitions.scale('ImageViewer', { imageUrl, title: name }));
  };

  // The photo starts at 70% of its size. interpolate extends past its input range by default, so
  // an easing that overshoots 1 carries the photo briefly above full size before it settles.
  const photoScale = scale.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] });
  // The offset runs from 15% of the block's height down to 0: a block 120 high starts 18 lower and
  // rises into place. A new height gives a new interpolation of the same value, so a layout that
  // arrives during the slide is picked up on the next render.
  const slideBy = (height: number) =>
    slide.interpolate({ inputRange: [0, 1], outputRange: [0.15 * height, 0] });

  // The spacers share the free height 2 to 3, which puts the content somewhat above the middle.
  // The top bar lies outside the fading view, so the back button is visible from the start, and
  // box-none lets touches beside the button reach what is underneath. The hint only turns
  // transparent and keeps its place, so the layout does not shift when it has faded; it also
  // ignores touches.
  return (
    <View style={styles.root} testID="ai-profile-screen">
      <RadialBackground colors={Backdrops.partnerGlow} lift={0.4} radiusFactor={1.2} />
      <Animated.View style={[styles.content, { opacity: fade }]}>
        <View style={{ flex: 2 }} />
        <Animated.View style={[styles.photoGlow, { transform: [{ scale: photoScale }] }]}>
          <Pressable
            testID="ai-profile-photo"
            accessibilityRole="imagebutton"
            accessibilityLabel={`${name} photo`}
            onPress={_openImageViewer}
            style={styles.photo}
          >
            {imageUrl !== '' ? (
              <NetworkImage
                uri={imageUrl}
                style={StyleSheet.absoluteFill}
                testID="ai-profile-image"
                alt={name}
                loading={() => (
                  <LinearGradient {...Gradients.brand} style={[StyleSheet.absoluteFill, styles.center]}>
                    <ActivityIndicator aria-label="Loading" size="small" color={Palette.white} />
                  </LinearGradient>
                )}
                failed={() => <PhotoHeart />}
              />
            ) : (
              <PhotoHeart />
            )}
          </Pressable>
        </Animated.View>
        <Animated.View
          onLayout={(e) => setNameHeight(e.nativeEvent.layout.height)}
          style={[styles.nameBlock, { transform: [{ translateY: slideBy(nameHeight) }] }]}
        >
          <Text accessibilityRole="header" style={styles.name} testID="ai-profile-name">
            {name}
          </Text>
          <View style={styles.statusRow}>
            <Dot color={Palette.onlineGreen} glow={withOpacity(Palette.onlineGreen, 0.6)} />
            <Text style={styles.online}>Online</Text>
          </View>
        </Animated.View>
        <Animated.View
          onLayout={(e) => setHintHeight(e.nativeEvent.layout.height)}
          style={[styles.hint, { opacity: hint, transform: [{ translateY: slideBy(hintHeight) }] }]}
          testID="ai-profile-hint"
          pointerEvents="none"
        >
          <Text style={styles.hintText}>Tap photo to view full size</Text>
        </Animated.View>
        <View style={{ flex: 3 }} />
      </Animated.View>
      <View style={[styles.topBar, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
        <BackButton
          testID="ai-profile-back"
          onPress={() => popRoute(navigation)}
          size={22}
          style={styles.back}
        />
      </View>
    </View>
  );
}

/**
 * Stands in for the photo, both for an empty URL and as the failed renderer given to NetworkImage.
 * It fills its parent and relies on the photo style's hidden overflow to be cut round.
 */
function PhotoHeart() {
  return (
    <LinearGradient
      {...Gradients.brand}
      style={[StyleSheet.absoluteFill, styles.center]}
      testID="ai-profile-heart"
    >
      <MaterialIcons name="favorite" size={72} color={Palette.white} />
    </LinearGradient>
  );
}

/**
 * photoGlow fixes the 200 by 200 size and photo fills it with flex: 1. Both use radius 100, half
 * the side, so a change of size must change both radii to keep the circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
  content: { flex: 1, alignItems: 'center', paddingHorizontal: 24 },
  center: { alignItems: 'center', justifyContent: 'center' },
  photoGlow: {
    width: 200,
    height: 200,
    borderRadius: 100,
    boxShadow: `0px 0px 40px 4px ${withOpacity(Palette.brandPink, 0.25)}, 0px 0px 80px 16px ${withOpacity(
      Palette.brandPurple,
      0.15,
    )}`,
  },
  photo: {
    flex: 1,
    borderRadius: 100,
    overflow: 'hidden',
    borderWidth: 3,
    borderColor: withOpacity(Palette.brandPink, 0.6),
  },
  nameBlock: { alignItems: 'center', marginTop: 32 },
  name: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 30, textAlign: 'center' },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  online: { color: withOpacity(Palette.white, 0.5), fontFamily: Fonts.regular, fontSize: 15 },
  hint: {
    marginTop: 32,
    backgroundColor: withOpacity(Palette.white, 0.05),
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  hintText: { color: withOpacity(Palette.white, 0.48), fontFamily: Fonts.regular, fontSize: 13 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 16 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: withOpacity(Palette.black, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
