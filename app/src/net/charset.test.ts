/*
 * Runs one table of byte sequences through strict UTF-8 decoding twice, with Node's decoder and
 * with the JavaScript one, so that they cannot drift apart on text or refusals. A last test covers
 * the byte position in the error.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { CharsetError, strictUtf8 } from './charset';

/**
 * The same options as in platformDecoder: fatal makes malformed input throw, and ignoreBOM keeps a
 * leading U+FEFF in the text.
 */
const native = strictUtf8(new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true }));
const inJs = strictUtf8(undefined);

const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);
const utf8 = (s: string): Uint8Array => new Uint8Array(Buffer.from(s, 'utf8'));

/** What the platform's decoder and ours must agree on, byte for byte or refusal for refusal. */
const cases: [string, Uint8Array, string | 'refused'][] = [
  ['ASCII', utf8('[{"n":"Ann"}]'), '[{"n":"Ann"}]'],
  ['two-byte letters', utf8('Zoë Ñúñez'), 'Zoë Ñúñez'],
  ['three-byte signs', utf8('₹ 100'), '₹ 100'],
  ['a four-byte character becomes a surrogate pair', utf8('a😀b'), 'a\ud83d\ude00b'],
  ['a leading byte-order mark is kept', bytes(0xef, 0xbb, 0xbf, 0x41), '\ufeffA'],
  ['the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
  ['an empty body', bytes(), ''],
  ['a bad continuation byte', bytes(0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d), 'refused'],
  ['an overlong two-byte form', bytes(0xc0, 0xaf), 'refused'],
  ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf), 'refused'],
  ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf), 'refused'],
  ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), 'refused'],
  ['past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 'refused'],
  ['a truncated sequence', bytes(0x5b, 0x22, 0xe2, 0x82), 'refused'],
  ['a lone continuation byte', bytes(0x80), 'refused'],
  ['a byte never used', bytes(0xff), 'refused'],
];

describe.each([
  ['the platform decoder', native],
  ['the JS decoder', inJs],
])('strict UTF-8 through %s', (_name, decode) => {
  it.each(cases)('%s', (_case, input, expected) => {
    if (expected === 'refused') expect(() => decode(input)).toThrow(CharsetError);
    else expect(decode(input)).toBe(expected);
  });
});

it('a refusal names its byte, whichever decoder found it', () => {
  // Index 2 holds 0xc3, which needs a continuation byte, and 0x28 is not one; the position given
  // is that of the sequence's first byte. The message comes from the JavaScript decoder, which
  // reads the bytes again after the native one throws.
  expect(() => native(bytes(0x41, 0x42, 0xc3, 0x28))).toThrow('malformed UTF-8 at byte 2');
});
