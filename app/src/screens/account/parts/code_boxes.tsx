import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { Palette, withOpacity } from '../../../theme/palette';
import { Fonts } from '../../../theme/theme';
import { applyCodeInput, emptyCode, type CodeChange } from '../code_entry';

/** The six digits, their focus handles and the moves the screens make on them. */
export function useCodeBoxes() {
  const [digits, setDigitsState] = useState<string[]>(emptyCode);
  // The latest digits, readable at once after a change (before the redraw).
  const digitsRef = useRef<string[]>(digits);
  const inputs = useRef<(TextInput | null)[]>([]);

  const setDigits = useCallback((next: string[]) => {
    digitsRef.current = next;
    setDigitsState(next);
  }, []);

  const focusBox = useCallback((index: number) => {
    inputs.current[index]?.focus();
  }, []);

  // A focus asked for before the boxes are drawn; the boxes take it once they are.
  const pendingFocus = useRef<number | null>(null);

  /** Focus once the boxes have been drawn (at once when they already are). */
  const focusBoxSoon = useCallback((index: number) => {
    const input = inputs.current[index];
    if (input) input.focus();
    else pendingFocus.current = index;
  }, []);

  const takePendingFocus = useCallback(() => {
    const index = pendingFocus.current;
    if (index === null) return;
    const input = inputs.current[index];
    if (!input) return;
    pendingFocus.current = null;
    input.focus();
  }, []);

  const clear = useCallback(() => setDigits(emptyCode()), [setDigits]);
  const code = useCallback(() => digitsRef.current.join(''), []);

  /** Applies the box's new text and moves the focus; returns what happened. */
  const change = useCallback(
    (index: number, text: string): CodeChange => {
      const result = applyCodeInput(digitsRef.current, index, text);
      if (!result.changed) {
        // Redraw so a refused character does not linger in the box.
        setDigitsState([...digitsRef.current]);
        return result;
      }
      setDigits(result.digits);
      if (result.focus !== null) focusBox(result.focus);
      return result;
    },
    [focusBox, setDigits],
  );

  return useMemo(
    () => ({ digits, inputs, change, clear, code, focusBox, focusBoxSoon, takePendingFocus }),
    [digits, change, clear, code, focusBox, focusBoxSoon, takePendingFocus],
  );
}

export type CodeBoxesState = ReturnType<typeof useCodeBoxes>;

export type CodeBoxLook = {
  width: number;
  height: number;
  fill: string;
  border: string;
  focusedBorder: string;
  fontSize: number;
};

/** The code screens' boxes: white at 20%, a white outline only while focused. */
export const GLASS_CODE_BOX: CodeBoxLook = {
  width: 50,
  height: 60,
  fill: withOpacity(Palette.white, 0.2),
  border: 'transparent',
  focusedBorder: Palette.white,
  fontSize: 24,
};

/** The password-change boxes: faint fill and outline, brand pink while focused. */
export const DARK_CODE_BOX: CodeBoxLook = {
  width: 48,
  height: 54,
  fill: withOpacity(Palette.white, 0.06),
  border: withOpacity(Palette.white, 0.1),
  focusedBorder: Palette.brandPink,
  fontSize: 22,
};

export function CodeBoxes({
  boxes,
  look,
  onChanged,
  editable = true,
}: {
  boxes: CodeBoxesState;
  look: CodeBoxLook;
  onChanged?: (index: number, change: CodeChange) => void;
  editable?: boolean;
}) {
  const [focused, setFocused] = useState<number | null>(null);
  // After the boxes are drawn, a focus asked for earlier lands.
  useEffect(() => boxes.takePendingFocus());
  return (
    <View style={styles.row}>
      {boxes.digits.map((digit, i) => (
        <TextInput
          key={i}
          ref={(el) => {
            boxes.inputs.current[i] = el;
          }}
          testID={`code-box-${i}`}
          accessibilityLabel={`Code digit ${i + 1}`}
          value={digit}
          editable={editable}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType={i === 0 ? 'oneTimeCode' : 'none'}
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          selectTextOnFocus={false}
          caretHidden={Platform.OS !== 'web'}
          selectionColor={Palette.white}
          onFocus={() => setFocused(i)}
          onBlur={() => setFocused((f) => (f === i ? null : f))}
          onChangeText={(text) => {
            const result = boxes.change(i, text);
            if (result.changed) onChanged?.(i, result);
          }}
          style={[
            styles.box,
            {
              // the box's width, less where six of them do not fit (a 320-wide screen)
              flexBasis: look.width,
              maxWidth: look.width,
              height: look.height,
              backgroundColor: look.fill,
              borderColor: focused === i ? look.focusedBorder : look.border,
              fontSize: look.fontSize,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', gap: 6 },
  box: {
    flexShrink: 1,
    minWidth: 0,
    borderRadius: 12,
    borderWidth: 2,
    color: Palette.white,
    fontFamily: Fonts.bold,
    textAlign: 'center',
    padding: 0,
    outlineStyle: 'none',
  } as object,
});
