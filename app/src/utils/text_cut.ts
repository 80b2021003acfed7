// Cutting a text to a number of characters as the user sees them. Cutting by UTF-16 units splits
// an emoji into a lone surrogate ("�"); cutting by code points splits a family or a flag into its
// parts. The rules below keep the common sequences whole without a full grapheme table (Hermes has
// no Intl.Segmenter).

const ZWJ = 0x200d;

function isRegionalIndicator(cp: number): boolean {
  return cp >= 0x1f1e6 && cp <= 0x1f1ff;
}

/** A code point that belongs to the character before it. */
function extendsPrevious(cp: number): boolean {
  return (
    cp === ZWJ ||
    (cp >= 0xfe00 && cp <= 0xfe0f) || // variation selectors
    (cp >= 0xe0100 && cp <= 0xe01ef) || // variation selectors supplement
    (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin tones
    (cp >= 0xe0020 && cp <= 0xe007f) || // tag sequences (subdivision flags)
    cp === 0x20e3 || // keycap
    (cp >= 0x0300 && cp <= 0x036f) || // combining marks
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) ||
    (cp >= 0xfe20 && cp <= 0xfe2f)
  );
}

/** The text's characters: emoji sequences, flags and letters with their marks each count once. */
export function characters(text: string): string[] {
  const out: string[] = [];
  let previous = -1;
  let regionalRun = 0;
  for (const piece of text) {
    const cp = piece.codePointAt(0)!;
    const joins =
      out.length > 0 &&
      (extendsPrevious(cp) || previous === ZWJ || (isRegionalIndicator(cp) && regionalRun % 2 === 1));
    if (joins) out[out.length - 1] += piece;
    else out.push(piece);
    regionalRun = isRegionalIndicator(cp) ? regionalRun + 1 : 0;
    previous = cp;
  }
  return out;
}

/** The text, or its first `limit` characters followed by "..." when it is longer. */
export function cutText(text: string, limit: number): string {
  // A text of at most `limit` UTF-16 units has at most `limit` characters.
  if (text.length <= limit) return text;
  const chars = characters(text);
  return chars.length > limit ? `${chars.slice(0, limit).join('')}...` : text;
}
