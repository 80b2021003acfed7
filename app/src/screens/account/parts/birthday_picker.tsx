// The platform's date picker for the age gate. Metro and Jest load birthday_picker.native.tsx or
// birthday_picker.web.tsx in place of this file; it holds the props both take.
import type { ReactNode } from 'react';

export type BirthdayPickerProps = {
  /** The date the picker opens on. */
  initialDate: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** The user confirmed a date (a local calendar date, no time of day). */
  onPick: (date: Date) => void;
  /** The field that opens the picker when tapped. */
  children: ReactNode;
  testID?: string;
};

export { BirthdayPicker } from './birthday_picker.native';
