// Android: the platform's own date dialog, opened over the screen while `open` is set.
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { Palette } from '../../../theme/palette';
import { dayOf } from '../age';
import type { BirthdayPickerProps } from './birthday_picker';

/**
 * Tapping the wrapped field mounts the dialog, and confirming or dismissing unmounts it. Each
 * opening is therefore a new mount that starts from the current `initialDate`, so the caller must
 * feed the picked date back if the next opening should show it.
 */
export function BirthdayPicker({
  initialDate,
  minimumDate,
  maximumDate,
  onPick,
  children,
  testID,
}: BirthdayPickerProps) {
  const [open, setOpen] = useState(false);
  // The dialog closes itself; it must leave the tree before it can open again.
  const onValueChange = (_event: unknown, date: Date) => {
    // Closes first, then reports the date reduced to its calendar day, in keeping with what
    // `onPick` promises.
    setOpen(false);
    onPick(dayOf(date));
  };
  // Dismissing only closes the dialog; `onPick` is not called, so the caller's earlier date
  // stands.
  const onDismiss = () => setOpen(false);
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={{ alignSelf: 'stretch' }}
      >
        {children}
      </Pressable>
      {open ? (
        <DateTimePicker
          testID={testID ? `${testID}-dialog` : undefined}
          mode="date"
          display="default"
          value={initialDate}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          themeVariant="dark"
          accentColor={Palette.brandPink}
          textColor={Palette.white}
          positiveButton={{ textColor: Palette.brandPink }}
          negativeButton={{ textColor: Palette.brandPink }}
          onValueChange={onValueChange}
          onDismiss={onDismiss}
        />
      ) : null}
    </>
  );
}
