/*
 * Wraps a controlled text input in an outlined row with an icon, an optional trailing element and
 * an error line below. Focus is tracked here while the text stays with the caller, and the two
 * together decide where the label sits. The ref goes straight to the inner input, so a caller can
 * focus it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { NoticeColors, Palette, withOpacity } from '../../../theme/palette';
import { Fonts } from '../../../theme/theme';

type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * The recovery screens' field: a label that floats above the text once the field is focused or
 * filled (the hint shows then), a brand pink icon, white at 10% fill, pink outline when focused.
 */
export const LabeledField = forwardRef<
  TextInput,
  TextInputProps & {
    label: string;
    hint: string;
    icon: IconName;
    error?: string | null;
    trailing?: ReactNode;
  }
>(function LabeledField({ label, hint, icon, error, trailing, onFocus, onBlur, value, ...rest }, ref) {
  // Kept locally because the outline, the label colour and the floating state depend on it; the
  // caller's own focus handlers still run.
  const [focused, setFocused] = useState(false);
  // A missing value counts as empty. At rest the label serves as the placeholder; once floating,
  // it moves above and the hint takes its place.
  const floating = focused || (value ?? '') !== '';
  // An error wins over focus, so a focused field with an error stays red; an empty error string
  // counts as no error.
  const borderColor = error
    ? NoticeColors.red
    : focused
      ? Palette.brandPink
      : withOpacity(Palette.white, 0.2);
  // Order matters on the input: the caller's remaining props follow the defaults and may replace
  // them, while style and the focus handlers come last and cannot be replaced.
  return (
    <View style={styles.wrap}>
      <View style={[styles.box, { borderColor, borderWidth: focused || error ? 2 : 1 }]}>
        <MaterialIcons name={icon} size={22} color={Palette.brandPink} style={styles.icon} />
        <View style={styles.column}>
          {floating ? (
            <Text
              style={[styles.label, { color: focused ? Palette.brandPink : withOpacity(Palette.white, 0.7) }]}
            >
              {label}
            </Text>
          ) : null}
          <TextInput
            ref={ref}
            value={value}
            accessibilityLabel={label}
            placeholder={floating ? hint : label}
            placeholderTextColor={
              floating ? withOpacity(Palette.white, 0.5) : withOpacity(Palette.white, 0.7)
            }
            selectionColor={Palette.brandPink}
            {...rest}
            style={[styles.input, floating ? styles.inputFloating : null]}
            onFocus={(e) => {
              setFocused(true);
              onFocus?.(e);
            }}
            onBlur={(e) => {
              setFocused(false);
              onBlur?.(e);
            }}
          />
        </View>
        {trailing}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
});

/**
 * The floating style cuts the input's top padding from 18 to 2 and its bottom padding from 18 to
 * 10, making room for the label inside the box.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', marginBottom: 16 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    borderRadius: 16,
    backgroundColor: withOpacity(Palette.white, 0.1),
    paddingHorizontal: 14,
  },
  icon: { marginRight: 12 },
  column: { flex: 1, justifyContent: 'center' },
  label: { fontSize: 12, fontFamily: Fonts.regular, marginTop: 8 },
  input: {
    color: Palette.white,
    fontSize: 16,
    fontFamily: Fonts.regular,
    paddingVertical: 18,
    outlineStyle: 'none',
  } as object,
  inputFloating: { paddingTop: 2, paddingBottom: 10 },
  error: { color: NoticeColors.red, fontSize: 12, fontFamily: Fonts.regular, marginTop: 6, marginLeft: 16 },
});
