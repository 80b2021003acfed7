// Android: the platform's own date dialog, opened over the screen while `open` is set.
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { Palette } from '../../theme/palette';
import { dayOf } from './age';
import type { BirthdayPickerProps } from './birthday_picker';

export function BirthdayPicker({ initialDate, minimumDate, maximumDate, onPick, children, testID }: BirthdayPickerProps) {
  const [open, setOpen] = useState(false);
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    // The dialog closes itself; it must leave the tree before it can open again.
    setOpen(false);
    if (event.type === 'set' && date) onPick(dayOf(date));
  };
  return (
    <>
      <Pressable testID={testID} accessibilityRole="button" onPress={() => setOpen(true)} style={{ alignSelf: 'stretch' }}>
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
          onChange={onChange}
        />
      ) : null}
    </>
  );
}
