/*
 * Draws a text input with a leading icon, an optional trailing element and an error line below. It
 * tracks focus itself to colour the outline, yet still passes focus and blur events on to its
 * caller, and the forwarded ref gives the caller the inner input.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { NoticeColors, Palette, withOpacity } from '../../../theme/palette';
import { Fonts, shrinkableField } from '../../../theme/theme';

/**
 * Limits `icon` to names in the icon set, so a misspelt one fails type checking.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/** The sign-in form's field: faint fill, rounded outline that turns pink when focused, red on error. */
export const AuthField = forwardRef<
  TextInput,
  TextInputProps & { hint: string; icon: IconName; error?: string | null; trailing?: ReactNode }
>(function AuthField({ hint, icon, error, trailing, onFocus, onBlur, ...rest }, ref) {
  const [focused, setFocused] = useState(false);
  // An error outranks focus, so a focused field with an error stays red. An empty error string
  // counts as none.
  const borderColor = error
    ? NoticeColors.lightRed
    : focused
      ? Palette.brandPink
      : withOpacity(Palette.white, 0.1);
  // Caller props are spread after the placeholder and label, which they can override, but before
  // the style and focus handlers, which they cannot.
  return (
    <View style={styles.wrap}>
      <View style={[styles.box, { borderColor, borderWidth: focused || error ? 1.5 : 1 }]}>
        <MaterialIcons name={icon} size={20} color={Palette.brandPink} style={styles.icon} />
        <TextInput
          ref={ref}
          placeholder={hint}
          accessibilityLabel={hint}
          placeholderTextColor={withOpacity(Palette.white, 0.48)}
          selectionColor={Palette.brandPink}
          {...rest}
          style={styles.input}
          onFocus={(e) => {
            // Updates the outline, then calls the caller's handler, which was taken out of `rest`
            // so that neither replaces the other.
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
        />
        {trailing}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
});

/**
 * The error text's left margin of 16 matches the box's padding.
 */
const styles = StyleSheet.create({
  wrap: { marginBottom: 16 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(Palette.white, 0.05),
    borderRadius: 16,
    paddingHorizontal: 16,
    minHeight: 56,
  },
  icon: { marginRight: 12 },
  input: {
    flex: 1,
    ...shrinkableField,
    color: Palette.white,
    fontSize: 15,
    fontFamily: Fonts.regular,
    paddingVertical: 16,
    outlineStyle: 'none',
  } as object,
  error: {
    color: NoticeColors.lightRed,
    fontSize: 12,
    fontFamily: Fonts.regular,
    marginTop: 6,
    marginLeft: 16,
  },
});
