/*
 * Walks the user through deleting their account, with two confirmations before anything is sent: a
 * checkbox that enables the button, then a dialog. A tap on the button runs one async flow that
 * waits for the dialog's answer, reads the user id and e-mail from storage, sends the request and
 * ends either on the Welcome route or with an error notice. The dialog and the flow meet in a ref
 * that holds the resolver of a pending promise, so each way of closing the dialog has to settle
 * it. A second ref marks a running deletion and is kept in step with the state that locks the
 * controls.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMounted } from '../../hooks/use_mounted';
import { clearAndShow, popRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { debugLog } from '../../platform/log';
import { StorageService } from '../../services/storage_service';
import { NoticeColors, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { useNotice } from '../../widgets/floating_notice';
import { Spinner } from '../../widgets/spinner';
import { messageOr, succeeded } from './result_map';
import { useScreenFrame } from '../../widgets/screen_frame';
import { AppBar } from '../../widgets/app_bar';
import { useApiService } from '../../hooks/use_flow';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { checkboxKeys } from '../../widgets/choice_keys';
import { readableUnderWhite } from '../../utils/contrast';

/**
 * The route carries no parameters; the account to delete is looked up in storage.
 */
export type DeleteAccountParams = undefined;

const ORANGE = Palette.warningOrange;
const DISABLED_FILL = Palette.charcoal;

/**
 * Display text only: the request sends just the e-mail and user id, so editing this list does not
 * alter what is deleted. Each string is also its row's React key, so no two may be equal.
 */
const DELETED_ITEMS = [
  'Your account and login credentials',
  'All chat messages and conversation history',
  'AI partner personality and memories',
  'Profile picture and personalization data',
  'All preferences and settings',
];

/**
 * Holds the state of both confirmations and of the running deletion. Storage and network calls can
 * outlast the screen, so state updates and notices that follow an await check mounted.current
 * first.
 */
export function DeleteAccountScreen({ navigation }: ScreenProps<'DeleteAccount'>) {
  const [deleting, setDeleting] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  const [shownEmail, setShownEmail] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  // Mirrors the deleting state for use inside _deleteAccount. A state value stays fixed within the
  // render that created the handler, while the ref shows a change at once, even across an await.
  const deletingRef = useRef(false);
  // Resolver of the dialog's promise while an answer is awaited, otherwise null. Non-null
  // therefore also means that a confirmation is already in progress.
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const api = useApiService();
  const mounted = useMounted();
  const frame = useScreenFrame();
  const notice = useNotice();

  // Fills in the address under the heading. A failed read is only logged and leaves that line
  // blank; deletion is not blocked by it, since _deleteAccount reads the e-mail again.
  useEffect(() => {
    const _loadEmail = async () => {
      try {
        const email = await StorageService.getEmail();
        if (mounted.current) setShownEmail(email ?? '');
      } catch (error) {
        debugLog(`❌ Could not read the stored e-mail: ${String(error)}`);
      }
    };
    void _loadEmail();
  }, [mounted]);

  // Whatever happens, a dialog still waiting for an answer gets "no" when the screen goes.
  useEffect(
    () => () => {
      // The ref is read when the cleanup runs, so it yields the resolver pending at that moment.
      // The waiting _deleteAccount then resumes with false and returns before any request;
      // otherwise its promise would never settle.
      answer.current?.(false);
      answer.current = null;
    },
    [],
  );

  const _showError = (message: string) => {
    if (mounted.current) {
      notice.show({ message, backgroundColor: Palette.alertRed, icon: 'error-outline', radius: 10 });
    }
  };

  // Use this rather than setDeleting, so that ref and state cannot drift apart. The ref is written
  // even after unmount; only the state update is skipped.
  const _setDeleting = (value: boolean) => {
    deletingRef.current = value;
    if (mounted.current) setDeleting(value);
  };

  // Opens the dialog and returns a promise that _closeDialog, or the unmount cleanup, settles.
  // Call it only while answer.current is null: a second call would overwrite the first resolver
  // and leave that caller waiting forever.
  const _askFinalConfirmation = () =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setDialogOpen(true);
    });

  const _closeDialog = (yes: boolean) => {
    setDialogOpen(false);
    const resolve = answer.current;
    // Cleared before resolving, so each promise is answered once: a second press finds null and
    // the optional call does nothing.
    answer.current = null;
    resolve?.(yes);
  };

  const _deleteAccount = async () => {
    // A promise executor runs synchronously, so answer.current is set before the first tap's await
    // yields. On a quick double tap the second call stops here and no second dialog promise is
    // made.
    if (!confirmed || deletingRef.current || answer.current) return;
    const yes = await _askFinalConfirmation();
    // The dialog may stay open for any length of time, so the conditions that can change meanwhile
    // are tested again.
    if (!yes || !mounted.current || deletingRef.current) return;
    // Set before the first storage read, so the back button, checkbox, cancel link and delete
    // button are locked for the whole run.
    _setDeleting(true);
    try {
      // Read afresh instead of using shownEmail, which is an empty string while its load is
      // pending or after it failed.
      const userId = await StorageService.getUserId();
      const email = await StorageService.getEmail();
      if (userId === null || email === null || email === '') {
        _showError('Could not verify your identity. Please try again.');
        // Every exit that leaves the user on this screen has to release the lock, or the controls
        // would stay disabled.
        _setDeleting(false);
        return;
      }
      const result = await api.deleteAccount(email, userId);
      if (succeeded(result)) {
        // Awaited before the mounted check, so it runs even if the screen has gone; only the
        // notice and the navigation depend on the screen.
        await StorageService.logout();
        if (!mounted.current) return;
        notice.show({
          message: 'Account deleted successfully',
          backgroundColor: NoticeColors.purple,
          icon: 'check-circle',
          radius: 10,
          durationMs: 2000,
        });
        // The deleting flag is left true on this path, so the button cannot start a second request
        // while the Welcome route takes over.
        clearAndShow(navigation, AppTransitions.fade('Welcome'));
        return;
      }
      // Reached when the call returns an unsuccessful result; thrown errors go to the catch below.
      // The checkbox stays ticked, so a retry needs only the button and a fresh dialog answer.
      _showError(messageOr(result, 'Failed to delete account. Please try again.'));
      _setDeleting(false);
    } catch (error) {
      debugLog(`❌ Account deletion failed: ${String(error)}`);
      _showError('Connection error. Please check your internet and try again.');
      _setDeleting(false);
    }
  };

  // Ticked and idle gives true; ticked with a deletion running gives false, and the button shows
  // the spinner instead of its label.
  const enabled = confirmed && !deleting;

  // While deleting, the checkbox's press and key handlers both become undefined, so neither touch
  // nor keyboard can change the tick. The dialog's two callbacks go through _closeDialog, which
  // keeps its visibility and the pending promise together.
  return (
    <View style={[styles.root, frame]} testID="delete-account-screen">
      <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left', 'right']}>
        <AppBar
          title="Delete Account"
          titleStyle={styles.appBarTitle}
          back={{ testID: 'delete-back', onPress: () => popRoute(navigation), disabled: deleting, size: 20 }}
        />

        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.warningCircle}>
            <MaterialIcons name="warning" size={36} color={Palette.alertRed} />
          </View>
          <Text accessibilityRole="header" style={styles.heading}>
            Delete Your Account?
          </Text>
          <Text style={styles.email} testID="delete-email">
            {shownEmail}
          </Text>

          <View style={styles.warningCard}>
            <Text style={styles.warningHeading}>What will be permanently deleted:</Text>
            {DELETED_ITEMS.map((item) => (
              <View key={item} style={styles.itemRow}>
                <View style={styles.dot} />
                <Text style={styles.itemText}>{item}</Text>
              </View>
            ))}
          </View>

          <View style={styles.note}>
            <MaterialIcons name="info-outline" size={18} color={ORANGE} />
            <Text style={styles.noteText}>
              This action cannot be undone. Your email can be used to create a new account after deletion.
            </Text>
          </View>

          <Pressable
            testID="delete-confirm-row"
            accessibilityRole="checkbox"
            aria-checked={confirmed}
            aria-disabled={deleting}
            onPress={deleting ? undefined : () => setConfirmed((c) => !c)}
            {...checkboxKeys(deleting ? undefined : () => setConfirmed((c) => !c))}
            style={[
              styles.confirmRow,
              confirmed
                ? {
                    backgroundColor: withOpacity(Palette.alertRed, 0.1),
                    borderColor: withOpacity(Palette.alertRed, 0.4),
                  }
                : {
                    backgroundColor: withOpacity(Palette.white, 0.03),
                    borderColor: withOpacity(Palette.white, 0.08),
                  },
            ]}
          >
            <View
              style={[
                styles.checkSquare,
                confirmed
                  ? { backgroundColor: Palette.alertRed, borderColor: Palette.alertRed }
                  : { borderColor: withOpacity(Palette.white, 0.3) },
              ]}
            >
              {confirmed ? <MaterialIcons name="check" size={16} color={Palette.white} /> : null}
            </View>
            <Text style={styles.confirmText}>
              I understand that all my data including chat history, AI memories, personalization, and account
              information will be permanently deleted and cannot be recovered.
            </Text>
          </Pressable>

          <Pressable
            testID="delete-button"
            accessibilityRole="button"
            accessibilityLabel="Delete My Account Permanently"
            aria-disabled={!enabled}
            aria-busy={deleting}
            disabled={!enabled}
            onPress={() => void _deleteAccount()}
            style={[styles.deleteButton, enabled ? styles.deleteEnabled : styles.deleteDisabled]}
          >
            {deleting ? (
              <Spinner size={22} color={Palette.white} testID="delete-spinner" />
            ) : (
              <Text
                style={[
                  styles.deleteText,
                  { color: enabled ? Palette.white : withOpacity(Palette.white, 0.2) },
                ]}
              >
                Delete My Account Permanently
              </Text>
            )}
          </Pressable>

          <Pressable
            testID="delete-cancel"
            accessibilityRole="button"
            aria-disabled={deleting}
            onPress={deleting ? undefined : () => popRoute(navigation)}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>Cancel, keep my account</Text>
          </Pressable>
        </ScrollView>
      </SafeAreaView>

      <ConfirmDialog
        visible={dialogOpen}
        title="Final Confirmation"
        icon="warning"
        confirmLabel="Delete Forever"
        onCancel={() => _closeDialog(false)}
        onConfirm={() => _closeDialog(true)}
        tone="danger"
        background={Palette.cardPurple}
        scrimCancels={false}
        testIDs={{
          scrim: 'delete-dialog-backdrop',
          dialog: 'delete-dialog',
          cancel: 'delete-dialog-cancel',
          confirm: 'delete-dialog-confirm',
        }}
      >
        {
          'This action is IRREVERSIBLE.\n\nYour account, all messages, memories, and AI partner data will be permanently deleted.\n\nAre you absolutely sure?'
        }
      </ConfirmDialog>
    </View>
  );
}

/**
 * Some entries are completed inline: confirmRow and checkSquare set a border width but take their
 * colour from the confirmed state. The e-mail's minHeight keeps its line's space while the address
 * is blank, and the button's fixed height of 52 stops the layout moving when the spinner replaces
 * the label. Round shapes use half their size as radius, such as 36 for 72, so change both
 * together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
  appBarTitle: { color: Palette.alertRed },
  body: { paddingHorizontal: 20, paddingVertical: 16 },
  warningCircle: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 2,
    borderColor: withOpacity(Palette.alertRed, 0.2),
    backgroundColor: withOpacity(Palette.alertRed, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { color: Palette.white, fontSize: 22, fontFamily: Fonts.bold, textAlign: 'center', marginTop: 16 },
  email: {
    color: withOpacity(Palette.white, 0.48),
    fontSize: 14,
    fontFamily: Fonts.regular,
    textAlign: 'center',
    marginTop: 6,
    minHeight: 18,
  },
  warningCard: {
    marginTop: 24,
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(Palette.alertRed, 0.1),
    backgroundColor: withOpacity(Palette.alertRed, 0.05),
  },
  warningHeading: { color: Palette.alertRed, fontSize: 14, fontFamily: Fonts.semiBold, marginBottom: 10 },
  itemRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: Palette.alertRed, marginRight: 10 },
  itemText: {
    flex: 1,
    color: withOpacity(Palette.white, 0.7),
    fontSize: 13,
    lineHeight: 13 * 1.3,
    fontFamily: Fonts.regular,
  },
  note: {
    marginTop: 16,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(ORANGE, 0.2),
    backgroundColor: withOpacity(ORANGE, 0.1),
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  noteText: {
    flex: 1,
    marginLeft: 10,
    color: withOpacity(ORANGE, 0.9),
    fontSize: 13,
    lineHeight: 13 * 1.4,
    fontFamily: Fonts.regular,
  },
  confirmRow: {
    marginTop: 16,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  checkSquare: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  confirmText: {
    flex: 1,
    color: withOpacity(Palette.white, 0.7),
    fontSize: 13,
    lineHeight: 13 * 1.4,
    fontFamily: Fonts.regular,
  },
  deleteButton: {
    marginTop: 24,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteEnabled: {
    // a shade darker than the alert red, so its white label reads
    backgroundColor: readableUnderWhite(Palette.alertRed),
    elevation: 4,
    boxShadow: `0px 4px 8px ${withOpacity(Palette.alertRed, 0.4)}`,
  },
  deleteDisabled: { backgroundColor: DISABLED_FILL, elevation: 0 },
  deleteText: { fontSize: 15, fontFamily: Fonts.semiBold },
  cancel: { alignSelf: 'center', marginTop: 12, paddingVertical: 10, paddingHorizontal: 16 },
  cancelText: { color: withOpacity(Palette.white, 0.48), fontSize: 14, fontFamily: Fonts.regular },
});
