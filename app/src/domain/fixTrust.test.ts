/*
 * Pins down which fixes a restricted branch refuses, what the punch upload reports about a fix and
 * how its accuracy is worded. Two small builders supply the branch and the fix, so a row shows
 * little beyond the values under test.
 */
import type { OfficeDetails } from '@orva/domain/OfficeDetails';
import type { FixQuality } from './fixTrust';
import {
  accuracyLine,
  fixReportFields,
  approximateLocationTitle,
  impreciseLocationTitle,
  mockedLocationTitle,
  untrustedFixTitle,
} from './fixTrust';

const office = (fixPosition: number, radius: number): OfficeDetails => ({
  latitude: 26.85,
  longitude: 80.94,
  radius,
  fixPosition,
});
const fix = (accuracy: number | null, mocked = false, approximateOnly = false): FixQuality => ({
  accuracy,
  mocked,
  approximateOnly,
});

describe('whether a restricted branch can trust a fix', () => {
  // Mocked is tested before approximate, and approximate before accuracy, so a fix failing on all
  // three gets the mock title. The radius is an inclusive limit: at 100 m, an accuracy of 100
  // passes and 100.4 is refused, though its title rounds to ±100 m. A NaN radius refuses a known
  // accuracy, since the comparison is false.
  it.each([
    // fix, branch, refusal
    [fix(5), office(1, 100), null],
    [fix(100), office(1, 100), null],
    [fix(100.4), office(1, 100), impreciseLocationTitle(100.4)],
    [
      fix(250),
      office(1, 100),
      'Location not precise enough (±250 m). Please wait and press Refresh.',
    ],
    [fix(null), office(1, 100), null],
    [fix(5, true), office(1, 100), mockedLocationTitle],
    [fix(2000, true, true), office(1, 100), mockedLocationTitle],
    [fix(2000, false, true), office(1, 100), approximateLocationTitle],
    [fix(5, false, true), office(1, 100), approximateLocationTitle],
    [fix(20), office(1, Number.NaN), impreciseLocationTitle(20)],
    [fix(5), office(2, 10), null],
    // An unrestricted branch takes any fix.
    [fix(5000, true, true), office(0, 100), null],
  ])('%j at %j → %j', (quality, branch, refusal) => {
    expect(untrustedFixTitle(quality, branch)).toBe(refusal);
  });
});

describe("the fix's report sent with the punch", () => {
  // Rounding to a tenth sends 12.345 as 12.3, while 4 stays 4 without a decimal.
  it.each([
    [fix(12.345), { accuracy: '12.3', mocked: '0' }],
    [fix(4, true), { accuracy: '4', mocked: '1' }],
    [fix(null, true), { accuracy: '', mocked: '1' }],
    [fix(Number.POSITIVE_INFINITY), { accuracy: '', mocked: '0' }],
  ])('%j → %j', (quality, fields) => {
    expect(fixReportFields(quality)).toEqual(fields);
  });
});

describe('the accuracy line', () => {
  it.each([
    [4.6, 'Accuracy: ±5 m'],
    [12, 'Accuracy: ±12 m'],
    [0, 'Accuracy: ±0 m'],
    [1499.5, 'Accuracy: ±1500 m'],
    [null, 'Accuracy: unknown'],
    [Number.NaN, 'Accuracy: unknown'],
  ])('%s → %s', (accuracy, line) => {
    expect(accuracyLine(accuracy)).toBe(line);
  });
});
