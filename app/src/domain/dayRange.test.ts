/*
 * Checks that dayWithin compares whole local days, both ends included, and answers with local
 * midnight or null.
 */
import { localDay } from '@orva/domain/dates';
import { dayWithin } from './dayRange';

/**
 * Months count from 0, so this is 7 March at 15:30; the 8:00 candidate of that day is earlier, yet
 * must be accepted.
 */
const first = new Date(2024, 2, 7, 15, 30);
const last = localDay(2030, 0, 1);

describe('dayWithin', () => {
  it.each([
    [
      'the first day, earlier than its time of day',
      new Date(2024, 2, 7, 8, 0),
      localDay(2024, 2, 7),
    ],
    ['a day inside', new Date(2025, 5, 1, 23, 59), localDay(2025, 5, 1)],
    ['the last day, late in the evening', new Date(2030, 0, 1, 23, 59), localDay(2030, 0, 1)],
    ['the day before the first', new Date(2024, 2, 6, 23, 59), null],
    ['the day after the last', localDay(2030, 0, 2), null],
    ['an invalid date', new Date(Number.NaN), null],
  ])('%s', (_, candidate, expected) => {
    expect(dayWithin(candidate, first, last)).toEqual(expected);
  });

  it('a range whose last day comes before its first takes no day', () => {
    expect(dayWithin(localDay(2024, 2, 7), first, localDay(2024, 2, 6))).toBeNull();
  });
});
