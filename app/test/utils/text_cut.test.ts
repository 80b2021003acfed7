/*
 * Checks that text is counted and cut by what a reader sees as one character, first in the shared
 * helpers and then in the chat texts that are shortened. Many of the samples take several UTF-16
 * units per visible character, so a cut by string length would give another result or split a
 * pair.
 */
import { previewText } from '../../src/screens/chat/conversations_flow';
import { replyBarText } from '../../src/screens/chat/chat_screen';
import { characters, cutText } from '../../src/utils/text_cut';
import { cutQuote } from '../../src/widgets/message_bubble';

// No cut may leave half a character: a lone surrogate is what shows as "�".
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('characters as the user sees them', () => {
  it.each([
    ['plain letters', 'abc', ['a', 'b', 'c']],
    ['an emoji outside the basic plane', 'a😘b', ['a', '😘', 'b']],
    ['a family joined by ZWJ', 'x👨‍👩‍👧', ['x', '👨‍👩‍👧']],
    ['a heart with its variation selector', '❤️!', ['❤️', '!']],
    ['a skin tone', '👍🏽ok', ['👍🏽', 'o', 'k']],
    ['two flags in a row', '🇫🇷🇩🇪', ['🇫🇷', '🇩🇪']],
    ['a keycap', '1️⃣2', ['1️⃣', '2']],
    ['a letter with a combining accent', 'e\u0301t', ['e\u0301', 't']],
  ])('%s', (_name, text, expected) => {
    expect(characters(text)).toEqual(expected);
  });

  it('cuts after whole characters only', () => {
    // The limit counts visible characters and the dots come on top of it: three are kept out of
    // five. A text of exactly three, as in the third case, gets no dots.
    expect(cutText('ab😘cd', 3)).toBe('ab😘...');
    expect(cutText('ab👨‍👩‍👧cd', 3)).toBe('ab👨‍👩‍👧...');
    expect(cutText('ab👨‍👩‍👧', 3)).toBe('ab👨‍👩‍👧');
    expect(cutText('abcd', 3)).toBe('abc...');
  });
});

describe('the chat texts that are cut', () => {
  // 35 visible characters but 36 UTF-16 units, because the emoji takes two; slicing at 35 units
  // would leave half of it.
  const goodbye = "Byeee Sam! Don't miss me too much 😘";
  it('the list preview keeps an emoji that ends a 35-character message', () => {
    expect(previewText(goodbye, 'ai', 'Ava')).toBe(`Ava: ${goodbye}`);
    const longer = `${goodbye} 😘😘`;
    const cut = previewText(longer, 'ai', 'Ava');
    // The message now has 38 characters and is cut back to its first 35. The "Ava: " in front does
    // not count towards the limit.
    expect(cut).toBe(`Ava: ${goodbye}...`);
    expect(cut).not.toMatch(LONE_SURROGATE);
  });

  it.each([
    ['the reply bar at 60', replyBarText, 60],
    ['the quoted preview at 80', cutQuote, 80],
  ])('%s characters', (_name, cut, limit) => {
    // One emoji over the limit must be cut and exactly the limit must stay whole. At 60 the sample
    // is 61 characters but 122 units long.
    const emoji = '😘'.repeat(limit + 1);
    const result = cut(emoji);
    expect(result).toBe(`${'😘'.repeat(limit)}...`);
    expect(result).not.toMatch(LONE_SURROGATE);
    expect(cut('😘'.repeat(limit))).toBe('😘'.repeat(limit));
  });
});
