/*
 * Checks how a reply of raw holiday elements becomes a list of days up to now. One table feeds
 * well-formed lists and expects a null error; the other puts a broken element or reply in and
 * counts the days that survive before it. Every case shares one fixed now, so the outcome does not
 * depend on the clock.
 */
import type { Json } from './json';
import { holidayDays } from './holidays';

const now = new Date(2024, 2, 10, 9, 30);
const holiday = (datee: Json): Json => ({ datee, ocassion: 'Holi' });
const dates = (days: Date[]): string[] => days.map((d) => d.toDateString());

describe('holidayDays', () => {
  it.each<[string, Json, Date[]]>([
    ['a holiday today', [holiday('2024-03-10')], [new Date(2024, 2, 10)]],
    ['a holiday tomorrow', [holiday('2024-03-11')], []],
    ['a month with no holidays', [], []],
    [
      'holidays kept in the answer order',
      [holiday('2024-03-08'), holiday('2024-03-25'), holiday('2024-03-01')],
      [new Date(2024, 2, 8), new Date(2024, 2, 1)],
    ],
    ['a month that lies ahead', [holiday('2024-04-01'), holiday('2024-04-14')], []],
  ])('%s', (_, reply, expected) => {
    const result = holidayDays(reply, now);
    expect(dates(result.items)).toEqual(dates(expected));
    // The comparison above goes through toDateString, which drops the time, so midnight needs its
    // own check.
    expect(result.items.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
    expect(result.error).toBeNull();
  });

  it.each<[string, Json, number]>([
    ['a "datee" that does not parse', [holiday('2024-03-01'), holiday('01/03/2024')], 1],
    ['a missing "datee"', [holiday('2024-03-01'), holiday('2024-03-02'), {}], 2],
    ['a numeric "datee"', [holiday(20240301)], 0],
    ['a null element', [null], 0],
    ['an object instead of a list', { datee: '2024-03-01' }, 0],
  ])('keeps the days before %s and reports it', (_, reply, kept) => {
    // Reading stops at the first bad element: with the missing "datee" at index 2, the days at 0
    // and 1 stay.
    const result = holidayDays(reply, now);
    expect(result.items).toHaveLength(kept);
    expect(result.error).toBeInstanceOf(Error);
  });
});
