// The app's yes / no question over a dimmed screen: a title (with an icon), a text, "Cancel" and the
// confirming action. The system back button cancels, and so does a tap beside the card unless told.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '../theme/palette';
import { Fonts } from '../theme/theme';
import { readableOn } from '../utils/contrast';

type IconName = keyof typeof MaterialIcons.glyphMap;

export interface ConfirmDialogTestIDs {
  scrim: string;
  dialog?: string;
  cancel: string;
  confirm: string;
}

export function ConfirmDialog({
  visible,
  title,
  icon,
  children,
  confirmLabel,
  onCancel,
  onConfirm,
  tone = 'brand',
  background = Palette.ink,
  scrimCancels = true,
  testIDs,
}: {
  visible: boolean;
  title: string;
  icon?: IconName;
  /** The question's text. */
  children: ReactNode;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** "danger" for what cannot be undone: the action and the card's edge in red. */
  tone?: 'brand' | 'danger';
  background?: string;
  /** False where a stray tap must not answer (the account's deletion). */
  scrimCancels?: boolean;
  testIDs: ConfirmDialogTestIDs;
}) {
  const accent = tone === 'danger' ? Palette.alertRed : Palette.brandPink;
  const edge = tone === 'danger' ? withOpacity(Palette.alertRed, 0.3) : withOpacity(Palette.white, 0.1);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} aria-label={title}>
      <Pressable
        style={styles.scrim}
        onPress={scrimCancels ? onCancel : undefined}
        testID={testIDs.scrim}
        accessible={false}
      >
        <View
          style={[styles.dialog, { backgroundColor: background, borderColor: edge }]}
          testID={testIDs.dialog}
          role="alertdialog"
          aria-modal
          aria-label={title}
          // a tap inside the card is the card's, not the backdrop's that cancels
          onStartShouldSetResponder={() => true}
        >
          <View style={styles.titleRow}>
            {icon ? <MaterialIcons name={icon} size={24} color={accent} style={styles.icon} /> : null}
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          </View>
          <Text style={styles.text}>{children}</Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={styles.button}
              testID={testIDs.cancel}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onConfirm}
              style={styles.button}
              testID={testIDs.confirm}
            >
              <Text style={[styles.confirmText, { color: readableOn(accent, background) }]}>
                {confirmLabel}
              </Text>
            </Pressable>
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: withOpacity(Palette.black, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 20,
    borderWidth: 1,
    padding: 24,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  icon: { marginRight: 10 },
  title: { color: Palette.white, fontSize: 18, fontFamily: Fonts.bold },
  text: {
    color: withOpacity(Palette.white, 0.7),
    fontSize: 14,
    lineHeight: 21,
    fontFamily: Fonts.regular,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 14, paddingVertical: 10, marginLeft: 8 },
  cancelText: { color: withOpacity(Palette.white, 0.6), fontSize: 14, fontFamily: Fonts.medium },
  confirmText: { fontSize: 14, fontFamily: Fonts.bold },
});
