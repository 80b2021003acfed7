/*
 * Changes the password of the stored account by means of a 6-digit code sent to its email. Opening
 * the screen requests a code at once, and the body then shows one of three views: sending, failed
 * with a retry, or the form. Submitting checks the passwords and the code, calls the reset, and
 * either clears the code for another try or finishes. Finishing means returning to the previous
 * screen, or, if all devices are to be logged out, clearing the local session and showing the
 * welcome screen. Two refs keep a code request from overlapping another one or a reset.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { forwardRef, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMounted } from '../../hooks/use_mounted';
import { clearAndShow, popRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { debugLog } from '../../platform/log';
import { StorageService } from '../../services/storage_service';
import { Gradients, NoticeColors, Palette, withOpacity } from '../../theme/palette';
import { Fonts, shrinkableField } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { useNotice } from '../../widgets/floating_notice';
import { FormFrame } from '../../widgets/form_frame';
import { Spinner } from '../../widgets/spinner';
import { CodeBoxes, DARK_CODE_BOX, useCodeBoxes } from './parts/code_boxes';
import { validateConfirmation, validateNewPassword } from './password_rules';
import { has, messageOr, requireInt, succeeded } from './result_map';
import { useScreenFrame } from '../../widgets/screen_frame';
import { AppBar } from '../../widgets/app_bar';
import { EyeButton } from './parts/eye_button';
import { useApiService } from '../../hooks/use_flow';
import { checkboxKeys } from '../../widgets/choice_keys';
import { readableUnderWhite } from '../../utils/contrast';

export type ChangePasswordParams = undefined;

/**
 * Replaces the pink fill while a reset is running, so the button visibly stops inviting presses.
 */
const DISABLED_FILL = Palette.charcoal;

export function ChangePasswordScreen({ navigation }: ScreenProps<'ChangePassword'>) {
  // Starts as true because the effect requests a code only after the first render; with false, the
  // form would flash up before any code had been asked for.
  const [sending, setSending] = useState(true);
  // Counts only while sending is false, since the render looks at sending first. Together the two
  // flags choose between the sending view, the failed view and the form.
  const [sendFailed, setSendFailed] = useState(false);
  const [failureMessage, setFailureMessage] = useState('');
  // Empty until storage has been read. Afterwards it is the address the code was requested for,
  // and the reset uses this same value.
  const [email, setEmail] = useState('');
  // The typed digits belong to this object and not to a state of the screen; they are read with
  // code() and emptied with clear().
  const boxes = useCodeBoxes();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hideNew, setHideNew] = useState(true);
  const [hideConfirm, setHideConfirm] = useState(true);
  // Off by default, so the user stays signed in on this device unless they ask otherwise.
  const [logoutAll, setLogoutAll] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // The starting value of 5 keeps the counter hidden, as it is shown only below 5. If the service
  // reports 4, the line appears in muted white; from 2 downwards it turns red.
  const [remaining, setRemaining] = useState(5);
  const [errors, setErrors] = useState<{ newPassword?: string | null; confirmation?: string | null }>({});
  // The handlers test these refs instead of the matching states, because a handler keeps the state
  // values of the render it was created in and would miss a change made since.
  const submittingRef = useRef(false);
  const sendingRef = useRef(false);
  const api = useApiService();
  const mounted = useMounted();
  const frame = useScreenFrame();
  const notice = useNotice();

  // Errors stay for 4000 ms, twice as long as the success notice, which leaves time to read what
  // to correct. Nothing is shown once the screen is gone.
  const _showError = (message: string) => {
    if (!mounted.current) return;
    notice.show({
      message,
      backgroundColor: Palette.alertRed,
      icon: 'error-outline',
      radius: 10,
      durationMs: 4000,
    });
  };
  // The 2000 ms reach beyond this screen's life: both callers leave the screen soon after showing
  // the notice.
  const _showSuccess = (message: string) => {
    if (!mounted.current) return;
    notice.show({
      message,
      backgroundColor: NoticeColors.darkGreen,
      icon: 'check-circle',
      radius: 10,
      durationMs: 2000,
    });
  };

  // Switches the body to the failed view. Sending must be turned off too, because the sending view
  // takes precedence and would otherwise hide the message.
  const _fail = (message: string) => {
    if (!mounted.current) return;
    setFailureMessage(message);
    setSendFailed(true);
    setSending(false);
  };

  // Serves the first request on opening, the Try Again button and the Resend Code link, so it sets
  // up all the view flags itself instead of relying on their earlier values.
  const _autoSendOTP = async () => {
    // Besides repeated requests, this refuses a new code while a reset is in flight, so that the
    // code being checked is not followed by another one halfway through.
    if (sendingRef.current || submittingRef.current) return;
    sendingRef.current = true;
    try {
      const stored = await StorageService.getEmail();
      if (!mounted.current) return;
      // Without an address there is nowhere to send a code, so the service is not called. Try
      // Again reads storage afresh and can succeed if an address has been saved since.
      if (stored === null || stored === '') {
        _fail('Could not find your email. Please try again.');
        return;
      }
      // Set before the request so that the sending view can show the address instead of its
      // loading text.
      setEmail(stored);
      setSending(true);
      // Clears a former failure; otherwise the failed view would come back after a successful
      // retry as soon as sending ends.
      setSendFailed(false);
      const result = await api.forgotPassword(stored);
      // The answer may arrive after the user has gone back; state and focus are then left alone,
      // and the finally block still runs.
      if (!mounted.current) return;
      if (succeeded(result)) {
        setSending(false);
        // The form is not on screen while the sending view is shown, so the first box cannot take
        // the focus until the next render has brought it back.
        boxes.focusBoxSoon(0);
      } else {
        // A refusal by the service replaces the form with the failed view, even if it came from
        // Resend Code. The typed passwords live in this screen's state and reappear after a
        // successful retry.
        _fail(messageOr(result, 'Failed to send verification code.'));
      }
    } catch (error) {
      debugLog(`❌ Could not request the code: ${String(error)}`);
      // Covers a failed storage read as well as a failed request; the log line holds the actual
      // cause.
      _fail('Connection error. Please check your internet.');
    } finally {
      // Runs on the early returns too. If the ref stayed set after a failure, Try Again would do
      // nothing.
      sendingRef.current = false;
    }
  };

  // The empty dependency list requests one code per mount of the effect; listing the function,
  // which is new at each render, would request another code after every render.
  useEffect(() => {
    void _autoSendOTP();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Changes the guard at once and the visible state with the next render. The ref is updated even
  // without a mounted screen.
  const _setSubmitting = (value: boolean) => {
    submittingRef.current = value;
    if (mounted.current) setSubmitting(value);
  };

  // Checks the passwords first, then the code, so the service is not asked, and no attempt is
  // spent, on input that cannot succeed. After the call there are three ways out: refused, changed
  // with logout everywhere, and changed while staying signed in.
  const _changePassword = async () => {
    if (submittingRef.current) return;
    const next = {
      newPassword: validateNewPassword(newPassword),
      confirmation: validateConfirmation(confirmation, newPassword),
    };
    // Stored even when both are null, which removes the messages of an earlier try. The next line
    // reads the local object because the state is not updated yet.
    setErrors(next);
    if (next.newPassword || next.confirmation) return;
    const code = boxes.code();
    // The anchors demand exactly six digits from 0 to 9: 012345 passes, while 12345 or a code with
    // a gap is refused. The code stays text, so a leading zero is kept.
    if (!/^[0-9]{6}$/.test(code)) {
      _showError('Please enter the complete 6-digit code');
      return;
    }
    _setSubmitting(true);
    try {
      // A reset that signs in again blanks these two; the account has not changed, so they return.
      const keptGender = await StorageService.getGender();
      const keptPartner = await StorageService.getAIPartnerName();
      // The kept values above have to be read before this call, because afterwards the stored ones
      // may already be blank.
      const result = await api.resetPassword(email, newPassword, code, logoutAll);
      if (!succeeded(result)) {
        // Released here because a wrong code is an expected result and the user should be able to
        // try again straight away.
        _setSubmitting(false);
        // Not every refusal has to carry a count; without one, the number shown so far stays.
        if (has(result, 'remaining_attempts')) {
          const n = requireInt(result.remaining_attempts, 'remaining_attempts');
          if (mounted.current) setRemaining(n);
        }
        // Only the code is emptied and focused again. Both passwords stay as typed, so the user
        // needs to enter just the new digits.
        if (mounted.current) {
          boxes.clear();
          boxes.focusBox(0);
        }
        _showError(messageOr(result, 'Invalid code. Please try again.'));
        return;
      }
      // On success the submitting flag is left on, here and in the branch below, so the button
      // stays disabled until the screen is gone and a used code cannot be sent twice.
      if (logoutAll) {
        // The local session is cleared only after the service has accepted the change; a refused
        // code therefore leaves the user signed in.
        await StorageService.logout();
        if (!mounted.current) return;
        _showSuccess('Password changed. Please login again.');
        // Gives the user half a second to connect the notice with the button they pressed before
        // the welcome screen appears. The screen can close during the pause, hence the second
        // mounted check.
        await new Promise((resolve) => setTimeout(resolve, 500));
        if (!mounted.current) return;
        clearAndShow(navigation, AppTransitions.fade('Welcome'));
        return;
      }
      // Awaited before leaving, so the screen underneath does not come back while the gender or
      // partner name is still blank in storage.
      await restoreBlanked(keptGender, keptPartner);
      if (!mounted.current) return;
      _showSuccess('Password changed successfully!');
      popRoute(navigation);
    } catch (error) {
      debugLog(`❌ Password change failed: ${String(error)}`);
      // Needed for every exception, whether it came from storage, the request or a value check;
      // without it the button would stay disabled.
      _setSubmitting(false);
      _showError('Connection error. Please try again.');
    }
  };

  return (
    <View style={[styles.root, frame]} testID="change-password-screen">
      <SafeAreaView style={styles.root}>
        <AppBar
          title="Change Password"
          back={{
            testID: 'change-back',
            onPress: () => popRoute(navigation),
            disabled: submitting,
            size: 20,
            color: Palette.brandPink,
          }}
        />
        {sending ? (
          <SendingView email={email} />
        ) : sendFailed ? (
          <FailedView message={failureMessage} onRetry={() => void _autoSendOTP()} />
        ) : (
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <View style={styles.badgeGlow}>
              <LinearGradient {...Gradients.brand} style={styles.badge}>
                <MaterialIcons name="lock-reset" size={30} color={Palette.white} />
              </LinearGradient>
            </View>
            <Text style={styles.sentTo}>We sent a code to</Text>
            <Text style={styles.sentEmail} testID="change-email">
              {email}
            </Text>

            <Text style={[styles.label, { marginTop: 28 }]}>Verification Code</Text>
            <View style={{ height: 10 }} />
            <CodeBoxes boxes={boxes} look={DARK_CODE_BOX} />
            {remaining < 5 ? (
              <Text
                testID="remaining-attempts"
                style={[
                  styles.attempts,
                  { color: remaining > 2 ? withOpacity(Palette.white, 0.5) : Palette.alertRed },
                ]}
              >
                {`Remaining attempts: ${remaining}`}
              </Text>
            ) : null}
            <Pressable
              testID="change-resend"
              accessibilityRole="button"
              aria-disabled={submitting}
              onPress={submitting ? undefined : () => void _autoSendOTP()}
              style={styles.resend}
            >
              <Text style={styles.resendText}>Resend Code</Text>
            </Pressable>

            {/* no Enter-to-submit: the change also asks whether to sign out everywhere */}
            <FormFrame username={email}>
              <Text style={[styles.label, { marginTop: 16 }]}>New Password</Text>
              <View style={{ height: 8 }} />
              <PasswordField
                testID="change-new-password"
                placeholder="Enter new password"
                value={newPassword}
                onChangeText={setNewPassword}
                hidden={hideNew}
                onToggle={() => setHideNew((h) => !h)}
                error={errors.newPassword}
              />
              <Text style={[styles.label, { marginTop: 14 }]}>Confirm Password</Text>
              <View style={{ height: 8 }} />
              <PasswordField
                testID="change-confirm-password"
                placeholder="Re-enter new password"
                value={confirmation}
                onChangeText={setConfirmation}
                hidden={hideConfirm}
                onToggle={() => setHideConfirm((h) => !h)}
                error={errors.confirmation}
              />
            </FormFrame>

            <Pressable
              testID="change-logout-all"
              accessibilityRole="checkbox"
              accessibilityLabel="Logout from all devices"
              aria-checked={logoutAll}
              aria-disabled={submitting}
              onPress={submitting ? undefined : () => setLogoutAll((v) => !v)}
              {...checkboxKeys(submitting ? undefined : () => setLogoutAll((v) => !v))}
              style={[
                styles.option,
                logoutAll
                  ? {
                      backgroundColor: withOpacity(Palette.brandPink, 0.08),
                      borderColor: withOpacity(Palette.brandPink, 0.3),
                    }
                  : {
                      backgroundColor: withOpacity(Palette.white, 0.03),
                      borderColor: withOpacity(Palette.white, 0.06),
                    },
              ]}
            >
              <View
                style={[
                  styles.optionBox,
                  logoutAll
                    ? { backgroundColor: Palette.brandPink, borderColor: Palette.brandPink }
                    : { borderColor: withOpacity(Palette.white, 0.3) },
                ]}
              >
                {logoutAll ? <MaterialIcons name="check" size={16} color={Palette.white} /> : null}
              </View>
              <View style={styles.optionTexts}>
                <Text style={styles.optionTitle}>Logout from all devices</Text>
                <Text style={styles.optionSubtitle}>
                  Including this device. You will need to login again.
                </Text>
              </View>
            </Pressable>

            <Pressable
              testID="change-submit"
              accessibilityRole="button"
              accessibilityLabel="Change Password"
              aria-disabled={submitting}
              aria-busy={submitting}
              disabled={submitting}
              onPress={() => void _changePassword()}
              style={[styles.submit, submitting ? styles.submitDisabled : styles.submitEnabled]}
            >
              {submitting ? (
                <Spinner size={22} color={Palette.white} testID="change-spinner" />
              ) : (
                <Text style={styles.submitText}>Change Password</Text>
              )}
            </Pressable>
            <View style={{ height: 30 }} />
          </ScrollView>
        )}
      </SafeAreaView>
    </View>
  );
}

/** Puts back a gender and partner name that the reset's new sign-in blanked. */
async function restoreBlanked(gender: string | null, partner: string | null): Promise<void> {
  // Writes only if there was a value before and storage now holds an empty text. With female kept
  // and an empty text found, female is saved again; if the sign-in stored another non-empty value,
  // that one stands. A null from storage is not treated as blanked.
  if (gender && (await StorageService.getGender()) === '') await StorageService.saveGender(gender);
  // The partner name follows the same rule on its own, so one value can be restored while the
  // other is left as it is.
  if (partner && (await StorageService.getAIPartnerName()) === '')
    await StorageService.saveAIPartnerName(partner);
}

/**
 * Shown while a code is being requested. The email is empty only on the first opening until
 * storage has answered, and a loading text fills its place; on a resend the address is there from
 * the start.
 */
function SendingView({ email }: { email: string }) {
  return (
    <View style={styles.centerView} testID="change-sending">
      <View style={[styles.stateCircle, { backgroundColor: withOpacity(Palette.brandPink, 0.1) }]}>
        <ActivityIndicator aria-label="Loading" color={Palette.brandPink} size="large" />
      </View>
      <Text style={styles.sendingText}>Sending verification code...</Text>
      <Text style={styles.sendingEmail}>{email === '' ? 'Loading...' : email}</Text>
    </View>
  );
}

/**
 * Stands in for the whole form when no code could be requested. Retrying runs the same request as
 * on opening, which switches to the sending view by itself once the address has been read.
 */
function FailedView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={[styles.centerView, { padding: 30 }]} testID="change-failed">
      <View style={[styles.stateCircle, { backgroundColor: withOpacity(Palette.alertRed, 0.1) }]}>
        <MaterialIcons name="error" size={32} color={Palette.alertRed} />
      </View>
      <Text style={styles.failedText} testID="change-failed-message">
        {message}
      </Text>
      <Pressable
        testID="change-try-again"
        accessibilityRole="button"
        onPress={onRetry}
        style={styles.tryAgain}
      >
        <Text style={styles.tryAgainText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

/**
 * A password input with a lock icon, an eye button and an error line. The parent owns the text and
 * the hidden flag, while the focus is tracked inside. Remaining input properties are spread after
 * the defaults, so a caller can override autoComplete, for example; onFocus, onBlur and style come
 * after the spread and cannot be replaced.
 */
const PasswordField = forwardRef<
  TextInput,
  TextInputProps & { hidden: boolean; onToggle: () => void; error?: string | null }
>(function PasswordField({ hidden, onToggle, error, testID, ...rest }, ref) {
  // Local to each field, so the two password fields highlight independently without the screen
  // knowing.
  const [focused, setFocused] = useState(false);
  // Focus wins over an error: a faulty field turns pink and 2 wide while being edited and goes
  // back to red and 1 wide on leaving it. The error text below stays visible in both cases.
  const border = focused
    ? { borderColor: Palette.brandPink, borderWidth: 2 }
    : error
      ? { borderColor: Palette.alertRed, borderWidth: 1 }
      : { borderColor: withOpacity(Palette.white, 0.1), borderWidth: 1 };
  // The error line sits outside the bordered box, so the border surrounds only the input and its
  // icons.
  return (
    <View>
      <View style={[styles.field, border]}>
        <MaterialIcons name="lock-outline" size={20} color={withOpacity(Palette.white, 0.3)} />
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={rest.placeholder}
          placeholderTextColor={withOpacity(Palette.white, 0.48)}
          selectionColor={Palette.brandPink}
          secureTextEntry={hidden}
          autoComplete="new-password"
          autoCapitalize="none"
          autoCorrect={false}
          {...rest}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.fieldInput}
        />
        <EyeButton
          testID={testID ? `${testID}-eye` : undefined}
          hidden={hidden}
          onPress={onToggle}
          size={20}
          opacity={0.3}
        />
      </View>
      {error ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
});

/**
 * stateCircle is shared by the sending and failed views, which add only their tint, so the circle
 * keeps its size and place when one replaces the other. White labels on pink buttons get their
 * fill from readableUnderWhite, and submitDisabled sets the elevation to 0 so the inactive button
 * lies flat. The failed text's line height is written as a factor: 15 * 1.4 gives 21.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
  centerView: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stateCircle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  sendingText: {
    color: withOpacity(Palette.white, 0.7),
    fontSize: 16,
    fontFamily: Fonts.regular,
    marginTop: 20,
  },
  sendingEmail: {
    color: withOpacity(Palette.white, 0.48),
    fontSize: 13,
    fontFamily: Fonts.regular,
    marginTop: 8,
  },
  failedText: {
    color: withOpacity(Palette.white, 0.7),
    fontSize: 15,
    lineHeight: 15 * 1.4,
    fontFamily: Fonts.regular,
    textAlign: 'center',
    marginTop: 20,
  },
  tryAgain: {
    width: 180,
    height: 46,
    borderRadius: 12,
    backgroundColor: readableUnderWhite(Palette.brandPink),
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  tryAgainText: { color: Palette.white, fontSize: 15, fontFamily: Fonts.semiBold },
  form: { paddingHorizontal: 20, paddingVertical: 16 },
  badgeGlow: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    boxShadow: `0px 4px 16px ${withOpacity(Palette.brandPink, 0.3)}`,
  },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  sentTo: {
    color: withOpacity(Palette.white, 0.6),
    fontSize: 14,
    fontFamily: Fonts.regular,
    textAlign: 'center',
    marginTop: 16,
  },
  sentEmail: {
    color: Palette.white,
    fontSize: 15,
    fontFamily: Fonts.semiBold,
    textAlign: 'center',
    marginTop: 4,
  },
  label: { color: withOpacity(Palette.white, 0.5), fontSize: 13, fontFamily: Fonts.medium },
  attempts: { fontSize: 13, fontFamily: Fonts.medium, textAlign: 'center', marginTop: 10 },
  resend: { alignSelf: 'flex-end', paddingVertical: 8, paddingLeft: 12 },
  resendText: { color: withOpacity(Palette.brandPink, 0.91), fontSize: 13, fontFamily: Fonts.medium },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: withOpacity(Palette.white, 0.06),
    paddingHorizontal: 14,
    minHeight: 52,
  },
  fieldInput: {
    flex: 1,
    ...shrinkableField,
    color: Palette.white,
    fontSize: 15,
    fontFamily: Fonts.regular,
    paddingVertical: 14,
    marginLeft: 10,
    outlineStyle: 'none',
  } as object,
  fieldError: {
    color: Palette.alertRed,
    fontSize: 12,
    fontFamily: Fonts.regular,
    marginTop: 6,
    marginLeft: 14,
  },
  option: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  optionBox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionTexts: { flex: 1, marginLeft: 12 },
  optionTitle: { color: Palette.white, fontSize: 14, fontFamily: Fonts.medium },
  optionSubtitle: {
    color: withOpacity(Palette.white, 0.48),
    fontSize: 12,
    fontFamily: Fonts.regular,
    marginTop: 2,
  },
  submit: { marginTop: 28, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  submitEnabled: {
    // a shade darker than the brand pink, so the white label reads
    backgroundColor: readableUnderWhite(Palette.brandPink),
    elevation: 4,
    boxShadow: `0px 4px 8px ${withOpacity(Palette.brandPink, 0.4)}`,
  },
  submitDisabled: { backgroundColor: DISABLED_FILL, elevation: 0 },
  submitText: { color: Palette.white, fontSize: 15, fontFamily: Fonts.semiBold },
});
