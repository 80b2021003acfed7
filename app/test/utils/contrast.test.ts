/*
 * Checks the contrast helpers by feeding their results back into contrastRatio. The two
 * colour-shifting functions are held between a lower bound, the readable ratio, and a narrow upper
 * bound, which together prove that a colour is moved far enough but no further. Colours that need
 * no change must come back as the very same string.
 */
import { NoticeColors, Palette } from '../../src/theme/palette';
import { contrastRatio, READABLE_RATIO, readableOn, readableUnderWhite } from '../../src/utils/contrast';

describe('contrastRatio', () => {
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    ['#FFFFFF', '#767676', 4.54],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // One decimal place allows a difference below 0.05, so the 4.54 row accepts roughly 4.49 to
    // 4.59.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  test('answers null for what is not "#RRGGBB"', () => {
    expect(contrastRatio('rgba(255,255,255,0.5)', '#000000')).toBeNull();
  });
});

describe('readableUnderWhite', () => {
  const notices = [
    NoticeColors.red,
    NoticeColors.lightRed,
    NoticeColors.green,
    Palette.brandPink,
    Palette.alertRed,
  ];

  test.each(notices)('white text on the shade for %s reads, and the shade is the nearest one', (colour) => {
    const shade = readableUnderWhite(colour);
    expect(contrastRatio('#FFFFFF', shade)).toBeGreaterThanOrEqual(READABLE_RATIO);
    // only just: a shade much darker than needed would change the look for nothing
    expect(contrastRatio('#FFFFFF', shade)).toBeLessThan(READABLE_RATIO + 0.15);
  });

  // The last row is not "#RRGGBB" and so has no ratio to work with; it has to pass through
  // untouched rather than throw.
  test.each([NoticeColors.darkPurple, Palette.plum, Palette.deepBackground, 'transparent'])(
    '%s is kept as it is',
    (colour) => expect(readableUnderWhite(colour)).toBe(colour),
  );
});

describe('readableOn', () => {
  test.each([
    [Palette.brandPink, Palette.plum],
    [Palette.alertRed, Palette.plum],
  ])('%s on %s is lightened just enough', (text, background) => {
    const shown = readableOn(text, background);
    expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(READABLE_RATIO);
    expect(contrastRatio(shown, background)).toBeLessThan(READABLE_RATIO + 0.2);
  });

  test('a colour that reads already is kept', () => {
    expect(readableOn(Palette.brandPink, Palette.deepBackground)).toBe(Palette.brandPink);
  });
});
