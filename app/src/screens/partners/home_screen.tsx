/*
 * Decides on opening whether the user stays here or goes to the conversation list, and draws the
 * landing page if they stay. The mount effect loads the greeting name, then reads the stored
 * chatted flag; a spinner view shows until that answer is in. When the page is shown, its entrance
 * is run either by the CSS constants or by two Animated values, never both. Starting a chat sets
 * the flag before leaving. Logout waits on a promise that the dialog's buttons settle through a
 * function kept in state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useApiService } from '../../hooks/use_flow';
import { useMounted } from '../../hooks/use_mounted';
import { clearAndShow, replaceRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { StorageService, type UserData } from '../../services/storage_service';
import { Gradients, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { GradientButton } from '../../widgets/gradient_button';
import { AppCurves } from '../../utils/curves';
import { RoundLogo } from './parts/round_logo';
import { GradientTitle } from './parts/gradient_title';
import { NATIVE_DRIVER } from '../../utils/native_driver';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { cssEntrance } from '../../hooks/css_loop';

/**
 * The route takes no parameters; what the screen shows about the user comes from storage.
 */
export type HomeParams = undefined;

/**
 * Shared by the CSS entrance and the Animated one, so a change here keeps both platforms at the
 * same length. The logo has its own, shorter time and is at full size 200 ms before the body
 * settles.
 */
const BODY_MS = 1200;
const LOGO_GROW_MS = 1000;
// The entrance as the browser draws it (the curves are AppCurves.easeIn and easeOutCubic; a percentage
// translate is of the body's own height; keyframes take transforms as CSS text); null on a phone, where
// Animated runs it.
const BODY_FADE = cssEntrance(
  BODY_MS,
  { opacity: 0 },
  { opacity: 1 },
  { easing: 'cubic-bezier(0.42, 0, 1, 1)' },
);
/**
 * The 30% here and the 0.3 * contentHeight of slideAnimation are the same distance written twice;
 * change them together.
 */
const BODY_SLIDE = cssEntrance(
  BODY_MS,
  { transform: 'translateY(30%)' },
  { transform: 'translateY(0px)' },
  { easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
);
/**
 * The early return in _checkFirstTimeAndRoute tests BODY_FADE alone, so the three entrance
 * constants must be null together or set together. Otherwise the logo could stay at scale 0 with
 * nothing left to grow it.
 */
const LOGO_GROW = cssEntrance(LOGO_GROW_MS, { transform: 'scale(0)' }, { transform: 'scale(1)' });

/**
 * The text doubles as the React key of its pill, so two entries must not share the same text.
 */
export const FEATURE_PILLS = [
  { text: '✨ Practice Conversations', color: Palette.brandPink },
  { text: '💕 Build Confidence', color: Palette.brandPurple },
  { text: '🎯 Master Dating', color: Palette.blue },
] as const;

/** The greeting: the user name, else the e-mail address, else "User". */
export function greetingName(user: Pick<UserData, 'username' | 'email'>): string {
  return user.username || user.email || 'User';
}

/** The landing screen of a signed-in user who has not chatted yet. */
export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  // Read after each await below, because the user can leave while storage or the service is still
  // answering.
  const mounted = useMounted();
  const api = useApiService();
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  const [userName, setUserName] = useState('User');
  // Starts true so that the first frame is the spinner; a returning user who is about to be moved
  // on never sees the landing page flash by.
  const [checking, setChecking] = useState(true);
  // Holds the function that answers the open logout question, and is null when none is open. The
  // dialog derives its visibility from this, so there is no separate flag to keep in step.
  const [confirmingLogout, setConfirmingLogout] = useState<((yes: boolean) => void) | null>(null);
  // Height of the body in the Animated entrance, 0 until the first layout. In the CSS entrance
  // onLayout is not attached and this stays 0.
  const [contentHeight, setContentHeight] = useState(0);
  const [tooltip, setTooltip] = useState(false);
  // Kept in a ref because the handlers and the unmount cleanup need the same timer, and changing
  // it should not redraw.
  const tooltipTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Linear progress from 0 to 1 for the body. Fade and slide both read this one value and bend it
  // with their own curves, so they start and end together.
  const controller = useRef(new Animated.Value(0)).current;
  const logoGrow = useRef(new Animated.Value(0)).current;

  const _loadUserData = async () => {
    const user = await StorageService.getUserData();
    // Skips the state change when the screen closed during the read.
    if (!mounted.current) return;
    setUserName(greetingName(user));
  };

  // The name is awaited first so that the greeting is already right when the spinner gives way. If
  // the user has chatted, checking is left true on purpose: the spinner stays up until the new
  // route takes over.
  const _checkFirstTimeAndRoute = async () => {
    await _loadUserData();
    const chatted = await StorageService.hasChattedBefore();
    if (chatted) {
      if (mounted.current) replaceRoute(navigation, AppTransitions.fade('Conversations', undefined));
      return;
    }
    if (!mounted.current) return;
    // Comes before the animations start, since the views they drive exist only once checking is
    // false.
    setChecking(false);
    // In the browser the CSS keyframes start by themselves when the body is mounted, so there is
    // nothing to start here.
    if (BODY_FADE) return;
    // Linear because the easing is applied later, in the interpolations; a curve here would be
    // applied on top of theirs.
    Animated.timing(controller, {
      toValue: 1,
      duration: BODY_MS,
      easing: AppCurves.linear,
      // The slide is measured in the content's own height, known only on this side.
      useNativeDriver: false,
    }).start();
    // A separate value from controller, as one Animated value cannot be moved by the native driver
    // in one place and by JavaScript in another. Scale needs no layout, so this one may run
    // natively.
    Animated.timing(logoGrow, {
      toValue: 1,
      duration: LOGO_GROW_MS,
      easing: AppCurves.linear,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  };

  useEffect(() => {
    void _checkFirstTimeAndRoute();
    // Leaving in the middle of the entrance or with the tooltip up must not leave an animation or
    // a timer running.
    return () => {
      controller.stopAnimation();
      logoGrow.stopAnimation();
      if (tooltipTimer.current) clearTimeout(tooltipTimer.current);
    };
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A long press names the icon button, as a tooltip does.
  const _showTooltip = () => {
    setTooltip(true);
    // Restarts the countdown. A second long press 1000 ms after the first keeps the tooltip up
    // until 2500 ms, where the first timer alone would have hidden it at 1500 ms.
    if (tooltipTimer.current) clearTimeout(tooltipTimer.current);
    tooltipTimer.current = setTimeout(() => setTooltip(false), 1500);
  };

  // The flag is written before the route changes, so the next time this screen opens it leads
  // straight to Conversations.
  const _startChatting = async () => {
    await StorageService.setHasChattedBefore();
    if (mounted.current) replaceRoute(navigation, AppTransitions.slideUp('Chat'));
  };

  // Opens the dialog and returns a promise that settles with the user's choice, which lets
  // _handleLogout read as a plain sequence of steps.
  const _askLogout = () =>
    new Promise<boolean>((resolve) => {
      // The outer arrow is needed: React calls a function given to a state setter as an updater
      // and stores its result. Passing the answer function directly would run it at once instead
      // of keeping it.
      setConfirmingLogout(() => (yes: boolean) => {
        // Closes the dialog before the waiting code goes on, so it is gone while the logout calls
        // run.
        setConfirmingLogout(null);
        resolve(yes);
      });
    });

  // Order matters: ask, end the session at the service, clear the device, then show Welcome. The
  // route changes last so that Welcome opens with the stored session already dealt with.
  const _handleLogout = async () => {
    const yes = await _askLogout();
    if (!yes) return;
    // The service ends the session; unreachable or not, the device signs out.
    await api.logout();
    await StorageService.logout();
    if (mounted.current) clearAndShow(navigation, AppTransitions.fade('Welcome'));
  };

  // This early return has to stay below every hook, because React requires the same hooks in the
  // same order on each render.
  if (checking) {
    return (
      <View style={[styles.root, styles.center]} testID="home-checking">
        <RoundLogo size={80} />
        <ActivityIndicator
          aria-label="Loading"
          style={styles.checkingSpinner}
          size="large"
          color={Palette.brandPink}
        />
      </View>
    );
  }

  const fadeAnimation = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: AppCurves.easeIn,
  });
  // Rebuilt on each render, so it picks up the measured height as soon as onLayout reports it.
  // With a contentHeight of 600 the body starts 180 lower and rises to 0.
  const slideAnimation = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [0.3 * contentHeight, 0],
    easing: AppCurves.easeOutCubic,
  });
  // Five percent of the window height above and below the content: 40 on a window 800 high. It
  // follows rotation and resizing.
  const spacer = { height: screenHeight * 0.05 };

  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="home-screen">
      <View style={styles.topBar}>
        <View style={styles.flex}>
          <Text style={styles.welcomeBack}>Welcome back,</Text>
          <Text style={styles.userName} numberOfLines={1} testID="home-user-name">
            {userName}
          </Text>
        </View>
        <View>
          <Pressable
            testID="home-logout"
            accessibilityRole="button"
            accessibilityLabel="Logout"
            onPress={() => void _handleLogout()}
            onLongPress={_showTooltip}
            style={styles.logoutBox}
          >
            <MaterialIcons name="logout" size={22} color={withOpacity(Palette.white, 0.8)} />
          </Pressable>
          {tooltip ? (
            <View style={styles.tooltip} pointerEvents="none" testID="home-logout-tooltip">
              <Text style={styles.tooltipText}>Logout</Text>
            </View>
          ) : null}
        </View>
      </View>
      <ScrollView
        style={styles.flex}
        contentContainerStyle={[styles.scrollContent, { paddingBottom: insets.bottom }]}
        bounces
        alwaysBounceVertical
      >
        <Animated.View style={BODY_FADE ?? { opacity: fadeAnimation }}>
          <Animated.View
            onLayout={BODY_SLIDE ? undefined : (e) => setContentHeight(e.nativeEvent.layout.height)}
            style={[styles.body, BODY_SLIDE ?? { transform: [{ translateY: slideAnimation }] }]}
          >
            <View style={spacer} />
            <Animated.View style={LOGO_GROW ?? { transform: [{ scale: logoGrow }] }}>
              <RoundLogo size={90} />
            </Animated.View>
            <View style={styles.title}>
              <GradientTitle
                id="homeTitle"
                text="Welcome to Corvanta"
                style={styles.titleText}
                colors={Gradients.brandDiagonal.colors}
                diagonal
              />
            </View>
            <Text style={styles.ready}>Ready to chat? 💕</Text>
            <View style={styles.card}>
              <Text style={styles.cardText}>Your AI dating companion is ready!</Text>
              <View style={styles.pills}>
                {FEATURE_PILLS.map((pill) => _buildFeaturePill(pill.text, pill.color))}
              </View>
            </View>
            <View style={styles.button}>
              <GradientButton
                testID="home-start-chatting"
                label="Start Chatting"
                icon="chat-bubble"
                onPress={() => void _startChatting()}
              />
            </View>
            <View style={styles.comingSoon}>
              <MaterialIcons name="rocket-launch" size={16} color={Palette.softPink} />
              <Text style={styles.comingSoonText}>Character Creator Coming Soon!</Text>
            </View>
            <View style={spacer} />
          </Animated.View>
        </Animated.View>
      </ScrollView>
      <LogoutDialog answer={confirmingLogout} />
    </View>
  );
}

/**
 * Both tints come from the one color, a fifth opaque for the fill and two fifths for the border,
 * so a new pill needs just one color.
 */
function _buildFeaturePill(text: string, color: string) {
  return (
    <View
      key={text}
      style={[
        styles.pill,
        { backgroundColor: withOpacity(color, 0.2), borderColor: withOpacity(color, 0.4) },
      ]}
    >
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

/** "Logout" / "Cancel"; a tap outside counts as "Cancel". */
function LogoutDialog({ answer }: { answer: ((yes: boolean) => void) | null }) {
  // Only forwards the choice. The optional calls do nothing when answer is null, so a press that
  // arrives while the dialog is closing has no effect.
  return (
    <ConfirmDialog
      visible={answer !== null}
      title="Logout"
      confirmLabel="Logout"
      onCancel={() => answer?.(false)}
      onConfirm={() => answer?.(true)}
      background={Palette.plum}
      testIDs={{
        scrim: 'logout-barrier',
        dialog: 'logout-dialog',
        cancel: 'logout-cancel',
        confirm: 'logout-confirm',
      }}
    >
      Are you sure you want to logout?
    </ConfirmDialog>
  );
}

/**
 * The zIndex of topBar lifts the tooltip over the scroll view drawn after it: the tooltip starts
 * at 50, 6 below the 44 high button, and hangs out of the bar. The flexGrow of scrollContent lets
 * short content fill the height of the view.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
  center: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  checkingSpinner: { marginTop: 28 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    zIndex: 1,
  },
  welcomeBack: { color: withOpacity(Palette.white, 0.7), fontFamily: Fonts.regular, fontSize: 14 },
  userName: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 22, marginTop: 2 },
  logoutBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(Palette.white, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tooltip: {
    position: 'absolute',
    top: 50,
    right: 0,
    backgroundColor: withOpacity(Palette.grey, 0.92),
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tooltipText: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 12 },
  scrollContent: { flexGrow: 1 },
  body: { alignItems: 'center', paddingHorizontal: 24 },
  title: { marginTop: 28 },
  titleText: { fontFamily: Fonts.extraBold, fontSize: 30 },
  ready: { color: withOpacity(Palette.white, 0.8), fontFamily: Fonts.medium, fontSize: 18, marginTop: 10 },
  card: {
    alignSelf: 'stretch',
    marginTop: 28,
    padding: 20,
    borderRadius: 20,
    backgroundColor: withOpacity(Palette.white, 0.05),
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.1),
    alignItems: 'center',
  },
  cardText: { color: Palette.white, fontFamily: Fonts.semiBold, fontSize: 16, textAlign: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 16 },
  pill: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { color: Palette.white, fontFamily: Fonts.medium, fontSize: 13 },
  button: { alignSelf: 'stretch', marginTop: 32 },
  comingSoon: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: withOpacity(Palette.white, 0.05),
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.08),
  },
  comingSoonText: { color: withOpacity(Palette.white, 0.7), fontFamily: Fonts.medium, fontSize: 13 },
});
