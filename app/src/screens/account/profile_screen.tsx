/*
 * Shows the locally stored account details as read-only tiles, with links to the progress,
 * password and deletion screens. On mount, one storage read fills the details and then ends the
 * loading state; until that happens a spinner stands in for the whole body. A failed read still
 * ends in a usable page, because placeholder texts replace the details. The small helpers above
 * the screen turn raw stored strings into what the avatar and the gender tile display.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMounted } from '../../hooks/use_mounted';
import { popRoute, pushRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { debugLog } from '../../platform/log';
import { StorageService } from '../../services/storage_service';
import { Gradients, Palette, withOpacity } from '../../theme/palette';
import { Fonts, appBarTitleStyle } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { useScreenFrame } from '../../widgets/screen_frame';
import { AppBar } from '../../widgets/app_bar';

/**
 * The route takes no parameters; the details come from storage, not from the caller.
 */
export type ProfileParams = undefined;

/**
 * Limits icon names to those in the icon set, so a misspelt name fails type checking.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * Gives the capital shown in the avatar: "maria" becomes "M", and the fallback name "Unknown"
 * becomes "U". The question mark covers an empty name, for which charAt would return an empty
 * string and leave the disc blank.
 */
export function avatarLetter(userName: string): string {
  return userName === '' ? '?' : userName.charAt(0).toUpperCase();
}

/**
 * Raises just the first character and leaves the rest as stored, so "male" becomes "Male". An
 * empty string reads "Not set", whereas a missing value has already been turned into "Unknown" by
 * the load below.
 */
export function shownGender(gender: string): string {
  return gender === '' ? 'Not set' : gender.charAt(0).toUpperCase() + gender.slice(1);
}

/**
 * The comparison ignores case, so "Male" and "male" pick the same icon; any other string takes the
 * second one.
 */
export function genderIcon(gender: string): IconName {
  return gender.toLowerCase() === 'male' ? 'male' : 'female';
}

/**
 * Plain strings throughout: the load step replaces missing values before they get here, so the
 * rendering code has no null to handle.
 */
type Details = { userName: string; email: string; gender: string; partnerName: string };

/**
 * The screen has two states, loading and loaded. There is no separate error state, since a failed
 * read is shown as a loaded page with fallback texts.
 */
export function ProfileScreen({ navigation }: ScreenProps<'Profile'>) {
  // These empty strings are not seen by the user, because the body stays hidden until loading
  // ends.
  const [details, setDetails] = useState<Details>({ userName: '', email: '', gender: '', partnerName: '' });
  // Starts as true so that the first render shows the spinner rather than a flash of empty tiles.
  const [loading, setLoading] = useState(true);
  // Read through its current field after the await, since the user may have left while storage was
  // being read.
  const mounted = useMounted();
  const frame = useScreenFrame();

  // Runs after the first render, and again only if the mounted object itself is replaced.
  useEffect(() => {
    // A separate async function is needed because an effect callback may return nothing but a
    // cleanup function, and an async callback would return a promise.
    const _loadUserData = async () => {
      try {
        const data = await StorageService.getUserData();
        // Leaving here also skips the setLoading call at the end, so nothing touches the state of
        // a screen that is gone.
        if (!mounted.current) return;
        // The ?? operator replaces null and undefined but lets an empty string through. That is
        // why avatarLetter and shownGender have their own branch for an empty string: a stored
        // username of "" gives "?", a missing one gives "U".
        setDetails({
          userName: data.username ?? 'Unknown',
          email: data.email ?? 'Unknown',
          gender: data.gender ?? 'Unknown',
          partnerName: data.ai_partner_name ?? 'AI Partner',
        });
      } catch (error) {
        // The failure goes to the debug log; the user sees the placeholder texts instead of an
        // error message.
        debugLog(`❌ Could not read the stored profile: ${String(error)}`);
        // The check is repeated here because a rejected read arrives just as late as a successful
        // one.
        if (!mounted.current) return;
        // The same fallback texts as for missing fields, so a failed read looks like a profile
        // with nothing stored. Keep the two sets in step.
        setDetails({ userName: 'Unknown', email: 'Unknown', gender: 'Unknown', partnerName: 'AI Partner' });
      }
      // Reached after success and after failure alike, so an error cannot leave the spinner
      // running. It follows setDetails so that the body appears with its values already in place.
      setLoading(false);
    };
    // The promise is deliberately not awaited; the function catches a failed read itself.
    void _loadUserData();
  }, [mounted]);

  // The header sits outside the loading switch, so the user can go back while the read is still
  // running. The three action rows differ in icon, texts, colour and target route; the route names
  // must match those registered with the navigator.
  return (
    <View style={[styles.root, frame]} testID="profile-screen">
      <SafeAreaView style={styles.root}>
        <AppBar
          title="Profile"
          titleStyle={appBarTitleStyle}
          back={{ testID: 'profile-back', onPress: () => popRoute(navigation), color: Palette.brandPink }}
        />

        {loading ? (
          <View style={styles.loading}>
            <ActivityIndicator
              aria-label="Loading"
              color={Palette.brandPink}
              size="large"
              testID="profile-loading"
            />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.body}>
            <View style={styles.avatarGlow}>
              <LinearGradient {...Gradients.brandDiagonal} style={styles.avatar}>
                <Text style={styles.avatarLetter} testID="profile-avatar-letter">
                  {avatarLetter(details.userName)}
                </Text>
              </LinearGradient>
            </View>
            <Text accessibilityRole="header" style={styles.name} testID="profile-name">
              {details.userName}
            </Text>

            <SectionHeader title="Account Details" />
            <InfoTile
              icon="person-outline"
              label="Username"
              value={details.userName}
              testID="profile-username"
            />
            <InfoTile icon="mail-outline" label="Email" value={details.email} testID="profile-email" />
            <InfoTile
              icon={genderIcon(details.gender)}
              label="Gender"
              value={shownGender(details.gender)}
              testID="profile-gender"
            />
            <InfoTile
              icon="favorite-border"
              label="AI Partner"
              value={details.partnerName}
              testID="profile-partner"
            />

            <View style={styles.note}>
              <MaterialIcons name="lock-outline" size={14} color={withOpacity(Palette.white, 0.35)} />
              <Text style={styles.noteText}>Profile details cannot be edited at this time.</Text>
            </View>

            <SectionHeader title="Practice" />
            <Pressable
              testID="profile-progress"
              accessibilityRole="button"
              onPress={() => pushRoute(navigation, AppTransitions.slideRight('Progress'))}
              style={[styles.actionRow, styles.securityRow]}
            >
              <View style={[styles.actionIcon, { backgroundColor: withOpacity(Palette.brandPurple, 0.15) }]}>
                <MaterialIcons name="show-chart" size={22} color={Palette.brandPurple} />
              </View>
              <View style={styles.actionTexts}>
                <Text style={styles.actionTitle}>My progress</Text>
                <Text style={styles.actionSubtitle}>Your debrief scores over time</Text>
              </View>
              <MaterialIcons name="chevron-right" size={22} color={withOpacity(Palette.white, 0.3)} />
            </Pressable>

            <SectionHeader title="Security" />
            <Pressable
              testID="profile-change-password"
              accessibilityRole="button"
              onPress={() => pushRoute(navigation, AppTransitions.slideRight('ChangePassword'))}
              style={[styles.actionRow, styles.securityRow]}
            >
              <View style={[styles.actionIcon, { backgroundColor: withOpacity(Palette.brandPink, 0.12) }]}>
                <MaterialIcons name="lock-reset" size={22} color={Palette.brandPink} />
              </View>
              <View style={styles.actionTexts}>
                <Text style={styles.actionTitle}>Change Password</Text>
                <Text style={styles.actionSubtitle}>Update your account password</Text>
              </View>
              <MaterialIcons name="chevron-right" size={22} color={withOpacity(Palette.white, 0.3)} />
            </Pressable>

            <SectionHeader title="Danger Zone" />
            <Pressable
              testID="profile-delete-account"
              accessibilityRole="button"
              onPress={() => pushRoute(navigation, AppTransitions.slideRight('DeleteAccount'))}
              style={[styles.actionRow, styles.dangerRow]}
            >
              <View style={[styles.actionIcon, { backgroundColor: withOpacity(Palette.alertRed, 0.15) }]}>
                <MaterialIcons name="delete-outline" size={22} color={Palette.alertRed} />
              </View>
              <View style={styles.actionTexts}>
                <Text style={[styles.actionTitle, { color: Palette.alertRed }]}>Delete Account</Text>
                <Text style={[styles.actionSubtitle, { color: withOpacity(Palette.alertRed, 0.93) }]}>
                  Permanently delete your account and all data
                </Text>
              </View>
              <MaterialIcons name="chevron-right" size={22} color={withOpacity(Palette.alertRed, 0.4)} />
            </Pressable>
            <View style={{ height: 32 }} />
          </ScrollView>
        )}
      </SafeAreaView>
    </View>
  );
}

/**
 * The top margin in the style separates one group from the next, so groups need no spacer between
 * them.
 */
function SectionHeader({ title }: { title: string }) {
  return <Text style={styles.sectionHeader}>{title}</Text>;
}

/**
 * One read-only row: icon, label over value, and a faint padlock that marks it as not editable. It
 * has no press handler.
 */
function InfoTile({
  icon,
  label,
  value,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  testID: string;
}) {
  // The value gets its own test id derived from the tile's, so "profile-email" also yields
  // "profile-email-value" and a test can read the text without the label.
  return (
    <View style={styles.tile} testID={testID}>
      <MaterialIcons name={icon} size={22} color={withOpacity(Palette.white, 0.4)} />
      <View style={styles.tileTexts}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={styles.tileValue} testID={`${testID}-value`}>
          {value}
        </Text>
      </View>
      <MaterialIcons name="lock" size={14} color={withOpacity(Palette.white, 0.15)} />
    </View>
  );
}

/**
 * The root style is used on both the outer view and the safe area, so the background also covers
 * the insets. In the rows, actionRow holds the shared shape while securityRow and dangerRow add
 * just colours; the practice row borrows securityRow too. The avatar and its glow share the 80
 * size and 40 radius and must change together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 20, paddingTop: 12 },
  avatarGlow: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    boxShadow: `0px 4px 16px ${withOpacity(Palette.brandPink, 0.3)}`,
  },
  avatar: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: Palette.white, fontSize: 32, fontFamily: Fonts.bold },
  name: {
    color: Palette.white,
    fontSize: 20,
    fontFamily: Fonts.semiBold,
    textAlign: 'center',
    marginTop: 12,
  },
  sectionHeader: {
    color: withOpacity(Palette.white, 0.48),
    fontSize: 12,
    fontFamily: Fonts.semiBold,
    letterSpacing: 0.5,
    marginTop: 28,
    marginBottom: 10,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.06),
    backgroundColor: withOpacity(Palette.white, 0.04),
    marginBottom: 8,
  },
  tileTexts: { flex: 1, marginLeft: 14 },
  tileLabel: { color: withOpacity(Palette.white, 0.48), fontSize: 12, fontFamily: Fonts.regular },
  tileValue: { color: Palette.white, fontSize: 15, fontFamily: Fonts.medium, marginTop: 2 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 10,
    backgroundColor: withOpacity(Palette.white, 0.03),
    marginTop: 4,
  },
  noteText: {
    color: withOpacity(Palette.white, 0.48),
    fontSize: 12,
    fontFamily: Fonts.regular,
    marginLeft: 8,
  },
  actionRow: { flexDirection: 'row', alignItems: 'center', padding: 14, borderRadius: 14, borderWidth: 1 },
  securityRow: {
    backgroundColor: withOpacity(Palette.white, 0.04),
    borderColor: withOpacity(Palette.white, 0.06),
  },
  dangerRow: {
    backgroundColor: withOpacity(Palette.alertRed, 0.1),
    borderColor: withOpacity(Palette.alertRed, 0.2),
  },
  actionIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  actionTexts: { flex: 1, marginLeft: 14 },
  actionTitle: { color: Palette.white, fontSize: 15, fontFamily: Fonts.semiBold },
  actionSubtitle: {
    color: withOpacity(Palette.white, 0.48),
    fontSize: 12,
    fontFamily: Fonts.regular,
    marginTop: 2,
  },
});
