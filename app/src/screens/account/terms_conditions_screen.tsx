/*
 * Shows the terms in a scrolling card and lets the user continue only after ticking a checkbox.
 * Acceptance is written to storage first, and the sign-up form opens once that write has
 * succeeded. On mount, three animations run together: the header fades in, its icon grows and the
 * card slides up by a share of its own measured height. A ref blocks a second submit while a write
 * is running, and the saving state changes the button to match.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMounted } from '../../hooks/use_mounted';
import { popRoute, replaceRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { debugLog } from '../../platform/log';
import { StorageService } from '../../services/storage_service';
import { Gradients, NoticeColors, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { GradientButton } from '../../widgets/gradient_button';
import { useNotice } from '../../widgets/floating_notice';
import { GradientLines } from './parts/gradient_lines';
import { NATIVE_DRIVER } from '../../utils/native_driver';
import { useScreenFrame } from '../../widgets/screen_frame';
import { checkboxKeys } from '../../widgets/choice_keys';

/**
 * The route takes no parameters.
 */
export type TermsConditionsParams = undefined;

/**
 * Rendered in this order, with the title serving as the React key, so titles have to stay unique.
 * The numbers are part of the text: adding or moving a section means renumbering the others by
 * hand.
 */
export const TERMS: readonly { title: string; body: string }[] = [
  {
    title: '1. Introduction',
    body: 'Welcome to Corvanta! By using our app, you agree to these terms. Corvanta is an AI-powered dating practice platform designed for users 18 years and older.',
  },
  {
    title: '2. Age Requirement',
    body: 'You must be at least 18 years old to use this service. We take age verification seriously and reserve the right to verify your age at any time.',
  },
  {
    title: '3. Account Security',
    body: 'You are responsible for maintaining the confidentiality of your account credentials. Never share your password with anyone.',
  },
  {
    title: '4. AI Interactions',
    body: 'Corvanta uses AI technology to simulate conversations. While we strive for accuracy, AI responses are for practice purposes only and should not replace professional advice.',
  },
  {
    title: '5. Privacy & Data',
    body: 'We value your privacy. Your conversations are stored securely and used only to improve your experience. We never sell your personal data.',
  },
  {
    title: '6. Acceptable Use',
    body: 'Users must maintain respectful interactions. Harassment, inappropriate content, or abuse of the platform is strictly prohibited.',
  },
  {
    title: '7. Service Changes',
    body: 'We reserve the right to modify or discontinue services at any time. We will notify users of significant changes.',
  },
  {
    title: '8. Limitation of Liability',
    body: 'Corvanta is provided "as is" without warranties. We are not liable for any damages arising from use of the service.',
  },
];

/**
 * The tick lives in this component alone until the button is pressed, so leaving the screen before
 * then records nothing.
 */
export function TermsConditionsScreen({ navigation }: ScreenProps<'TermsConditions'>) {
  // Starts unticked, so consent takes an action by the user.
  const [accepted, setAccepted] = useState(false);
  // Drives the button's label and disables it; the ref below is what stops a repeated call.
  const [saving, setSaving] = useState(false);
  // Stays 0 until the first layout event, which also makes the slide distance 0 until then.
  const [cardHeight, setCardHeight] = useState(0);
  // Changes at once, unlike state, so two presses before the next render cannot both start a
  // write.
  const busy = useRef(false);
  const mounted = useMounted();
  const frame = useScreenFrame();
  const notice = useNotice();
  // The header fade and the card slide share one 1200 ms run, each on its own curve.
  const fadeAnimation = useRef(new Animated.Value(0)).current;
  // Runs from 1 to 0 as a fraction of the slide distance instead of in pixels, since the card's
  // height is not yet known when the animation starts.
  const slide = useRef(new Animated.Value(1)).current;
  // The scale of the header icon, which sits inside the fading header and so fades in while it
  // grows.
  const grow = useRef(new Animated.Value(0)).current;

  // The animated values come from refs and keep their identity, so the entrance plays once per
  // mount and is not restarted by ticking the box.
  useEffect(() => {
    // The three start together. The icon finishes at 1000 ms, 200 ms before the other two. The
    // fade begins slowly and speeds up, while the slide does the reverse: halfway through its time
    // just 0.125 of the distance is left.
    const entrance = Animated.parallel([
      Animated.timing(fadeAnimation, {
        toValue: 1,
        duration: 1200,
        easing: Easing.bezier(0.42, 0, 1, 1),
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.timing(slide, {
        toValue: 0,
        duration: 1200,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.timing(grow, {
        toValue: 1,
        duration: 1000,
        easing: Easing.out(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]);
    entrance.start();
    // Stops an unfinished entrance when the screen goes away.
    return () => entrance.stop();
  }, [fadeAnimation, slide, grow]);

  // The card starts 30% of its height below its place: a card 500 high begins 150 lower, is 18.75
  // away at half time and ends at 0. Being a transform, the shift does not alter the layout, so it
  // does not set off another height measurement.
  const slideY = Animated.multiply(slide, cardHeight * 0.3);

  // Shown when the button is pressed without the tick. The button stays enabled in that case so
  // that the press can explain what is missing.
  const _showError = () => {
    if (mounted.current) {
      notice.show({
        message: 'Please accept the Terms & Conditions to continue',
        backgroundColor: NoticeColors.lightRed,
      });
    }
  };

  // Order matters here: the tick is checked, then the acceptance stored, and only then does the
  // route change, so the sign-up form is not reached from here with the acceptance unsaved.
  const _handleAccept = async () => {
    if (busy.current) return;
    // Returns before busy is set, so the user can tick the box and press again straight away.
    if (!accepted) {
      _showError();
      return;
    }
    // Set before the await; everything that follows it must release it again, on failure as well
    // as success.
    busy.current = true;
    setSaving(true);
    try {
      await StorageService.setTermsAccepted();
    } catch (error) {
      // The error goes to the debug log, and the user stays on this screen.
      debugLog(`❌ Could not store the terms acceptance: ${String(error)}`);
      // Without this release the guard at the top would reject later presses, and one failed write
      // would block the screen until it is reopened.
      busy.current = false;
      // The ref above can be reset at any time, but state is touched only while the screen is
      // still there.
      if (mounted.current) setSaving(false);
      return;
    }
    busy.current = false;
    // Go Back stays active during the write, so the user may already have left; changing the route
    // then would override that choice. The acceptance itself remains stored.
    if (!mounted.current) return;
    setSaving(false);
    // The parameter opens the Auth route on its sign-up side instead of login.
    replaceRoute(navigation, AppTransitions.platform('Auth', { isLogin: false }));
  };

  // The tick can change through a press or through the key handlers, and both use the previous
  // value, so quick repeats do not work from a stale one. The accept button gets null as its
  // handler while saving. The card reports its height through onLayout, which feeds the slide
  // distance.
  return (
    <View style={[styles.root, frame]} testID="terms-screen">
      <SafeAreaView style={styles.root}>
        <Animated.View style={[styles.header, { opacity: fadeAnimation }]}>
          <Animated.View style={[styles.iconGlow, { transform: [{ scale: grow }] }]}>
            <LinearGradient {...Gradients.brandDiagonal} style={styles.icon}>
              <MaterialIcons name="description" size={40} color={Palette.white} />
            </LinearGradient>
          </Animated.View>
          <GradientLines
            lines={['Terms & Conditions']}
            fontSize={26}
            lineHeight={30}
            fontFamily={Fonts.bold}
            gradient={Gradients.brandDiagonal}
            style={styles.title}
            testID="terms-title"
          />
          <Text style={styles.subtitle}>Please read and accept to continue</Text>
        </Animated.View>

        <Animated.View
          style={[styles.card, { transform: [{ translateY: slideY }] }]}
          onLayout={(e) => setCardHeight(e.nativeEvent.layout.height)}
        >
          <ScrollView
            bounces
            alwaysBounceVertical
            overScrollMode="always"
            testID="terms-scroll"
            // reachable by keyboard, so the terms can be scrolled without a pointer
            focusable
            aria-label="Terms & Conditions"
          >
            {TERMS.map((section) => (
              <View key={section.title} style={styles.section}>
                <Text style={styles.sectionTitle}>{section.title}</Text>
                <Text style={styles.sectionBody}>{section.body}</Text>
              </View>
            ))}
          </ScrollView>
        </Animated.View>

        <View style={styles.bottom}>
          <View
            style={[
              styles.acceptRow,
              {
                borderColor: accepted ? withOpacity(Palette.brandPink, 0.5) : withOpacity(Palette.white, 0.1),
              },
            ]}
            testID="terms-accept-row"
          >
            <Pressable
              testID="terms-checkbox"
              accessibilityRole="checkbox"
              accessibilityLabel="Accept the Terms & Conditions"
              aria-checked={accepted}
              onPress={() => setAccepted((a) => !a)}
              {...checkboxKeys(() => setAccepted((a) => !a))}
              hitSlop={12}
              style={[styles.checkbox, accepted ? styles.checkboxOn : null]}
            >
              {accepted ? <MaterialIcons name="check" size={16} color={Palette.white} /> : null}
            </Pressable>
            <Text style={styles.acceptText}>I have read and accept the Terms & Conditions</Text>
          </View>
          <View style={{ height: 16 }} />
          <GradientButton
            testID="terms-accept"
            icon="check-circle"
            label={saving ? 'Please wait...' : 'Accept & Continue'}
            onPress={saving ? null : () => void _handleAccept()}
          />
          <Pressable
            testID="terms-go-back"
            accessibilityRole="button"
            onPress={() => popRoute(navigation)}
            style={styles.goBack}
          >
            <Text style={styles.goBackText}>Go Back</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The card takes the height left between the header and the bottom area, so its measured height,
 * and with it the slide distance, varies with the device. Its hidden overflow clips scrolling text
 * at the rounded corners. The section line height is 13 * 1.5 = 19.5 and must follow the font size
 * if that changes. The accept row has no border colour here because it depends on the tick and is
 * set inline.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
  header: { padding: 20, alignItems: 'center' },
  iconGlow: {
    width: 80,
    height: 80,
    borderRadius: 40,
    boxShadow: `0px 0px 20px 3px ${withOpacity(Palette.brandPink, 0.4)}`,
  },
  icon: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 16 },
  subtitle: {
    color: withOpacity(Palette.white, 0.7),
    fontSize: 14,
    fontFamily: Fonts.regular,
    textAlign: 'center',
    marginTop: 6,
  },
  card: {
    flex: 1,
    marginHorizontal: 20,
    padding: 20,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: withOpacity(Palette.white, 0.1),
    backgroundColor: withOpacity(Palette.white, 0.05),
    overflow: 'hidden',
  },
  section: { marginBottom: 20 },
  sectionTitle: { color: Palette.brandPink, fontSize: 15, fontFamily: Fonts.bold },
  sectionBody: {
    color: withOpacity(Palette.white, 0.8),
    fontSize: 13,
    lineHeight: 13 * 1.5,
    fontFamily: Fonts.regular,
    marginTop: 8,
  },
  bottom: { padding: 20 },
  acceptRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 12,
    borderWidth: 1.5,
    backgroundColor: withOpacity(Palette.white, 0.05),
  },
  checkbox: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: withOpacity(Palette.white, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  checkboxOn: { backgroundColor: Palette.brandPink },
  acceptText: { flex: 1, color: withOpacity(Palette.white, 0.9), fontSize: 13, fontFamily: Fonts.regular },
  goBack: { alignSelf: 'center', marginTop: 8, paddingVertical: 8, paddingHorizontal: 16 },
  goBackText: { color: withOpacity(Palette.white, 0.7), fontSize: 14, fontFamily: Fonts.medium },
});
