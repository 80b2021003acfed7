/*
 * Compares the app's Sha256 with Node's own crypto as the reference, for fixed texts and for
 * random bodies fed in pieces. The digest may depend on the bytes alone, not on how update calls
 * divide them. The last test covers the clean-up of a digest received as text.
 */
import { createHash, randomBytes } from 'node:crypto';

import { Sha256, normaliseSha256 } from '../../src/utils/sha256';

function nodeHex(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

describe('Sha256', () => {
  it.each([
    ['empty', ''],
    ['abc', 'abc'],
    ['two blocks', 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq'],
  ])('matches the known digest of %s', (_name, text) => {
    const bytes = new TextEncoder().encode(text);
    expect(new Sha256().update(bytes).hexDigest()).toBe(nodeHex(bytes));
  });

  // Lengths around the 55/56/64-byte padding edges, plus a larger body in uneven chunks.
  it.each([55, 56, 63, 64, 65, 119, 120, 1000, 70_001])(
    'gives the same digest for %p bytes however they are split into chunks',
    (length) => {
      const data = new Uint8Array(randomBytes(length));
      const hash = new Sha256();
      let offset = 0;
      let step = 1;
      // Chunk sizes run 1, 10, 73, 29, 12 and so on, so block edges fall at varying places within
      // a chunk. The "|| 1" keeps a remainder of 0 from stalling the loop, and subarray clamps the
      // last chunk to the end of the data.
      while (offset < data.length) {
        hash.update(data.subarray(offset, offset + step));
        offset += step;
        step = (step * 7 + 3) % 97 || 1;
      }
      expect(hash.hexDigest()).toBe(nodeHex(data));
    },
  );

  it('accepts only 64 hex digits as a published digest', () => {
    // Surrounding white space is dropped and upper case lowered, so the result can be compared
    // directly with hexDigest. The rows below fail on length (62 digits), on non-hex letters and
    // on an absent value.
    expect(normaliseSha256(' ' + 'AB'.repeat(32) + '\n')).toBe('ab'.repeat(32));
    expect(normaliseSha256('ab'.repeat(31))).toBeNull();
    expect(normaliseSha256('zz'.repeat(32))).toBeNull();
    expect(normaliseSha256(undefined)).toBeNull();
  });
});
