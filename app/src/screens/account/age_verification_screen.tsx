/*
 * Asks for a date of birth, shows the resulting age, and lets only users of at least MINIMUM_AGE
 * go on to the terms screen. A pick stores the date and its age together; Continue checks both,
 * writes the verified flag and the date to storage, and only then navigates. The sign-up form
 * later reads that stored date back, so the writes must finish before this screen is left. A ref
 * blocks repeated presses while a state value drives the spinner.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMounted } from '../../hooks/use_mounted';
import { popRoute, replaceRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { debugLog } from '../../platform/log';
import { StorageService } from '../../services/storage_service';
import { Gradients, NoticeColors, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { useNotice } from '../../widgets/floating_notice';
import { EARLIEST_BIRTHDAY, INITIAL_BIRTHDAY, MINIMUM_AGE, calculateAge, isoDate, shownDate } from './age';
import { Spinner } from '../../widgets/spinner';
import { useFadeIn } from '../../hooks/use_fade_in';
import { BirthdayPicker } from './parts/birthday_picker';
import { useScreenFrame } from '../../widgets/screen_frame';
import { BackButton } from '../../widgets/app_bar';

export type AgeVerificationParams = undefined;

/**
 * Shared by the badge's tint and its icon, so both change together when the age is too low.
 */
const UNDER_AGE_RED = Palette.errorRed;

export function AgeVerificationScreen({ navigation }: ScreenProps<'AgeVerification'>) {
  const [selectedDate, setSelectedDate] = useState<Date | null>(null);
  // Null until a date is picked, and set only in _onPicked together with selectedDate, so the two
  // never describe different picks.
  const [age, setAge] = useState<number | null>(null);
  const [loading, setLoading] = useState(false);
  // Read and written at once, unlike the loading state, which a handler sees only after the next
  // render. Without it, two quick presses could both start saving.
  const busy = useRef(false);
  const mounted = useMounted();
  const frame = useScreenFrame();
  const notice = useNotice();
  const fade = useFadeIn(600);
  // "Today" as the picker's latest date, fixed when the screen opens.
  const [today] = useState(() => new Date());

  // Saving can outlast the screen, so a message that arrives after unmount is dropped instead of
  // appearing over whatever screen follows.
  const _showError = (message: string) => {
    if (mounted.current) notice.show({ message, backgroundColor: NoticeColors.lightRed });
  };

  // Takes a fresh current date instead of the one fixed for the picker, so the age is right even
  // if midnight passed while the screen was open. For a birth on 10 June 2008, a pick made on 9
  // June 2026 gives 2026 - 2008 = 18, less one because the birthday is still ahead, so 17; a pick
  // made one day later gives 18.
  const _onPicked = (date: Date) => {
    setSelectedDate(date);
    setAge(calculateAge(date, new Date()));
  };

  // The checks run from missing date to too low an age, so only one message shows per press.
  // Nothing is stored unless both pass.
  const _handleContinue = async () => {
    if (busy.current) return;
    if (!selectedDate) {
      _showError('Please select your date of birth');
      return;
    }
    // The null test also narrows the type for the comparison; with a date selected the age is
    // already set. Exactly 18 passes.
    if (age === null || age < MINIMUM_AGE) {
      _showError('You must be at least 18 years old');
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      // Both writes are awaited inside the try, so a failure of either keeps the user here with a
      // message. The date is saved as zero-padded text, so 5 March 1990 becomes 1990-03-05,
      // although the field shows it as 5/3/1990.
      await StorageService.setAgeVerified();
      await StorageService.setDateOfBirth(isoDate(selectedDate));
    } catch (error) {
      debugLog(`❌ Could not store the date of birth: ${String(error)}`);
      // Released here because this branch returns early; if it stayed set, every later press of
      // Continue would be ignored.
      busy.current = false;
      if (mounted.current) setLoading(false);
      _showError('Could not save your date of birth. Please try again.');
      return;
    }
    busy.current = false;
    // The values are stored by now even if the user went back meanwhile; only the state update and
    // the navigation are skipped, so a closed screen does not pull the user forward.
    if (!mounted.current) return;
    setLoading(false);
    replaceRoute(navigation, AppTransitions.slideRight('TermsConditions'));
  };

  // Only picks the badge's colour, icon and wording. The Continue button stays pressable for a
  // user who is too young, and _handleContinue answers with the reason.
  const eligible = age !== null && age >= MINIMUM_AGE;

  return (
    <View style={[styles.root, frame]} testID="age-screen">
      <SafeAreaView style={styles.root}>
        <Animated.View style={[styles.content, { opacity: fade }]}>
          <BackButton
            testID="age-back"
            onPress={() => popRoute(navigation)}
            size={22}
            color={withOpacity(Palette.white, 0.6)}
            style={styles.back}
          />

          <View style={styles.middle}>
            <LinearGradient {...Gradients.brand} style={styles.badge}>
              <MaterialIcons name="cake" size={40} color={Palette.white} />
            </LinearGradient>
            <Text accessibilityRole="header" style={styles.title}>
              How old are you?
            </Text>
            <Text style={styles.subtitle}>You must be 18+ to use Corvanta</Text>

            <BirthdayPicker
              testID="age-date-field"
              initialDate={INITIAL_BIRTHDAY}
              minimumDate={EARLIEST_BIRTHDAY}
              maximumDate={today}
              onPick={_onPicked}
            >
              <View
                style={[
                  styles.field,
                  { borderColor: selectedDate ? Palette.brandPink : withOpacity(Palette.white, 0.1) },
                ]}
              >
                <MaterialIcons name="calendar-today" size={20} color={Palette.brandPink} />
                <Text
                  testID="age-date-text"
                  style={[
                    styles.fieldText,
                    { color: selectedDate ? Palette.white : withOpacity(Palette.white, 0.48) },
                  ]}
                >
                  {selectedDate ? shownDate(selectedDate) : 'Select your birthday'}
                </Text>
              </View>
            </BirthdayPicker>

            {age !== null ? (
              <View
                testID="age-badge"
                style={[
                  styles.ageBadge,
                  { backgroundColor: withOpacity(eligible ? Palette.successGreen : UNDER_AGE_RED, 0.2) },
                ]}
              >
                <MaterialIcons
                  name={eligible ? 'check-circle' : 'error'}
                  size={18}
                  color={eligible ? Palette.successGreen : UNDER_AGE_RED}
                />
                <Text style={styles.ageText}>
                  {eligible ? `Age ${age} — Eligible` : `Age ${age} — Must be 18+`}
                </Text>
              </View>
            ) : null}
          </View>

          <Pressable
            testID="age-continue"
            accessibilityRole="button"
            accessibilityLabel="Continue"
            aria-busy={loading}
            onPress={loading ? undefined : () => void _handleContinue()}
            style={styles.continueWrap}
          >
            <LinearGradient {...Gradients.brand} style={styles.continue}>
              {loading ? (
                <Spinner size={22} color={Palette.white} />
              ) : (
                <Text style={styles.continueText}>Continue</Text>
              )}
            </LinearGradient>
          </Pressable>
        </Animated.View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The root fill is used by both the outer view and the safe area, so the insets show the same
 * background. The badge's radius of 40 is half its side of 80, which makes it a circle, and the
 * button's fixed height of 54 keeps it from jumping when the spinner replaces the label.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
  content: { flex: 1, paddingHorizontal: 28 },
  back: { alignSelf: 'flex-start', paddingVertical: 16 },
  middle: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  badge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  title: { color: Palette.white, fontSize: 28, fontFamily: Fonts.bold, marginTop: 28, textAlign: 'center' },
  subtitle: {
    color: withOpacity(Palette.white, 0.6),
    fontSize: 15,
    fontFamily: Fonts.regular,
    marginTop: 8,
    marginBottom: 40,
    textAlign: 'center',
  },
  field: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    padding: 18,
    borderRadius: 16,
    borderWidth: 1.5,
    backgroundColor: withOpacity(Palette.white, 0.05),
  },
  fieldText: { marginLeft: 12, fontSize: 16, fontFamily: Fonts.medium },
  ageBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 24,
  },
  ageText: { color: Palette.white, fontSize: 14, fontFamily: Fonts.semiBold, marginLeft: 8 },
  continueWrap: { marginBottom: 30 },
  continue: { height: 54, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  continueText: { color: Palette.white, fontSize: 16, fontFamily: Fonts.bold },
});
