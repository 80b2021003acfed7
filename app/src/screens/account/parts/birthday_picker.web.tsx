// Web: the browser's own date input, with the same earliest and latest dates. It stays out of
// sight; tapping the field opens the browser's picker over it.
import { createElement, useRef } from 'react';
import { Pressable, View } from 'react-native';
import { isoDate, parseIsoDate } from '../age';
import type { BirthdayPickerProps } from './birthday_picker';
import { Palette } from '../../../theme/palette';

/**
 * `showPicker` is marked optional because some browsers lack it, which forces the check before the
 * call.
 */
type DateInput = HTMLInputElement & { showPicker?: () => void };

export function BirthdayPicker({
  initialDate,
  minimumDate,
  maximumDate,
  onPick,
  children,
  testID,
}: BirthdayPickerProps) {
  const input = useRef<DateInput | null>(null);
  const open = () => {
    const el = input.current;
    // The ref is null until the input is in the page.
    if (!el) return;
    // `showPicker` can throw, for instance when the browser sees no user gesture; focusing the
    // input still leaves it reachable by keyboard.
    try {
      if (typeof el.showPicker === 'function') el.showPicker();
      else el.click();
    } catch {
      el.focus();
    }
  };
  const onChange = (e: { target: HTMLInputElement }) => {
    const date = parseIsoDate(e.target.value);
    // A cleared or incomplete date is ignored, so the caller keeps the last valid one.
    if (!date) return;
    // Typed dates can fall outside `min` and `max`, so the range is checked again; both end dates
    // are accepted.
    if (date < minimumDate || date > maximumDate) return;
    onPick(date);
  };
  // The input stays rendered, one pixel high and transparent, at the field's bottom edge, giving
  // the browser's picker an anchor there.
  return (
    <View style={{ alignSelf: 'stretch' }}>
      <Pressable testID={testID} accessibilityRole="button" onPress={open}>
        {children}
      </Pressable>
      {createElement('input', {
        ref: input,
        type: 'date',
        'data-testid': testID ? `${testID}-input` : undefined,
        'aria-label': 'Date of birth',
        min: isoDate(minimumDate),
        max: isoDate(maximumDate),
        defaultValue: isoDate(initialDate),
        onChange,
        style: {
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: '100%',
          height: 1,
          opacity: 0,
          border: 0,
          padding: 0,
          pointerEvents: 'none',
          colorScheme: 'dark',
          accentColor: Palette.brandPink,
        },
      })}
    </View>
  );
}
