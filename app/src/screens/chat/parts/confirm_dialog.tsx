/*
 * Draws a modal question with two answers and hands the choice back to its parent. It holds no
 * state: the parent decides when it is visible, and the Cancel button, a tap on the backdrop and
 * the system's close request all end in the same cancel callback, while only the action button
 * confirms. The dialog box sits inside the pressable backdrop, so it has to claim touches itself
 * to keep them from cancelling.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '../../../theme/palette';
import { Fonts } from '../../../theme/theme';

/**
 * The chat's confirmation dialogs (the partner reset, forgetting every memory): a dimmed backdrop that
 * cancels when tapped, a title with its icon, the text, Cancel and the action in the accent colour.
 */
export function ConfirmDialog({
  visible,
  testID,
  icon,
  accent,
  borderColor = withOpacity(Palette.white, 0.1),
  title,
  children,
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  /**
   * Held by the parent. Neither button hides the dialog, so both callbacks have to lead to this
   * becoming false.
   */
  visible: boolean;
  /** "reset" gives reset-dialog, reset-dialog-scrim, reset-cancel and reset-confirm. */
  testID: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  /**
   * Colours the icon and the confirm label; Cancel stays a muted white.
   */
  accent: string;
  borderColor?: string;
  /**
   * Shown as the heading and also read out as the name of the whole dialog.
   */
  title: string;
  /**
   * Rendered inside a single Text, so strings and nested Text elements take on the body style.
   */
  children: ReactNode;
  confirmLabel: string;
  /**
   * Also runs on Android's back button, through onRequestClose, so it must be fit to be called
   * without any button press.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // The backdrop is marked as not accessible so that it isn't one big element to a screen reader,
  // which would hide the title and the buttons within it.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable style={styles.scrim} onPress={onCancel} testID={`${testID}-dialog-scrim`} accessible={false}>
        <View
          style={[styles.dialog, { borderColor }]}
          testID={`${testID}-dialog`}
          role="alertdialog"
          aria-modal
          aria-label={title}
          // a tap inside the dialog is the dialog's, not the backdrop's that cancels
          onStartShouldSetResponder={() => true}
        >
          <View style={styles.titleRow}>
            <MaterialIcons name={icon} size={24} color={accent} />
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          </View>
          <Text style={styles.text}>{children}</Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              testID={`${testID}-cancel`}
              style={styles.button}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onConfirm}
              testID={`${testID}-confirm`}
              style={styles.button}
            >
              <Text style={[styles.confirmText, { color: accent }]}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The dialog fills the width left by the backdrop's padding, up to 400: a 360-wide screen gives
 * 360 - 2 * 24 = 312, a tablet gives 400.
 */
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
    backgroundColor: Palette.ink,
    borderRadius: 20,
    borderWidth: 1,
    padding: 24,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  title: { color: Palette.white, fontSize: 18, fontFamily: Fonts.bold, marginLeft: 10 },
  text: {
    color: withOpacity(Palette.white, 0.7),
    fontSize: 14,
    lineHeight: 21,
    fontFamily: Fonts.regular,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 14, paddingVertical: 10, marginLeft: 8 },
  cancelText: { color: withOpacity(Palette.white, 0.5), fontSize: 14, fontFamily: Fonts.medium },
  confirmText: { fontSize: 14, fontFamily: Fonts.bold },
});
