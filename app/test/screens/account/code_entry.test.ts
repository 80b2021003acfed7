/*
 * Checks how one text change in a code box alters the digits, the next focus and the flag for a
 * filled last box. Rows write empty boxes as underscores, and the result is joined back the same
 * way so both sides compare as plain strings.
 */
import { applyCodeInput, emptyCode } from '../../../src/screens/account/code_entry';

const boxes = (s: string) => s.split('').map((c) => (c === '_' ? '' : c));

describe('a change in one code box', () => {
  // Pasting 987 into box 4 gives ____98, dropping the surplus digit, while six digits fill from
  // box 0 even when box 3 received them.
  test.each([
    // before, box, text, after, focus, filledLast
    ['______', 0, '4', '4_____', 1, false],
    ['12345_', 5, '6', '123456', null, true],
    ['123___', 2, '', '12____', 1, false],
    ['1_____', 0, '', '______', null, false],
    ['12____', 1, 'a', '12____', null, false],
    ['12____', 1, '23', '12____', null, false],
    ['12____', 1, '32', '12____', null, false],
    ['______', 0, '123456', '123456', 5, true],
    ['______', 3, '123456', '123456', 5, true],
    ['______', 2, '98', '__98__', 4, false],
    ['______', 4, '987', '____98', 5, true],
    ['______', 0, ' 12-34-56 ', '123456', 5, true],
  ] as const)('%s: box %i gets %j → %s', (before, index, text, after, focus, filledLast) => {
    const change = applyCodeInput(boxes(before), index, text);
    expect(change.digits.map((d) => d || '_').join('')).toBe(after);
    expect(change.focus).toBe(focus);
    expect(change.filledLast).toBe(filledLast);
  });

  test('every box holds one digit at most', () => {
    const change = applyCodeInput(emptyCode(), 1, '12345678');
    expect(change.digits).toEqual(['1', '2', '3', '4', '5', '6']);
  });
});
