/*
 * Checks the emailed code and lets the user ask for a new one. Digits live in the shared code
 * boxes; filling the last box or pressing the button leads to the same verify handler, which on
 * success shows a notice, waits briefly and moves on to the partner preferences. Resending runs
 * separately and starts a countdown that replaces the Resend link until it reaches zero. Both
 * handlers pair a ref, which blocks repeats at once, with a state value that draws the spinner,
 * and both check that the screen is still mounted after awaiting.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMounted } from '../../hooks/use_mounted';
import { clearAndShow } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { NoticeColors, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { useNotice } from '../../widgets/floating_notice';
import { AttemptsLine } from './parts/attempts_line';
import { Spinner } from '../../widgets/spinner';
import { CODE_LENGTH, type CodeChange } from './code_entry';
import { CodeBoxes, GLASS_CODE_BOX, useCodeBoxes } from './parts/code_boxes';
import { errorText } from '../../utils/error_text';
import { has, messageOr, requireInt, succeeded } from './result_map';
import { useScreenFrame } from '../../widgets/screen_frame';
import { useApiService } from '../../hooks/use_flow';
import { useAnimatedLoop } from '../../hooks/use_loop';

export type OTPVerificationParams = { email: string };

/**
 * One colour for the start of the gradient and for the spinner on the white verify button.
 */
export const VIOLET = Palette.indigo;
/**
 * Used when a successful resend does not say how long to wait before the next one.
 */
const DEFAULT_COOLDOWN_S = 60;
/**
 * The count before the server has reported one. The attempts line hides anything above 4, so
 * nothing is shown until a refused code brings the number down.
 */
const INITIAL_ATTEMPTS = 5;

/** The resend cooldown: whole seconds counted down by a 1-second timer that the screen owns. */
export function useCooldown() {
  // The state redraws the text, while the ref below holds the same number for the timer and for
  // press handlers, which would otherwise read the value captured at an earlier redraw.
  const [cooldown, setCooldownState] = useState(0);
  const value = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useMounted();

  // Harmless to call repeatedly. Setting the handle to null is what makes `running` report false.
  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(
    (seconds: number) => {
      // Sets both copies before the first tick, so the wait shows and blocks at once. The old
      // timer is then cleared; without that, a restart would leave two intervals running and count
      // down twice as fast.
      value.current = seconds;
      setCooldownState(seconds);
      stop();
      timer.current = setInterval(() => {
        if (!mounted.current) {
          stop();
          return;
        }
        // Checked before the subtraction, so the count never goes below zero by ticking. From 2
        // the ticks give 1, then 0, and a third one stops the timer; `running` therefore stays
        // true for about a second after the display reaches 0.
        if (value.current < 1) {
          stop();
          return;
        }
        value.current -= 1;
        setCooldownState(value.current);
      }, 1000);
    },
    [mounted, stop],
  );

  // Returns `stop` as the cleanup, so the interval ends with the screen. `stop` keeps one
  // identity, which prevents an ordinary redraw from ending the countdown.
  useEffect(() => stop, [stop]);
  return { cooldown, cooldownRef: value, start, running: () => timer.current !== null };
}

/**
 * Decorative layer behind the content. One animated value moves the five hearts together by up to
 * 100 units, and each index sets a fixed place and size: heart 2 sits at left 190, top 110, with
 * font size 40. Touches pass through it.
 */
function FloatingHearts() {
  const v = useAnimatedLoop(3000, { reverse: true });
  const translateY = v.interpolate({ inputRange: [0, 1], outputRange: [0, 100] });
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Animated.Text
          key={i}
          testID="floating-heart"
          style={{
            position: 'absolute',
            left: 30 + 80 * i,
            top: 50 + 30 * i,
            fontSize: 30 + 5 * i,
            opacity: 0.3,
            transform: [{ translateY }],
          }}
        >
          💕
        </Animated.Text>
      ))}
    </View>
  );
}

function PulsingLock() {
  const p = useAnimatedLoop(1500);
  // Maps the loop's progress to a slight growth: halfway, at 0.5, the lock is drawn at 1.05 times
  // its size.
  const scale = p.interpolate({ inputRange: [0, 1], outputRange: [1, 1.1] });
  return (
    <Animated.View testID="otp-lock" style={[styles.lock, { transform: [{ scale }] }]}>
      <MaterialIcons name="lock" size={64} color={Palette.white} />
    </Animated.View>
  );
}

export function OTPVerificationScreen({ navigation, route }: ScreenProps<'OTPVerification'>) {
  const email = route.params?.email ?? '';
  const boxes = useCodeBoxes();
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [remaining, setRemaining] = useState(INITIAL_ATTEMPTS);
  const { cooldown, cooldownRef, start: _startCooldown } = useCooldown();
  // These refs are the actual locks; `verifying` and `resending` only follow them for drawing.
  // `verified` is set once and not reset, since an accepted code ends this screen's work.
  const verifyBusy = useRef(false);
  const resendBusy = useRef(false);
  const verified = useRef(false);
  const api = useApiService();
  const mounted = useMounted();
  const frame = useScreenFrame();
  const notice = useNotice();

  const _showError = (message: string) => {
    if (mounted.current) notice.show({ message, backgroundColor: NoticeColors.red });
  };
  const _showSuccess = (message: string) => {
    if (mounted.current) notice.show({ message, backgroundColor: NoticeColors.green });
  };

  useEffect(() => {
    // Runs once on mount. `boxes` is a new object after every digit change, so listing it as a
    // dependency would throw the focus back to the first box while the user types. If the box is
    // not drawn yet, the request is kept until it is.
    boxes.focusBoxSoon(0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Ref first and regardless of mounting, so the lock is released even when the reply arrives
  // after the screen has gone.
  const _setVerifying = (value: boolean) => {
    verifyBusy.current = value;
    if (mounted.current) setVerifying(value);
  };
  const _setResending = (value: boolean) => {
    resendBusy.current = value;
    if (mounted.current) setResending(value);
  };

  const _verifyOTP = async () => {
    // A code that has already been accepted is not sent again while the screen leaves.
    if (verifyBusy.current || verified.current) return;
    // Read through the boxes' ref rather than their state: when the last digit triggers this call,
    // the redraw has not happened yet and the state would still lack that digit.
    const code = boxes.code();
    // Returns before the lock is taken, so there is nothing to release here.
    if (code.length !== CODE_LENGTH) {
      _showError('Please enter complete 6-digit code');
      return;
    }
    _setVerifying(true);
    try {
      const result = await api.verifyOTP(email, code);
      _setVerifying(false);
      if (!mounted.current) return;
      if (succeeded(result)) {
        // Set before the pause because the busy flag is already down; during those 500 ms this is
        // what stops a second submission.
        verified.current = true;
        _showSuccess('Email verified! Welcome to Corvanta! 🎉');
        await new Promise((resolve) => setTimeout(resolve, 500));
        // Checked again because the user may have left during the pause, which would make the
        // navigation act from a screen that is gone.
        if (!mounted.current) return;
        clearAndShow(navigation, AppTransitions.fade('PartnerPreferences'));
        return;
      }
      // A reply without this key leaves the shown count as it was.
      if (has(result, 'remaining_attempts')) {
        setRemaining(requireInt(result.remaining_attempts, 'remaining_attempts'));
      }
      // A refused code is wiped and the focus returns to the first box for a fresh entry. The
      // catch branch keeps the digits instead, so after a connection error the same code can be
      // sent again with one press.
      boxes.clear();
      boxes.focusBox(0);
      _showError(messageOr(result, 'Invalid OTP code'));
    } catch (error) {
      _setVerifying(false);
      _showError(`Connection error: ${errorText(error)}`);
    }
  };

  const _resendOTP = async () => {
    // Uses the ref, so a cooldown started a moment ago counts even before the redraw swaps the
    // link for the wait text.
    if (cooldownRef.current > 0 || resendBusy.current) return;
    _setResending(true);
    try {
      const result = await api.resendOTP(email);
      _setResending(false);
      if (!mounted.current) return;
      if (succeeded(result)) {
        // The server's wait wins over the default: 90 shows "Wait 90s", and a missing key gives
        // "Wait 60s".
        const wait = has(result, 'next_resend_wait')
          ? requireInt(result.next_resend_wait, 'next_resend_wait')
          : DEFAULT_COOLDOWN_S;
        _showSuccess('New code sent to your email!');
        _startCooldown(wait);
        // The new code starts a clean round: typed digits go, the count returns to 5, which hides
        // the attempts line, and the first box takes the focus.
        boxes.clear();
        setRemaining(INITIAL_ATTEMPTS);
        boxes.focusBox(0);
        return;
      }
      // A refusal can carry a wait as well. The countdown then starts although no code went out,
      // and the digits and attempts stay untouched.
      if (has(result, 'wait_seconds')) _startCooldown(requireInt(result.wait_seconds, 'wait_seconds'));
      _showError(messageOr(result, 'Failed to resend code'));
    } catch (error) {
      _setResending(false);
      _showError(`Connection error: ${errorText(error)}`);
    }
  };

  // Earlier boxes may still be empty when the last one is filled; the length check in the verify
  // handler then answers with a notice instead of a request.
  const _onOTPChanged = (_index: number, change: CodeChange) => {
    // A digit typed or pasted into the last box sends the code at once.
    if (change.filledLast) void _verifyOTP();
  };

  // While a request runs, its button has no press handler and shows a spinner. The countdown hides
  // the Resend link entirely, so the wait text and the link are never on screen together.
  return (
    <LinearGradient
      colors={[VIOLET, Palette.brandPink]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.root, frame]}
      testID="otp-screen"
    >
      <FloatingHearts />
      <SafeAreaView style={styles.root}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <PulsingLock />
          <Text accessibilityRole="header" style={styles.title}>
            Email Verification
          </Text>
          <Text style={styles.subtitle}>We sent a 6-digit code to</Text>
          <View style={styles.pill}>
            <Text style={styles.pillText} testID="otp-email">
              {email}
            </Text>
          </View>
          <CodeBoxes boxes={boxes} look={GLASS_CODE_BOX} onChanged={_onOTPChanged} />
          <AttemptsLine remaining={remaining} />
          <Pressable
            testID="otp-verify"
            accessibilityRole="button"
            accessibilityLabel="Verify Code"
            aria-busy={verifying}
            onPress={verifying ? undefined : () => void _verifyOTP()}
            style={styles.verify}
          >
            {verifying ? (
              <Spinner size={24} color={VIOLET} testID="otp-verify-spinner" />
            ) : (
              <Text style={styles.verifyText}>Verify Code</Text>
            )}
          </Pressable>
          <View style={styles.resendRow}>
            <Text style={styles.resendPrompt}>{"Didn't receive the code? "}</Text>
            {cooldown > 0 ? (
              <Text style={styles.wait} testID="otp-wait">{`Wait ${cooldown}s`}</Text>
            ) : (
              <Pressable
                testID="otp-resend"
                accessibilityRole="button"
                accessibilityLabel="Resend"
                aria-busy={resending}
                onPress={resending ? undefined : () => void _resendOTP()}
              >
                {resending ? (
                  <Spinner size={16} color={Palette.white} testID="otp-resend-spinner" />
                ) : (
                  <Text style={styles.resend}>Resend</Text>
                )}
              </Pressable>
            )}
          </View>
          <View style={styles.info}>
            <View style={styles.infoRow}>
              <MaterialIcons name="info-outline" size={20} color={withOpacity(Palette.white, 0.9)} />
              <Text style={styles.infoText}>Code expires in 10 minutes</Text>
            </View>
            <View style={[styles.infoRow, { marginTop: 8 }]}>
              <MaterialIcons name="mail-outline" size={20} color={withOpacity(Palette.white, 0.9)} />
              <Text style={styles.infoText}>Check spam folder if not in inbox</Text>
            </View>
          </View>
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * The verify button's radius of 28 is half its height of 56, which gives it fully round ends;
 * change the two together.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  lock: {
    padding: 24,
    borderRadius: 999,
    backgroundColor: withOpacity(Palette.white, 0.2),
    marginBottom: 32,
  },
  title: { color: Palette.white, fontSize: 32, fontFamily: Fonts.bold, textAlign: 'center' },
  subtitle: {
    color: withOpacity(Palette.white, 0.9),
    fontSize: 16,
    fontFamily: Fonts.regular,
    marginTop: 12,
    textAlign: 'center',
  },
  pill: {
    backgroundColor: withOpacity(Palette.white, 0.2),
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginTop: 8,
    marginBottom: 40,
  },
  pillText: { color: Palette.white, fontSize: 16, fontFamily: Fonts.bold },
  verify: {
    alignSelf: 'stretch',
    height: 56,
    marginTop: 32,
    borderRadius: 28,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 8,
    boxShadow: `0px 4px 8px ${withOpacity(Palette.black, 0.25)}`,
  },
  verifyText: { color: Palette.indigoText, fontSize: 18, fontFamily: Fonts.bold },
  resendRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  resendPrompt: { color: withOpacity(Palette.white, 0.9), fontSize: 14, fontFamily: Fonts.regular },
  resend: { color: Palette.white, fontSize: 14, fontFamily: Fonts.bold, textDecorationLine: 'underline' },
  wait: { color: Palette.white, fontSize: 14, fontFamily: Fonts.bold },
  info: {
    alignSelf: 'stretch',
    marginTop: 32,
    padding: 16,
    borderRadius: 12,
    backgroundColor: withOpacity(Palette.white, 0.1),
  },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  infoText: {
    color: withOpacity(Palette.white, 0.9),
    fontSize: 14,
    fontFamily: Fonts.regular,
    marginLeft: 8,
  },
});
