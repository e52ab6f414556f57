/*
 * Checks how a holiday list is narrowed to one month and how a holiday's date and occasion are
 * worded. The month cases share one unsorted array spanning two years, while the failure cases
 * bring their own lists and name the error class expected.
 */
import type { Json } from '@orva/domain/json';
import { DecodeError } from '@orva/domain/json';
import { FormatError } from '@orva/domain/numbers';
import { holidayDateText, holidayOccasion, holidaysOfMonth } from './publicHolidays';

/**
 * The occasion defaults to the date text, since the month cases compare dates only.
 */
const h = (datee: string, ocassion = datee): Json => ({ datee, ocassion });
const dates = (list: Json[]): string[] => list.map((x) => (x as { datee: string }).datee);

describe('holidaysOfMonth', () => {
  const year = [
    h('2024-08-15'),
    h('2024-01-26'),
    h('2023-01-26'),
    h('2024-01-01'),
    h('2024-10-31'),
    h('2024-11-01'),
    h('2023-12-25'),
  ];

  // The year plays no part in the match: month 1 gathers 2023-01-26 with both January 2024 dates,
  // and the older year sorts first.
  it.each<[number, string[]]>([
    [1, ['2023-01-26', '2024-01-01', '2024-01-26']],
    [8, ['2024-08-15']],
    [10, ['2024-10-31']],
    [11, ['2024-11-01']],
    [12, ['2023-12-25']],
    [2, []],
  ])('month %i lists %j, whatever the order sent', (month, expected) => {
    expect(dates(holidaysOfMonth(year, month))).toEqual(expected);
  });

  it('keeps the records as received, other keys included', () => {
    const record = { id: '9', datee: '2024-03-08', ocassion: 'Holi', extra: 1 };
    // toBe compares identity, so even a copy with equal keys would fail here.
    expect(holidaysOfMonth([record], 3)[0]).toBe(record);
  });

  it.each<[string, Json[], new (message?: string) => Error]>([
    ['an element that is not an object', [h('2024-01-01'), 'x'], DecodeError],
    ['a missing "datee"', [{ ocassion: 'x' }], DecodeError],
    ['a "datee" of another type', [{ datee: 20240101 }], DecodeError],
    ['a "datee" that is not a date', [h('2024-02-30')], FormatError],
    ['a "datee" in another pattern', [h('26/01/2024')], FormatError],
  ])('%s fails the list, even in another month', (_label, list, error) => {
    // None of these lists has a July date, so the error must come from reading the elements,
    // before any month matches.
    expect(() => holidaysOfMonth(list, 7)).toThrow(error);
  });
});

describe('holiday texts', () => {
  it.each([
    ['2024-08-15', '15/Aug/2024'],
    ['2024-01-05', '05/Jan/2024'],
    ['1999-12-31', '31/Dec/1999'],
  ])('%s is written %s', (datee, text) => {
    expect(holidayDateText({ datee })).toBe(text);
  });

  it.each<[Json, string]>([
    ['Diwali', 'Diwali'],
    [null, ''],
    [7, ''],
  ])('the occasion %j shows as %j', (ocassion, text) => {
    expect(holidayOccasion({ datee: '2024-01-01', ocassion })).toBe(text);
  });
});
