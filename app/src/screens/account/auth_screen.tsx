/*
 * Shows one form that either signs in or creates an account, switched by the isLogin state.
 * Submitting validates the fields, marks the form busy and runs _signIn or _signUp; each calls the
 * service, copies the account data from the answer into StorageService and then navigates. A
 * sign-in ends at the conversations, or at the code entry screen if the email is still unverified,
 * while a sign-up needs the date of birth stored by the age screen and ends at the code entry
 * screen. Exceptions from both paths meet in _handleSubmit, which frees the form again.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMounted } from '../../hooks/use_mounted';
import { clearAndShow, popRoute, pushRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { debugLog } from '../../platform/log';
import { StorageService } from '../../services/storage_service';
import { Gradients, NoticeColors, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { useNotice } from '../../widgets/floating_notice';
import { AuthField } from './parts/auth_field';
import { GradientLines } from './parts/gradient_lines';
import { Spinner } from '../../widgets/spinner';
import { useFadeIn } from '../../hooks/use_fade_in';
import { has, messageOr, requireInt, requireText, succeeded } from './result_map';
import { useScreenFrame } from '../../widgets/screen_frame';
import { BackButton } from '../../widgets/app_bar';
import { FormFrame } from '../../widgets/form_frame';
import { EyeButton } from './parts/eye_button';
import { useApiService } from '../../hooks/use_flow';
import { radioKeys } from '../../widgets/choice_keys';

/**
 * In the order the two options are drawn. Each option hands this list to radioKeys, so a new
 * gender needs an entry here as well as its own GenderOption.
 */
const GENDERS: readonly Gender[] = ['male', 'female'];

/** true: sign-in mode; false: sign-up mode. */
export type AuthParams = { isLogin: boolean };

/**
 * These exact strings are sent with the sign-up and written to storage, so renaming one changes
 * stored and transmitted data, not just the display.
 */
type Gender = 'male' | 'female';
/**
 * An absent or undefined entry means the field passed its rules.
 */
type FieldErrors = { name?: string; email?: string; password?: string };

/** One rule set for every field, chosen by the field's hint; the first failing rule speaks. */
export function validateAuthField(hint: 'Your Name' | 'Email' | 'Password', value: string): string | null {
  // Comes first so that an empty email or password reads as missing instead of malformed or too
  // short.
  if (value.length === 0) return 'Required';
  // Only the presence of an @ is tested, so name@host passes and name.host does not.
  if (hint === 'Email' && !value.includes('@')) return 'Invalid email';
  // Applies to signing in as well as signing up: abcde has 5 characters and is stopped before any
  // request, abcdef has 6 and goes through.
  if (hint === 'Password' && value.length < 6) return 'Min 6 characters';
  // Null stands for valid; _validate turns it into undefined to fit FieldErrors.
  return null;
}

export function AuthScreen({ navigation, route }: ScreenProps<'Auth'>) {
  // Only an explicit false opens the form in sign-up mode; missing parameters count as sign-in.
  // The parameter is just the starting value, since the link at the bottom flips the mode
  // afterwards.
  const [isLogin, setIsLogin] = useState(route.params?.isLogin !== false);
  const [loading, setLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Starts with a choice made, so the sign-up needs no rule or error text for the gender.
  const [gender, setGender] = useState<Gender>('male');
  // The typed texts live in the screen and not in the fields, so switching the mode keeps the
  // email and password, and a name typed earlier is back when the user returns to sign-up.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  // Replaced as a whole at each submit, never while typing, so a message stays visible until the
  // next attempt.
  const [errors, setErrors] = useState<FieldErrors>({});
  // The guard that _handleSubmit reads. A state value would still hold its old content in a second
  // press handled before the next render.
  const busy = useRef(false);
  const api = useApiService();
  const mounted = useMounted();
  const frame = useScreenFrame();
  const notice = useNotice();
  const fade = useFadeIn(600);

  // Callers use this after awaiting the service or storage, when the screen may already be gone;
  // the message is then dropped.
  const _showError = (message: string) => {
    if (!mounted.current) return;
    notice.show({ message, backgroundColor: NoticeColors.lightRed });
  };

  // Checks all visible fields in one go so that every problem shows at once. The result is taken
  // from next and not from the errors state, because that state changes only with the next render.
  const _validate = (): boolean => {
    const next: FieldErrors = {
      email: validateAuthField('Email', email) ?? undefined,
      password: validateAuthField('Password', password) ?? undefined,
    };
    // The name field exists only in sign-up mode. Checking it while signing in would block the
    // form with an error the user cannot see.
    if (!isLogin) next.name = validateAuthField('Your Name', name) ?? undefined;
    setErrors(next);
    return !next.email && !next.password && !next.name;
  };

  // The ref is updated even after unmount, while the state is touched only on a mounted screen.
  // Both go through here so that the guard and the spinner stay in step.
  const _setLoading = (value: boolean) => {
    busy.current = value;
    if (mounted.current) setLoading(value);
  };

  // Has no try of its own: anything thrown by the service, the value checks or the storage writes
  // travels up to _handleSubmit. A refusal by the service is an ordinary result and is handled in
  // the branches below.
  const _signIn = async () => {
    // The email loses surrounding spaces, such as one added by a keyboard's autocompletion. The
    // password is sent exactly as typed, because spaces may belong to it.
    const typedEmail = email.trim();
    const result = await api.login(typedEmail, password);
    _setLoading(false);
    if (succeeded(result)) {
      const user = result.user;
      // The answer is untyped data, and typeof gives object for null and for arrays too, so both
      // are excluded before the fields are read.
      if (user && typeof user === 'object' && !Array.isArray(user)) {
        const u = user as Record<string, unknown>;
        await StorageService.saveUserId(requireInt(u.id, 'id'));
        await StorageService.saveEmail(requireText(u.email, 'email'));
        await StorageService.saveUsername(requireText(u.username, 'username'));
        await StorageService.saveGender(requireText(u.gender, 'gender'));
        // The partner name and picture are optional in the answer, so storage is written only when
        // they are present; the four fields above go through their checks unconditionally.
        if (has(u, 'ai_partner_name')) {
          await StorageService.saveAIPartnerName(requireText(u.ai_partner_name, 'ai_partner_name'));
        }
        if (has(u, 'profile_picture_url')) {
          await StorageService.saveProfilePictureUrl(
            requireText(u.profile_picture_url, 'profile_picture_url'),
          );
        }
      }
      // Recorded only after a sign-in; the sign-up path leaves this flag alone.
      await StorageService.setHasChattedBefore();
      // Everything is stored at this point even if the user left during the writes. Only the
      // notice and the navigation depend on the screen still being there.
      if (!mounted.current) return;
      // "Invalid email or password." from a try before is wrong now; it must not follow the user in.
      notice.attemptSucceeded();
      clearAndShow(navigation, AppTransitions.fade('Conversations', undefined));
    } else if (result.requires_verification === true) {
      _showError('Please verify your email first');
      if (!mounted.current) return;
      // Prefers the address in the answer and falls back to the typed one when it is missing, not
      // text or empty, so the next screen receives a usable address in each of these cases.
      const target = typeof result.email === 'string' && result.email !== '' ? result.email : typedEmail;
      pushRoute(navigation, AppTransitions.slideRight('OTPVerification', { email: target }));
    } else {
      // The fixed text is the fallback handed to messageOr along with the result.
      _showError(messageOr(result, 'Login failed'));
    }
  };

  // Differs from signing in by needing a stored date of birth and by continuing to the
  // verification screen instead of the conversations.
  const _signUp = async () => {
    const dateOfBirth = await StorageService.getDateOfBirth();
    // Storage may give null or an empty text, and both mean the age step was not completed. The
    // form is released by hand here, because this return comes before the service call after which
    // loading normally ends.
    if (dateOfBirth === null || dateOfBirth === '') {
      _showError('Please complete age verification first');
      _setLoading(false);
      return;
    }
    // The trimmed forms are used for the request and also as fallbacks when the answer does not
    // repeat the email or username, so storage matches what was sent.
    const typedEmail = email.trim();
    const typedName = name.trim();
    const result = await api.signUp(dateOfBirth, typedEmail, gender, password, typedName);
    _setLoading(false);
    if (succeeded(result)) {
      await StorageService.saveUserId(requireInt(result.user_id, 'user_id'));
      // Kept in a variable because the same address is both saved and passed on to the
      // verification screen; the two must agree. If the service returns its own spelling of the
      // address, that one wins over the typed text.
      const storedEmail = has(result, 'email') ? requireText(result.email, 'email') : typedEmail;
      await StorageService.saveEmail(storedEmail);
      await StorageService.saveUsername(
        has(result, 'username') ? requireText(result.username, 'username') : typedName,
      );
      // Taken from the form's own choice, unlike a sign-in, which stores the gender found in the
      // answer.
      await StorageService.saveGender(gender);
      if (has(result, 'ai_partner_name')) {
        await StorageService.saveAIPartnerName(requireText(result.ai_partner_name, 'ai_partner_name'));
      }
      if (has(result, 'profile_picture_url')) {
        await StorageService.saveProfilePictureUrl(
          requireText(result.profile_picture_url, 'profile_picture_url'),
        );
      }
      // From here on the account data is stored, so leaving early loses only the step to the next
      // screen.
      if (!mounted.current) return;
      notice.attemptSucceeded();
      pushRoute(navigation, AppTransitions.slideRight('OTPVerification', { email: storedEmail }));
    } else {
      _showError(messageOr(result, 'Signup failed'));
    }
  };

  // Reached both from the button and from FormFrame's submit, so the checks sit here and not in
  // the button. The order matters: validation comes before the form is marked busy, so a
  // validation error leaves nothing to undo.
  const _handleSubmit = async () => {
    if (busy.current) return;
    if (!_validate()) return;
    _setLoading(true);
    try {
      // Awaited inside the try; without the await a rejected promise would bypass the catch and
      // the spinner could stay on.
      if (isLogin) await _signIn();
      else await _signUp();
    } catch (error) {
      // The log line keeps the real cause, because the user gets the same connection message for
      // every exception, including a failed storage write or an answer with an unexpected field.
      debugLog(`❌ ${isLogin ? 'Sign-in' : 'Sign-up'} failed: ${String(error)}`);
      // An exception can come before the paths reach their own release, for example when the
      // request itself fails. Releasing twice does no harm, as it only sets false again.
      _setLoading(false);
      _showError('Connection error. Please try again.');
    }
  };

  return (
    <View style={[styles.root, frame]} testID="auth-screen">
      <SafeAreaView style={styles.root}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Animated.View style={{ opacity: fade }}>
            <BackButton
              testID="auth-back"
              onPress={() => popRoute(navigation)}
              size={18}
              style={styles.back}
            />
            <GradientLines
              lines={isLogin ? ['Welcome', 'Back'] : ['Create', 'Account']}
              fontSize={36}
              lineHeight={36 * 1.1}
              testID="auth-title"
            />
            <Text style={styles.subtitle}>
              {isLogin ? 'Sign in to continue your journey' : 'Start your journey today'}
            </Text>

            <FormFrame onSubmit={() => void (loading ? undefined : _handleSubmit())}>
              {!isLogin ? (
                <>
                  <AuthField
                    testID="auth-name"
                    hint="Your Name"
                    icon="person-outline"
                    value={name}
                    onChangeText={setName}
                    error={errors.name}
                    autoCapitalize="words"
                  />
                  <View style={styles.genderRow} accessibilityRole="radiogroup" aria-label="Gender">
                    <GenderOption
                      value="male"
                      emoji="👨"
                      label="Male"
                      selected={gender === 'male'}
                      onPress={setGender}
                    />
                    <View style={{ width: 12 }} />
                    <GenderOption
                      value="female"
                      emoji="👩"
                      label="Female"
                      selected={gender === 'female'}
                      onPress={setGender}
                    />
                  </View>
                </>
              ) : null}

              <AuthField
                testID="auth-email"
                hint="Email"
                icon="mail-outline"
                value={email}
                onChangeText={setEmail}
                error={errors.email}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
              />
              <AuthField
                testID="auth-password"
                hint="Password"
                icon="lock-outline"
                value={password}
                onChangeText={setPassword}
                error={errors.password}
                secureTextEntry={passwordHidden}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete={isLogin ? 'current-password' : 'new-password'}
                trailing={
                  <EyeButton
                    testID="auth-password-eye"
                    hidden={passwordHidden}
                    onPress={() => setPasswordHidden((h) => !h)}
                    size={20}
                    opacity={0.4}
                  />
                }
              />
            </FormFrame>

            {isLogin ? (
              <Pressable
                testID="auth-forgot"
                accessibilityRole="button"
                onPress={() => pushRoute(navigation, AppTransitions.slideRight('ForgotPassword'))}
                style={styles.forgot}
              >
                <Text style={styles.forgotText}>Forgot Password?</Text>
              </Pressable>
            ) : null}

            <View style={{ height: isLogin ? 16 : 32 }} />

            <Pressable
              testID="auth-submit"
              accessibilityRole="button"
              accessibilityLabel={isLogin ? 'Login' : 'Create Account'}
              aria-busy={loading}
              onPress={loading ? undefined : () => void _handleSubmit()}
            >
              <LinearGradient {...Gradients.brand} style={styles.submit}>
                {loading ? (
                  <Spinner size={22} color={Palette.white} testID="auth-spinner" />
                ) : (
                  <Text style={styles.submitText}>{isLogin ? 'Login' : 'Create Account'}</Text>
                )}
              </LinearGradient>
            </Pressable>

            <View style={styles.switchRow}>
              <Text style={styles.switchText}>
                {isLogin ? "Don't have an account? " : 'Already have an account? '}
              </Text>
              <Pressable
                testID="auth-switch"
                accessibilityRole="button"
                onPress={() => setIsLogin((v) => !v)}
              >
                <Text style={styles.switchLink}>{isLogin ? 'Sign Up' : 'Login'}</Text>
              </Pressable>
            </View>
          </Animated.View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Draws one gender choice as a radio button. It holds no state: the screen owns the choice and
 * passes in whether this option is selected, and a press reports the option's own value back.
 */
function GenderOption({
  value,
  emoji,
  label,
  selected,
  onPress,
}: {
  value: Gender;
  emoji: string;
  label: string;
  selected: boolean;
  /**
   * Used for presses and also handed to radioKeys, so both kinds of input change the same state.
   */
  onPress: (value: Gender) => void;
}) {
  // Built once and placed in either container, so the selected and idle looks differ only in box
  // and font weight.
  const content = (
    <>
      <Text style={styles.genderEmoji}>{emoji}</Text>
      <Text style={[styles.genderLabel, { fontFamily: selected ? Fonts.bold : Fonts.regular }]}>{label}</Text>
    </>
  );
  // The selected state is given through aria-checked as well as by colour, so assistive technology
  // can tell the options apart.
  return (
    <Pressable
      testID={`auth-gender-${value}`}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={() => onPress(value)}
      {...radioKeys(GENDERS, value, onPress)}
      style={styles.genderFlex}
    >
      {selected ? (
        <LinearGradient {...Gradients.brand} style={[styles.genderBox, styles.genderSelected]}>
          {content}
        </LinearGradient>
      ) : (
        <View style={[styles.genderBox, styles.genderIdle]}>{content}</View>
      )}
    </Pressable>
  );
}

/**
 * genderBox carries the border width for both looks while genderSelected and genderIdle add only
 * colours, so selecting an option does not shift the row. The submit button has a fixed height of
 * 54 for a similar reason: the spinner that replaces its label is smaller and would otherwise
 * change the layout.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 16 },
  back: {
    alignSelf: 'flex-start',
    padding: 10,
    borderRadius: 12,
    backgroundColor: withOpacity(Palette.white, 0.05),
    marginBottom: 24,
  },
  subtitle: {
    color: withOpacity(Palette.white, 0.5),
    fontSize: 15,
    fontFamily: Fonts.regular,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 36,
  },
  genderRow: { flexDirection: 'row', marginBottom: 16 },
  genderFlex: { flex: 1 },
  genderBox: { borderRadius: 16, borderWidth: 1.5, paddingVertical: 16, alignItems: 'center' },
  genderSelected: { borderColor: Palette.brandPink },
  genderIdle: {
    backgroundColor: withOpacity(Palette.white, 0.05),
    borderColor: withOpacity(Palette.white, 0.1),
  },
  genderEmoji: { fontSize: 28, marginBottom: 6 },
  genderLabel: { color: Palette.white, fontSize: 14 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 4 },
  forgotText: { color: Palette.brandPink, fontSize: 13, fontFamily: Fonts.medium },
  submit: { height: 54, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: Palette.white, fontSize: 16, fontFamily: Fonts.bold },
  switchRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  switchText: { color: withOpacity(Palette.white, 0.5), fontSize: 14, fontFamily: Fonts.regular },
  switchLink: { color: Palette.brandPink, fontSize: 14, fontFamily: Fonts.bold },
});
