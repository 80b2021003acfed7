/*
 * Lets a user who has been sent a code choose a new password. A submit checks both password
 * fields, then the completeness of the code, and only then calls the service. Success shows a
 * notice, waits a second and moves to Home; a refusal updates the attempts count, empties the code
 * boxes and shows the reason. Two refs guard the submit path, one during a request and one after
 * success, while the matching state merely drives the display.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMounted } from '../../hooks/use_mounted';
import { clearAndShow, popRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { NoticeColors, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { useNotice } from '../../widgets/floating_notice';
import { FormFrame } from '../../widgets/form_frame';
import { AttemptsLine } from './parts/attempts_line';
import { CODE_LENGTH } from './code_entry';
import { CodeBoxes, GLASS_CODE_BOX, useCodeBoxes } from './parts/code_boxes';
import { LabeledField } from './parts/labeled_field';
import { validateConfirmation, validateNewPassword } from './password_rules';
import { EmailPill } from './parts/email_pill';
import { EyeButton } from './parts/eye_button';
import { GlowBadge } from './parts/glow_badge';
import { RecoveryBackground } from './parts/recovery_background';
import { RecoveryButton } from './parts/recovery_button';
import { errorText } from '../../utils/error_text';
import { has, messageOr, requireInt, succeeded } from './result_map';
import { useScreenFrame } from '../../widgets/screen_frame';
import { BackButton } from '../../widgets/app_bar';
import { useApiService } from '../../hooks/use_flow';

/**
 * The email is both displayed and sent with the reset request, so the caller has to pass the
 * address the code went to.
 */
export type ResetPasswordParams = { email: string };

export function ResetPasswordScreen({ navigation, route }: ScreenProps<'ResetPassword'>) {
  // Falls back to an empty string when the route has no parameters, so rendering does not fail.
  const email = route.params?.email ?? '';
  const boxes = useCodeBoxes();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The two fields are hidden separately, so revealing one does not expose the other.
  const [newHidden, setNewHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  // Filled on submit, not while typing, so a message stays until the next attempt.
  const [errors, setErrors] = useState<{ newPassword?: string | null; confirmation?: string | null }>({});
  const [loading, setLoading] = useState(false);
  // The count shown before the service has reported one; a refusal that carries remaining_attempts
  // replaces it.
  const [remaining, setRemaining] = useState(5);
  // A ref as well as the loading state, because state changes show up only at the next render; a
  // second press before that would still see loading as false.
  const busy = useRef(false);
  // Set once on success and not reset, because the form stays visible for a second after busy has
  // been released.
  const done = useRef(false);
  const api = useApiService();
  const mounted = useMounted();
  const frame = useScreenFrame();
  const notice = useNotice();

  // The empty dependency list limits this to the first mount. Running it on later renders would
  // pull the focus back to the first box while the user types.
  useEffect(() => {
    boxes.focusBoxSoon(0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Checked here so that callers can report an error after an await without testing for a closed
  // screen themselves.
  const _showError = (message: string) => {
    if (mounted.current) notice.show({ message, backgroundColor: NoticeColors.red });
  };
  const _showSuccess = () => {
    if (mounted.current)
      notice.show({ message: 'Password reset successfully!', backgroundColor: NoticeColors.green });
  };
  // Keeps the ref and the state in step. The ref changes even after the screen has closed, whereas
  // the state is set just while it is mounted.
  const _setLoading = (value: boolean) => {
    busy.current = value;
    if (mounted.current) setLoading(value);
  };

  const _resetPassword = async () => {
    // Covers both ways in, the form's submit and the button. Without it, two quick submits could
    // send the same code twice.
    if (busy.current || done.current) return;
    // Both checks run before anything is decided, so both fields can show a message at once: "abc"
    // with an empty confirmation gives the 8-character message and "Please confirm password".
    const next = {
      newPassword: validateNewPassword(newPassword),
      confirmation: validateConfirmation(confirmation, newPassword),
    };
    // Stored even when both results are null, which clears the messages of the previous attempt.
    setErrors(next);
    if (next.newPassword || next.confirmation) return;
    // The code is checked after the passwords, so an incomplete one is reported only when both
    // fields are valid. No request is sent, and so the service is not asked about a partial code.
    const code = boxes.code();
    if (code.length !== CODE_LENGTH) {
      _showError('Please enter complete 6-digit code');
      return;
    }
    // Has to come before the await, since the guard at the top relies on it.
    _setLoading(true);
    try {
      const result = await api.resetPassword(email, newPassword, code);
      // Released before the result is examined, so the button is usable again after a refusal; on
      // success, done takes over as the guard.
      _setLoading(false);
      if (!mounted.current) return;
      if (succeeded(result)) {
        // Set before the pause below, during which the button no longer shows a spinner and could
        // be pressed again.
        done.current = true;
        _showSuccess();
        // Leaves the success notice on screen for one second before the route changes.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        // The user may have gone back during that second, and navigating then would pull them off
        // the screen they chose.
        if (!mounted.current) return;
        clearAndShow(navigation, AppTransitions.platform('Home'));
        return;
      }
      // A null or missing count leaves the previous number on display.
      if (has(result, 'remaining_attempts')) {
        // Throws when the count is not a whole number, for instance the string "3"; control then
        // passes to the catch, and the boxes keep their digits.
        setRemaining(requireInt(result.remaining_attempts, 'remaining_attempts'));
      }
      // The refused code is removed and the first box focused, ready for a new entry; the
      // passwords stay as typed.
      boxes.clear();
      boxes.focusBox(0);
      // Uses the service's own message if it is non-empty text, otherwise the fallback given here.
      _showError(messageOr(result, 'Invalid reset code'));
    } catch (e) {
      // Needed here as well, because a rejected request skips the release in the try block and
      // busy would block later submits.
      _setLoading(false);
      _showError(`Connection error: ${errorText(e)}`);
    }
  };

  // Taps are handled while the keyboard is open, so the eye buttons and the submit button respond
  // to the first tap. The email is also given to the form as its username. Each eye button flips
  // its own flag through the previous value.
  return (
    <RecoveryBackground style={frame} testID="reset-password-screen">
      <SafeAreaView style={styles.fill}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <BackButton testID="reset-back" onPress={() => popRoute(navigation)} style={styles.back} />
          <View style={styles.center}>
            <GlowBadge icon="vpn-key" />
            <Text accessibilityRole="header" style={styles.title}>
              Reset Password
            </Text>
            <Text style={styles.subtitle}>Enter the 6-digit code sent to</Text>
            <EmailPill email={email} fontSize={14} />
            <View style={{ height: 32 }} />
            <CodeBoxes boxes={boxes} look={GLASS_CODE_BOX} />
            <AttemptsLine remaining={remaining} />
            <View style={{ height: 28 }} />
            <FormFrame username={email} onSubmit={() => void (loading ? undefined : _resetPassword())}>
              <LabeledField
                testID="reset-new-password"
                label="New Password"
                hint="Enter new password"
                icon="lock"
                value={newPassword}
                onChangeText={setNewPassword}
                error={errors.newPassword}
                secureTextEntry={newHidden}
                autoComplete="new-password"
                autoCapitalize="none"
                autoCorrect={false}
                trailing={
                  <EyeButton
                    testID="reset-new-eye"
                    hidden={newHidden}
                    onPress={() => setNewHidden((h) => !h)}
                  />
                }
              />
              <LabeledField
                testID="reset-confirm-password"
                label="Confirm Password"
                hint="Re-enter new password"
                icon="lock-outline"
                value={confirmation}
                onChangeText={setConfirmation}
                error={errors.confirmation}
                secureTextEntry={confirmHidden}
                autoComplete="new-password"
                autoCapitalize="none"
                autoCorrect={false}
                trailing={
                  <EyeButton
                    testID="reset-confirm-eye"
                    hidden={confirmHidden}
                    onPress={() => setConfirmHidden((h) => !h)}
                  />
                }
              />
            </FormFrame>
            <View style={{ height: 16 }} />
            <RecoveryButton
              testID="reset-submit"
              label="Reset Password"
              loading={loading}
              onPress={() => void _resetPassword()}
            />
          </View>
        </ScrollView>
      </SafeAreaView>
    </RecoveryBackground>
  );
}

/**
 * The back button's negative margin of 8 cancels its padding, so its touch area grows while the
 * icon stays in line with the content edge. flexGrow lets the form centre itself on tall screens
 * and still scroll on short ones.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, padding: 24 },
  back: { alignSelf: 'flex-start', padding: 8, marginLeft: -8 },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingBottom: 24 },
  title: { color: Palette.white, fontSize: 32, fontFamily: Fonts.bold, marginTop: 28, textAlign: 'center' },
  subtitle: {
    color: withOpacity(Palette.white, 0.7),
    fontSize: 16,
    fontFamily: Fonts.regular,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 8,
  },
});
