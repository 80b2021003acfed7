/*
 * Draws a bordered box around an optional icon, the text input and an optional trailing node.
 * Focus is the only state kept here: the input's focus and blur events set it, and the box's
 * border colour follows on the next render. Remaining TextInput props go straight to the input
 * and, being spread after the default placeholder and selection colours, can replace them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Palette, withOpacity } from '../theme/palette';
import { Fonts, textFieldStyle, shrinkableField } from '../theme/theme';

export type AppTextInputProps = TextInputProps & {
  leftIcon?: keyof typeof MaterialIcons.glyphMap;
  right?: ReactNode;
  /**
   * Styles the outer box and is applied last, so a border colour given here also hides the focus
   * change. The plain `style` prop goes to the inner input instead.
   */
  containerStyle?: StyleProp<ViewStyle>;
};

/** The themed text field: field fill, no outline until focused, then a brand pink outline 2 wide. */
export const AppTextInput = forwardRef<TextInput, AppTextInputProps>(function AppTextInput(
  { leftIcon, right, containerStyle, style, onFocus, onBlur, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.box,
        { borderColor: focused ? textFieldStyle.focusedBorderColor : textFieldStyle.borderColor },
        containerStyle,
      ]}
    >
      {leftIcon ? (
        <MaterialIcons
          name={leftIcon}
          size={20}
          color={withOpacity(Palette.white, 0.6)}
          style={styles.left}
        />
      ) : null}
      <TextInput
        ref={ref}
        placeholderTextColor={withOpacity(Palette.white, 0.48)}
        selectionColor={Palette.brandPink}
        {...rest}
        style={[styles.input, style]}
        onFocus={(e) => {
          setFocused(true);
          // The caller's handler is taken out of the props and called here, because this handler
          // would otherwise replace it.
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      {right}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: textFieldStyle.backgroundColor,
    borderRadius: textFieldStyle.borderRadius,
    borderWidth: textFieldStyle.borderWidth,
    minHeight: 56,
    paddingHorizontal: 14,
  },
  left: { marginRight: 10 },
  input: {
    flex: 1,
    ...shrinkableField,
    color: Palette.white,
    fontSize: 16,
    fontFamily: Fonts.regular,
    paddingVertical: 14,
    outlineStyle: 'none',
  } as object,
});
