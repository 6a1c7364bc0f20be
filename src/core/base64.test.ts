/*
 * Checks both directions of the base64 pair against Node's Buffer, and that malformed text throws.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64 of image bytes', () => {
  // Remainders of 0, 1 and 2 bytes all occur; 24577 leaves one over, 100001 two.
  it.each([0, 1, 2, 3, 3 * 0x2000 + 1, 100_001])('matches the standard form for %i bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 2654435761) >>> 24);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('refuses text that is no base64', () => {
    expect(() => base64ToBytes('not*base64')).toThrow();
  });
});
