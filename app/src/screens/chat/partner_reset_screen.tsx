// Replacing the partner: the chat's confirmation dialog and the full-screen progress screen that
// asks the service, stores the new partner and clears the old conversation's local traces.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useMounted } from '../../hooks/use_mounted';
import { easeInOut, useLoop } from '../../hooks/use_loop';
import { clearAndShow } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { ApiService, type ApiResult } from '../../services/api_service';
import { CacheService } from '../../services/cache_service';
import { StorageService } from '../../services/storage_service';
import { Gradients, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { BrandShimmerLogo } from '../../widgets/brand_shimmer';
import { useApiService } from '../../hooks/use_flow';
import { ConfirmDialog } from '../../widgets/confirm_dialog';

/**
 * The 24-hour limit is only stated here; nothing in this module checks it. If the service turns a
 * reset down, the user learns of it through the message of the unsuccessful result.
 */
export const RESET_DIALOG_TEXT =
  'This will permanently delete:\n\n• All chat history\n• Your current AI partner\n• All conversation data\n\nA brand new AI partner will be created for you.\n\nYou can only do this once every 24 hours.';

/**
 * These are the fixed steps in the order they are shown. The closing greeting is built from the
 * new partner's name, so it can't be listed here.
 */
export const RESET_STATUS = {
  goodbye: 'Saying goodbye to your old partner...',
  clearing: 'Clearing chat history...',
  creating: 'Creating your new partner...',
} as const;

export const CONNECTION_FAILURE_TEXT = 'Connection error. Your data is safe.';

/** The chat's "Reset AI Partner" confirmation. */
export function ResetPartnerDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // The dialog keeps no state and sends no request: the caller controls it through visible, and
  // the reset itself is started by the progress screen's effect.
  return (
    <ConfirmDialog
      visible={visible}
      title="Reset AI Partner"
      icon="warning"
      confirmLabel="Reset Partner"
      onCancel={onCancel}
      onConfirm={onConfirm}
      testIDs={{
        scrim: 'reset-dialog-scrim',
        dialog: 'reset-dialog',
        cancel: 'reset-cancel',
        confirm: 'reset-confirm',
      }}
    >
      {RESET_DIALOG_TEXT}
    </ConfirmDialog>
  );
}

/**
 * What the sequence needs from a screen, so that performPartnerReset can run without React. It
 * asks isShown before each call to the other three.
 */
export interface ResetUi {
  /**
   * A function rather than a boolean, because the answer can change during any await of the
   * sequence.
   */
  isShown(): boolean;
  setStatus(text: string): void;
  setError(text: string): void;
  /** Leaves for the conversations screen. */
  finish(): void;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The reset sequence. Nothing local changes before the service has confirmed; once it has, the
 * local steps run to the end even if the screen has closed.
 */
export async function performPartnerReset(
  api: Pick<ApiService, 'resetPartner'>,
  ui: ResetUi,
  sleep: (ms: number) => Promise<void> = defaultSleep,
): Promise<void> {
  // The two pauses put the request 1300 ms after the start (800 + 500). Closing the screen in that
  // time only silences the status updates; the request is still sent.
  try {
    await sleep(800);
    if (ui.isShown()) ui.setStatus(RESET_STATUS.clearing);
    await sleep(500);
    if (ui.isShown()) ui.setStatus(RESET_STATUS.creating);
    const result: ApiResult = await api.resetPartner();
    // Only a literal true counts as confirmation. A missing flag, or a value such as 1 or 'true',
    // takes the error path and leaves local storage untouched.
    if (result.success === true) {
      const rawName = result.ai_partner_name;
      // Only undefined and null fall back to 'AI'. Other values are turned into text, so 7 becomes
      // '7' and an empty string stays empty.
      const name = rawName === undefined || rawName === null ? 'AI' : String(rawName);
      const rawUrl = result.profile_picture_url;
      const url = rawUrl === undefined || rawUrl === null ? '' : String(rawUrl);
      if (ui.isShown()) ui.setStatus(`Meet ${name}!`);
      // Each step is awaited before the next, so finish() opens the conversations screen only
      // after the new partner is stored and the old conversation id and caches are cleared.
      await StorageService.saveAIPartnerName(name);
      await StorageService.saveProfilePictureUrl(url);
      await StorageService.clearCurrentConversationId();
      await CacheService.clearAllCaches();
      await StorageService.setHasChattedBefore();
      // Leaves the greeting up for two seconds. The screen may close meanwhile, hence the fresh
      // isShown check before navigating.
      await sleep(2000);
      if (ui.isShown()) ui.finish();
      return;
    }
    if (ui.isShown()) {
      const message = result.message;
      ui.setError(message === undefined || message === null ? 'Something went wrong' : String(message));
    }
  } catch {
    // A failed request ends here instead of rejecting the promise, which the screen's effect
    // starts with void and does not await.
    if (ui.isShown()) ui.setError(CONNECTION_FAILURE_TEXT);
  }
}

// The chat's ApiService holds no state, so this screen's own is the same client; a client handed
// over in the route would make the route unserialisable (React Navigation warns of it).
export type PartnerResetLoadingParams = undefined;

/**
 * Metro resolves require for assets while bundling, so the path has to stay a literal string.
 */
const SPLASH_LOGO = require('../../../assets/splash_logo.png');

/** The progress screen the chat hands over to; lint needs a component name without the underscore. */
export const _PartnerResetLoadingScreen = PartnerResetLoading;

function PartnerResetLoading({ navigation }: ScreenProps<'PartnerResetLoading'>) {
  const mounted = useMounted();
  const api = useApiService();
  // Typed as string because the greeting is not one of the RESET_STATUS literals.
  const [statusText, setStatusText] = useState<string>(RESET_STATUS.goodbye);
  // Kept apart from the message, so that even an empty message switches the screen to its error
  // view.
  const [hasError, setHasError] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const glowT = useLoop(2500, { reverse: true });
  // For an eased value between 0 and 1, glow runs from 0.3 to 0.7, and the shadow's opacity, 0.4
  // times that, from 0.12 to 0.28.
  const glow = 0.3 + 0.4 * easeInOut(glowT);

  // Mounting the screen starts the reset. The dependencies must keep their identity between
  // renders, since a changed one would run the effect again and send another request.
  useEffect(() => {
    void performPartnerReset(api, {
      isShown: () => mounted.current,
      setStatus: setStatusText,
      setError: (text) => {
        setErrorMessage(text);
        setHasError(true);
      },
      // The same navigation as the Go Back button, so success and failure both lead to the
      // conversations screen.
      finish: () => clearAndShow(navigation, AppTransitions.fade('Conversations', undefined)),
    });
  }, [api, mounted, navigation]);

  return (
    <View style={styles.screen} testID="partner-reset-screen">
      <View
        style={[
          styles.logoCircle,
          { boxShadow: `0px 0px 50px 15px ${withOpacity(Palette.brandPink, 0.4 * glow)}` },
        ]}
      >
        <BrandShimmerLogo source={SPLASH_LOGO} size={100} periodMs={2000} />
      </View>
      {!hasError ? (
        <>
          <Text style={styles.status} testID="reset-status" role="heading" aria-level={1}>
            {statusText}
          </Text>
          <Text style={styles.hint}>Hold on, your new partner is getting ready...</Text>
          <ActivityIndicator
            aria-label="Loading"
            size={28}
            color={Palette.brandPink}
            style={styles.spinner}
          />
        </>
      ) : (
        <>
          <MaterialIcons name="error-outline" size={48} color={Palette.brandPink} style={styles.errorIcon} />
          <Text style={styles.errorText} testID="reset-error">
            {errorMessage}
          </Text>
          <Pressable
            testID="reset-go-back"
            accessibilityRole="button"
            onPress={() => clearAndShow(navigation, AppTransitions.fade('Conversations', undefined))}
          >
            <LinearGradient {...Gradients.brand} style={styles.goBack}>
              <Text style={styles.goBackText}>Go Back</Text>
            </LinearGradient>
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * The logo circle's radius is half its 120 side, which makes it round, and the 100 logo leaves a
 * margin of 10 on each side for the glow to surround.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.deepBackground,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  logoCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 40,
  },
  status: { color: Palette.white, fontSize: 18, fontFamily: Fonts.semiBold, textAlign: 'center' },
  hint: {
    color: withOpacity(Palette.white, 0.5),
    fontSize: 14,
    fontFamily: Fonts.regular,
    marginTop: 8,
    textAlign: 'center',
  },
  spinner: { marginTop: 28, width: 28, height: 28 },
  errorIcon: { marginBottom: 16 },
  errorText: {
    color: Palette.white,
    fontSize: 16,
    fontFamily: Fonts.regular,
    textAlign: 'center',
    marginBottom: 28,
  },
  goBack: { borderRadius: 16, paddingHorizontal: 32, paddingVertical: 14 },
  goBackText: { color: Palette.white, fontSize: 16, fontFamily: Fonts.semiBold },
});
