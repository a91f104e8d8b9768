/*
 * Compares the hand-written encoder with Node's own bytes, decodes them back, and checks that
 * malformed sequences are refused.
 */
import { decodeUtf8, encodeUtf8 } from './utf8';

describe('UTF-8', () => {
  it.each(['', 'plain', 'Zoë', '€ 中文', 'emoji 😀 ok'])(
    'round-trips %j as Node encodes it',
    (text) => {
      const bytes = encodeUtf8(text);
      expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
      expect(decodeUtf8(bytes)).toBe(text);
    },
  );

  // An overlong form spends more bytes than needed: 0xC0 0xAF would give 0x2F, the slash, so no
  // lead byte below 0xC2 is accepted.
  it.each<[string, number[]]>([
    ['a stray continuation byte', [0x80]],
    ['a cut-off sequence', [0xe2, 0x82]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['an invalid lead byte', [0xff]],
  ])('refuses %s', (_what, bytes) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(/not UTF-8/);
  });
});
