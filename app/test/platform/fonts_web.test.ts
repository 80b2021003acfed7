/*
 * Checks the CSS text that `fontFaceRules` builds from a map of family name to font address, with
 * a single font as the example.
 */
import { fontFaceRules } from '../../src/platform/fonts.web';

describe('the faces a browser is given', () => {
  const ttf = '/assets/inter/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf';
  const rules = fontFaceRules({ Inter_400Regular: ttf }).split('\n');
  // Joining the lines first lets a rule span several of them. No match gives an empty list, so the
  // count below fails plainly.
  const faces = rules.join('').match(/@font-face\{[^}]*\}/g) ?? [];

  it('gives each weight its whole face and then its Latin woff2, which the browser tries first', () => {
    expect(faces).toHaveLength(2);
    const [whole, latin] = faces;
    expect(whole).toContain(`src:url("${ttf}") format("truetype")`);
    expect(whole).not.toContain('unicode-range');
    // the name scripts/build_web.mjs writes the subset under; the whole face if it is missing
    expect(latin).toContain(
      'src:url("/assets/inter/Inter_400Regular-latin.51b6ad87261f18b6433ec52871ddfabc.woff2") format("woff2"),' +
        `url("${ttf}") format("truetype")`,
    );
    expect(latin).toMatch(/unicode-range:U\+0-FF,U\+131,.*U\+FFFD;/);
    for (const face of faces) {
      // Sharing one family name is what makes the browser treat both rules as the same font.
      expect(face).toContain('font-family:"Inter_400Regular"');
      expect(face).toContain('font-display:swap');
    }
  });
});
