/*
 * Draws the form that asks for an email and has the API send a reset code to it. A press on the
 * send button runs one async handler that checks the text, locks itself against a second press,
 * calls the API and turns the reply into a notice or a move to the reset screen. The trimmed
 * address travels on as a route parameter, so the next screen works with exactly what was sent.
 * Since the user can leave during the call, notices, state changes and navigation after it depend
 * on the mounted flag.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMounted } from '../../hooks/use_mounted';
import { popRoute, pushRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { NoticeColors, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { useNotice } from '../../widgets/floating_notice';
import { LabeledField } from './parts/labeled_field';
import { GlowBadge } from './parts/glow_badge';
import { RecoveryBackground } from './parts/recovery_background';
import { RecoveryButton } from './parts/recovery_button';
import { errorText } from '../../utils/error_text';
import { messageOr, succeeded } from './result_map';
import { useScreenFrame } from '../../widgets/screen_frame';
import { BackButton } from '../../widgets/app_bar';
import { useApiService } from '../../hooks/use_flow';

export type ForgotPasswordParams = undefined;

/**
 * Returns the text to show under the field, or null when the value may be sent. It is a light
 * check on the untrimmed text: a single space is not empty, so it falls through to the second
 * message, while "a@b" passes. Real checking is left to the API.
 */
export function validateRecoveryEmail(value: string): string | null {
  if (value.length === 0) return 'Please enter your email';
  if (!value.includes('@')) return 'Please enter a valid email';
  return null;
}

export function ForgotPasswordScreen({ navigation }: ScreenProps<'ForgotPassword'>) {
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // Mirrors `loading` in a ref because state changes only at the next redraw; two quick taps would
  // both read false from state, but the second one sees true here.
  const busy = useRef(false);
  const api = useApiService();
  const mounted = useMounted();
  const frame = useScreenFrame();
  const notice = useNotice();

  const _showError = (message: string) => {
    if (mounted.current) notice.show({ message, backgroundColor: NoticeColors.red });
  };
  const _showSuccess = () => {
    if (mounted.current)
      notice.show({ message: 'Reset code sent to your email!', backgroundColor: NoticeColors.green });
  };
  // The ref is written even after unmount so the lock cannot stay held, while the state, which
  // only drives the button's look, is left alone once the screen is gone.
  const _setLoading = (value: boolean) => {
    busy.current = value;
    if (mounted.current) setLoading(value);
  };

  const _sendResetCode = async () => {
    if (busy.current) return;
    const problem = validateRecoveryEmail(email);
    // Set on success too: null wipes the message of an earlier failed attempt, which typing alone
    // does not clear.
    setError(problem);
    if (problem) return;
    const address = email.trim();
    _setLoading(true);
    try {
      const result = await api.forgotPassword(address);
      // Released before the reply is examined, so each outcome below leaves the button usable
      // again.
      _setLoading(false);
      if (succeeded(result)) {
        _showSuccess();
        // The success notice checks the mounted flag by itself, but navigation does not, so a user
        // who has gone back is not pulled onto the reset screen.
        if (!mounted.current) return;
        pushRoute(navigation, AppTransitions.platform('ResetPassword', { email: address }));
      } else if (result.rate_limited === true) {
        // Joins the server's text and the wait: "Too many requests." with 30 gives "Too many
        // requests. Wait 30 seconds."
        _showError(`${String(result.message ?? '')} Wait ${String(result.wait_seconds)} seconds.`);
      } else {
        _showError(messageOr(result, 'Failed to send reset code'));
      }
    } catch (e) {
      _setLoading(false);
      _showError(`Connection error: ${errorText(e)}`);
    }
  };

  // With taps persisting as "handled", a press on a button while the keyboard is up reaches the
  // button instead of only closing the keyboard.
  return (
    <RecoveryBackground style={frame} testID="forgot-password-screen">
      <SafeAreaView style={styles.fill}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <BackButton testID="forgot-back" onPress={() => popRoute(navigation)} style={styles.back} />
          <View style={styles.center}>
            <GlowBadge icon="lock-reset" />
            <Text accessibilityRole="header" style={styles.title}>
              Forgot Password?
            </Text>
            <Text style={styles.subtitle}>Enter your email to receive a reset code</Text>
            <LabeledField
              testID="forgot-email"
              label="Email"
              hint="you@example.com"
              icon="email"
              value={email}
              onChangeText={setEmail}
              error={error}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
            />
            <View style={{ height: 16 }} />
            <RecoveryButton
              testID="forgot-send"
              label="Send Reset Code"
              loading={loading}
              onPress={() => void _sendResetCode()}
            />
            <View style={styles.loginRow}>
              <Text style={styles.loginPrompt}>Remember your password? </Text>
              <Pressable
                testID="forgot-login"
                accessibilityRole="button"
                onPress={() => popRoute(navigation)}
              >
                <Text style={styles.loginLink}>Login</Text>
              </Pressable>
            </View>
          </View>
        </ScrollView>
      </SafeAreaView>
    </RecoveryBackground>
  );
}

/**
 * The back button's margin of -8 cancels its padding of 8, which keeps its icon in line with the
 * 24 scroll padding while the touch area stays larger.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, padding: 24 },
  back: { alignSelf: 'flex-start', padding: 8, marginLeft: -8 },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingBottom: 40 },
  title: { color: Palette.white, fontSize: 32, fontFamily: Fonts.bold, marginTop: 32, textAlign: 'center' },
  subtitle: {
    color: withOpacity(Palette.white, 0.7),
    fontSize: 16,
    fontFamily: Fonts.regular,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 40,
  },
  loginRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  loginPrompt: { color: withOpacity(Palette.white, 0.7), fontSize: 14, fontFamily: Fonts.regular },
  loginLink: { color: Palette.brandPink, fontSize: 14, fontFamily: Fonts.bold },
});
