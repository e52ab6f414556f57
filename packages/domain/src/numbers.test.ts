/*
 * Pins down which texts count as numbers and how a double is written back. Tables list accepted
 * and rejected texts for the two parsers, and a property test ties writer and reader together by
 * sending generated doubles through both.
 */
import fc from 'fast-check';
import { FormatError, parseDecimalInt, parseDouble, shortestDouble } from './numbers';

describe('parseDouble', () => {
  it.each([
    ['26.8467088', 26.8467088],
    ['-0.5', -0.5],
    ['+0.5', 0.5],
    ['1e3', 1000],
    ['-1.e3', -1000],
    ['+.12e-9', 0.12e-9],
    [' 1.5 ', 1.5],
    ['\u00a01.5\t', 1.5],
    ['0.', 0],
    ['.0', 0],
    ['100', 100],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('reads %j as %p', (text, expected) => {
    expect(parseDouble(text)).toBe(expected);
  });

  it('reads NaN as a number that is not a number', () => {
    expect(parseDouble('NaN')).toBeNaN();
  });

  it.each([
    '',
    '   ',
    'abc',
    '1,5',
    '0x10',
    '1e',
    '.',
    '-',
    '1.2.3',
    '1 2',
    'infinity',
    '1_000',
    'e5',
  ])('rejects %j with "Invalid double"', (text) => {
    expect(() => parseDouble(text)).toThrow(new FormatError('Invalid double'));
  });
});

describe('parseDecimalInt', () => {
  it.each([
    ['0', 0],
    ['1', 1],
    ['-0', 0],
    ['+7', 7],
    [' 12 ', 12],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
  ])('reads %j as %p', (text, expected) => {
    // toBe tells 0 from -0, so the "-0" row holds only because the parser turns negative zero into
    // plain 0.
    expect(parseDecimalInt(text)).toBe(expected);
  });

  // 9007199254740992 is 2^53, one above the largest safe integer, so it is refused although it is
  // all digits.
  it.each(['', 'one', '1.0', '1e3', '0x1', '1 0', '9007199254740992', 'NaN'])(
    'rejects %j',
    (text) => {
      expect(() => parseDecimalInt(text)).toThrow(FormatError);
    },
  );
});

describe('shortestDouble', () => {
  it.each([
    [26.8467088, '26.8467088'],
    [26, '26'],
    [-0.5, '-0.5'],
    [0, '0'],
    [-0, '-0'],
    [1e21, '1e+21'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %p as %j', (n, text) => {
    expect(shortestDouble(n)).toBe(text);
  });

  it('reads back as the same double for every double', () => {
    fc.assert(
      fc.property(fc.double(), (n) => {
        // Object.is is needed here: === would call NaN unequal to itself and would miss a lost
        // sign on -0.
        expect(Object.is(parseDouble(shortestDouble(n)), n)).toBe(true);
      }),
    );
  });
});
