/*
 * Checks `uuidV4` on fixed bytes, so that its output is predictable, and on too short an input.
 */
import { uuidV4 } from './uuid';

const shape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('version 4 UUIDs', () => {
  // Only the version and variant bits change: byte 6 turns 06 into 46, byte 8 08 into 88.
  it.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Uint8Array.from({ length: 16 }, (_, i) => i), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
  ])('%p gives %s', (bytes, uuid) => {
    expect(uuidV4(bytes)).toBe(uuid);
    expect(uuidV4(bytes)).toMatch(shape);
  });

  it('refuses too few random bytes', () => {
    expect(() => uuidV4(new Uint8Array(15))).toThrow(RangeError);
  });
});
