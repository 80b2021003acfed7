// What a change in one of the six code boxes does to the code and to the focus.
// Kept free of React so the focus rules can be checked alone.

export const CODE_LENGTH = 6;

export type CodeChange = {
  /** The six boxes after the change (each '' or one digit). */
  digits: string[];
  /** The box that should get the focus next; null keeps it where it is. */
  focus: number | null;
  /** The change put a digit into the last box (typed or pasted). */
  filledLast: boolean;
  /** False when the input was refused and the boxes stay as they were. */
  changed: boolean;
};

export function emptyCode(): string[] {
  return Array.from({ length: CODE_LENGTH }, () => '');
}

/**
 * Box `index` now shows `text`. One digit moves the focus on, an emptied box moves it back.
 * More than one new digit is a paste: a whole code (six or more digits) fills every box from the
 * first; a shorter run fills the boxes from this one onwards. Anything but digits is dropped.
 */
export function applyCodeInput(current: readonly string[], index: number, text: string): CodeChange {
  const digits = [...current];
  const unchanged: CodeChange = { digits, focus: null, filledLast: false, changed: false };
  const incoming = text.replace(/[^0-9]/g, '');
  const old = current[index] ?? '';

  if (text === '') {
    if (old === '') return unchanged;
    digits[index] = '';
    return { digits, focus: index > 0 ? index - 1 : null, filledLast: false, changed: true };
  }
  if (incoming === '' || incoming === old) return unchanged;
  if (incoming.length === 1) {
    digits[index] = incoming;
    const last = index === CODE_LENGTH - 1;
    return { digits, focus: last ? null : index + 1, filledLast: last, changed: true };
  }
  // A second digit typed into a full box: the box holds one digit at most, so it is refused.
  if (old !== '' && incoming.length === 2 && incoming.includes(old)) return unchanged;

  const start = incoming.length >= CODE_LENGTH ? 0 : index;
  const run = incoming.slice(0, CODE_LENGTH - start);
  for (let k = 0; k < run.length; k++) digits[start + k] = run[k];
  const lastFilled = start + run.length - 1;
  const filledLast = lastFilled === CODE_LENGTH - 1;
  return { digits, focus: filledLast ? CODE_LENGTH - 1 : lastFilled + 1, filledLast, changed: true };
}
