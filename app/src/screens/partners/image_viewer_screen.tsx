/*
 * Shows the picture named by the route parameters over the whole screen, with a title bar and a
 * short-lived hint on top. Mounting hides the system bars and starts the hint's fade; unmounting
 * stops the fade and brings the bars back, so the two are tied to the screen's life and not to a
 * button. The close button and the zoom view's dismissal leave by the same popRoute call. While
 * the picture loads, its progress is passed to a ring or a spinner, and a failed load shows a
 * heart on a disc.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';
import { popRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { debugLog } from '../../platform/log';
import systemUi from '../../platform/system_ui';
import { Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppCurves } from '../../utils/curves';
import { NetworkImage } from './parts/network_image';
import { ZoomView } from './parts/zoom_view';

export type ImageViewerParams = {
  /** Never empty: every opener checks first. */
  imageUrl: string;
  /**
   * Shown in the top bar and also used as the picture's alternative text, so it should describe
   * the picture.
   */
  title: string;
};

/**
 * Length of the whole fade. The hint starts to dim at once and does not first stand still at full
 * strength, so at 1500 ms it is half transparent.
 */
export const VIEWER_HINT_MS = 3000;

/** One picture full screen with pinch zoom; the system bars are hidden while it is open. */
export function ImageViewerScreen({ navigation, route }: ScreenProps<'ImageViewer'>) {
  const { imageUrl, title } = route.params;
  const insets = useSafeAreaInsets();
  // Opacity of the hint, starting fully visible. The ref keeps one value across renders, which
  // also keeps the effect below from running again.
  const hint = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    // Paired with the call in the cleanup; without that one the system bars would stay hidden on
    // the screen the user returns to.
    setImmersive(true);
    const fade = Animated.timing(hint, {
      toValue: 0,
      duration: VIEWER_HINT_MS,
      easing: AppCurves.linear,
      // A small chip fading for 3 seconds: cheap on this side, and its value stays readable.
      useNativeDriver: false,
    });
    fade.start();
    // Runs for every way out, be it the close button, a dismissing swipe or a system back action,
    // which is why the bars are restored here and not in the handlers.
    return () => {
      fade.stop();
      setImmersive(false);
    };
  }, [hint]);

  // Later siblings are drawn on top, so the bar and the hint must follow the zoom view. The bar
  // takes touches for its close button, while the hint lets them through, so a pinch that begins
  // on the hint still reaches the picture.
  return (
    <View style={styles.root} testID="image-viewer-screen">
      <ZoomView testID="image-viewer-zoom" onDismiss={() => popRoute(navigation)}>
        {/* The zoom view takes every touch; a browser would otherwise drag the image itself. */}
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <NetworkImage
            uri={imageUrl}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            testID="image-viewer-image"
            alt={title}
            loading={(progress) => <LoadingRing progress={progress} />}
            failed={() => (
              <View style={styles.failedDisc} testID="image-viewer-failed">
                <MaterialIcons name="favorite" size={80} color={Palette.brandPink} />
              </View>
            )}
          />
        </View>
      </ZoomView>
      <LinearGradient
        colors={[withOpacity(Palette.black, 0.6), 'transparent']}
        style={[styles.topBar, { paddingTop: insets.top + 8 }]}
      >
        <Pressable
          testID="image-viewer-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={() => popRoute(navigation)}
          style={styles.close}
        >
          <MaterialIcons name="close" size={26} color={Palette.white} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </LinearGradient>
      <Animated.View
        pointerEvents="none"
        style={[styles.hint, { bottom: insets.bottom + 40, opacity: hint }]}
        testID="image-viewer-hint"
      >
        <Text style={styles.hintText}>Pinch to zoom • Swipe to dismiss</Text>
      </Animated.View>
    </View>
  );
}

/**
 * Does not wait for the change and turns a rejection into a log line. The viewer works the same
 * with the bars visible, so a failure here must not become an unhandled rejection.
 */
function setImmersive(on: boolean): void {
  systemUi
    .setImmersive(on)
    .catch((error: unknown) => debugLog(`❌ Immersive mode ${on ? 'on' : 'off'}: ${String(error)}`));
}

/** The loaded share as a ring when the size is known; a spinner otherwise. */
function LoadingRing({ progress }: { progress: number | null }) {
  // Compared with null and not tested for falsiness, because 0 is a real progress: it draws an
  // empty ring, where null gives the spinner.
  if (progress === null)
    return <ActivityIndicator aria-label="Loading" size="large" color={Palette.brandPink} />;
  const size = 40;
  const stroke = 4;
  // A stroke is centred on its circle, so half of it lies outside the radius. With 40 and 4 the
  // radius is 18 and the outer edge falls at 20, exactly on the border of the drawing; a larger
  // radius would be cut off.
  const r = (size - stroke) / 2;
  // About 113.1 for the radius of 18. The dash pattern draws progress times this length and then a
  // gap of a full turn, so at 0.25 some 28.3 is painted and no second dash can appear.
  const circumference = 2 * Math.PI * r;
  return (
    <Svg
      width={size}
      height={size}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading the picture"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
    >
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={Palette.brandPink}
        strokeWidth={stroke}
        fill="none"
        strokeDasharray={`${circumference * progress} ${circumference}`}
        strokeLinecap="butt"
        // Starts at twelve o'clock and fills clockwise.
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </Svg>
  );
}

/**
 * The disc's radius is half its side, which makes it round; change the three numbers together. The
 * bar's bottom padding gives the gradient room to fade out below the title, and its top padding is
 * set inline from the safe area.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.black },
  failedDisc: {
    width: 200,
    height: 200,
    borderRadius: 100,
    backgroundColor: Palette.darkGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 24,
  },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: Palette.white, fontFamily: Fonts.semiBold, fontSize: 17, marginLeft: 4 },
  hint: {
    position: 'absolute',
    left: 40,
    right: 40,
    backgroundColor: withOpacity(Palette.black, 0.7),
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  hintText: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 13, textAlign: 'center' },
});
