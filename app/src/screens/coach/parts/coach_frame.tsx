/*
 * Gives screens a shared shell and a shared card. CoachFrame stacks a gradient, a round glow and
 * then a content column, which is padded by the safe-area insets and holds the app bar above the
 * children. CoachCard wraps its children in a GlassContainer and puts a heading over them when a
 * title is given. coachText holds text styles that callers apply to their own text inside these
 * cards.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Palette, withOpacity } from '../../../theme/palette';
import { Fonts, appBarTitleStyle } from '../../../theme/theme';
import { BackButton } from '../../../widgets/app_bar';
import { GlassContainer } from '../../../widgets/glass_container';
import { useScreenFrame } from '../../../widgets/screen_frame';

/** The coach screens' frame: the night gradient, an app bar with a back arrow, and the body. */
export function CoachFrame({
  title,
  onBack,
  children,
  testID,
}: {
  title: string;
  onBack: () => void;
  /**
   * Children are laid out straight in the flex column under the app bar, so a child with flex: 1
   * takes the height that is left.
   */
  children: ReactNode;
  /**
   * Also the stem of the back button's id: "progress-screen" gives "progress-screen-back".
   */
  testID: string;
}) {
  const insets = useSafeAreaInsets();
  const frame = useScreenFrame();
  // The empty View after the title has the same 40-wide style as the back button. It balances the
  // row, so the centred title stands in the middle of the bar, not right of it.
  return (
    <View style={[styles.root, frame]} testID={testID}>
      <LinearGradient
        colors={[Palette.nightBackground, Palette.deepBackground, Palette.deepBackground]}
        locations={[0, 0.45, 1]}
        style={StyleSheet.absoluteFill}
      />
      <View
        pointerEvents="none"
        style={[styles.glow, { backgroundColor: withOpacity(Palette.brandPurple, 0.18) }]}
      />
      <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.appBar}>
          <BackButton
            testID={`${testID}-back`}
            onPress={onBack}
            color={Palette.brandPink}
            style={styles.back}
          />
          <Text style={[appBarTitleStyle, styles.title]} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
          <View style={styles.back} />
        </View>
        {children}
      </View>
    </View>
  );
}

/** A glass card with a small heading. */
export function CoachCard({
  title,
  icon,
  children,
  testID,
}: {
  title?: string;
  /**
   * Drawn only inside the heading, so an icon passed without a title does not appear.
   */
  icon?: keyof typeof MaterialIcons.glyphMap;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <GlassContainer style={styles.card} testID={testID}>
      {title ? (
        <View style={styles.cardHead}>
          {icon ? <MaterialIcons name={icon} size={18} color={Palette.softPink} /> : null}
          <Text style={styles.cardTitle} accessibilityRole="header">
            {title}
          </Text>
        </View>
      ) : null}
      {children}
    </GlassContainer>
  );
}

export const coachText = StyleSheet.create({
  body: { color: withOpacity(Palette.white, 0.75), fontSize: 14, lineHeight: 20, fontFamily: Fonts.regular },
  muted: { color: withOpacity(Palette.white, 0.5), fontSize: 12, lineHeight: 17, fontFamily: Fonts.regular },
});

/**
 * The glow is a circle because its radius, 140, is half its 280 side; the negative top and right
 * push part of it past the corner.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
  glow: { position: 'absolute', top: -120, right: -80, width: 280, height: 280, borderRadius: 140 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(Palette.white, 0.1),
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18 },
  card: { marginBottom: 14 },
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  cardTitle: { color: Palette.white, fontSize: 16, fontFamily: Fonts.bold, marginLeft: 8 },
});
