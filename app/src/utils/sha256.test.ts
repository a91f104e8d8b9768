import { createHash } from 'node:crypto';

import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  // Lengths around the 55/56/64-byte padding edges, and text beyond ASCII.
  it.each(['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), 'a'.repeat(1000), 'Zoë ✓ 🗞'])(
    'matches the standard digest of %j',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );
});
