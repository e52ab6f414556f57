/*
 * Compares two readings of the same month of punches. The calendar reading picks rows by the type
 * "IN" and keeps the rows before a bad element; the report reading pairs punches by position,
 * ignores their type and builds nothing if one record is incomplete. Shared punch lists go through
 * both, so the differing results can be set side by side. The report's present dates are derived
 * from its rows afterwards and can fail while the rows stay.
 */
import type { Json, JsonObject } from './json';
import { calendarRows, pairsByPosition, reportRows } from './monthRows';

/**
 * A complete punch record, as the report reading demands; the calendar reading uses just the type,
 * date and stamp.
 */
const punch = (date: string, time_stamp: string, attendance_type: string): JsonObject => ({
  id: `${date} ${time_stamp}`,
  employee_id: '3',
  date,
  time_stamp,
  latitude: '26.8467088',
  longitude: '80.9461592',
  attendance_type,
  isfirst: '0',
  islast: '1',
  late_arrival: '0',
});

const d4 = '2024-03-04';
const d5 = '2024-03-05';
const inOutIn = [punch(d4, '09:00', 'IN'), punch(d4, '18:00', 'OUT'), punch(d5, '09:30', 'IN')];
const inInOut = [punch(d4, '09:00', 'IN'), punch(d4, '09:05', 'IN'), punch(d4, '18:00', 'OUT')];

describe('pairsByPosition', () => {
  it.each([
    [[], []],
    [[1], [[1, undefined]]],
    [
      [1, 2, 3],
      [
        [1, 2],
        [3, undefined],
      ],
    ],
    [
      [1, 2, 3, 4],
      [
        [1, 2],
        [3, 4],
      ],
    ],
  ])('pairs %j as %j', (items, pairs) => {
    // The pairs come from a generator, so they are spread into an array before comparing.
    expect([...pairsByPosition(items)]).toEqual(pairs);
  });
});

describe('calendarRows', () => {
  const rows = (reply: Json): [string, string][] =>
    calendarRows(reply).items.map((r) => [r.date, r.inTimeStamp]);

  // The null latitude passes here because the calendar never reads it; the same defect empties the
  // report below.
  it.each<[string, Json, [string, string][]]>([
    ['a month without punches', [], []],
    [
      'IN, OUT, IN',
      inOutIn,
      [
        [d4, '09:00'],
        [d5, '09:30'],
      ],
    ],
    ['a day with only an OUT', [punch(d5, '18:00', 'OUT')], []],
    ['a type in small letters', [punch(d5, '09:00', 'in')], []],
    [
      'a record with a null latitude',
      [{ ...punch(d4, '09:00', 'IN'), latitude: null }],
      [[d4, '09:00']],
    ],
  ])('%s', (_, reply, expected) => {
    expect(rows(reply)).toEqual(expected);
    expect(calendarRows(reply).error).toBeNull();
  });

  it('fills both times with the IN stamp', () => {
    expect(calendarRows([punch(d4, '09:00', 'IN')]).items).toEqual([
      { date: d4, inTimeStamp: '09:00', outTimeStamp: '09:00' },
    ]);
  });

  // A null element at index 1 ends the reading, so the valid IN after it is not reached and 1 row
  // remains.
  it.each<[string, Json, number]>([
    [
      'an IN without a date',
      [punch(d4, '09:00', 'IN'), { attendance_type: 'IN', time_stamp: '1' }],
      1,
    ],
    ['an IN with a numeric stamp', [{ attendance_type: 'IN', date: d4, time_stamp: 900 }], 0],
    ['a null element', [punch(d4, '09:00', 'IN'), null, punch(d5, '09:00', 'IN')], 1],
    ['an object instead of a list', { 0: punch(d4, '09:00', 'IN') }, 0],
  ])('keeps the rows before %s and reports it', (_, reply, kept) => {
    const result = calendarRows(reply);
    expect(result.items).toHaveLength(kept);
    expect(result.error).toBeInstanceOf(Error);
  });
});

describe('reportRows', () => {
  const lines = (reply: Json): string[][] =>
    reportRows(reply).rows.map((r) => [r.date, r.inTimeStamp, r.outTimeStamp]);

  // For IN, IN, OUT the pairs are (09:00, 09:05) and (18:00, nothing). The second IN therefore
  // lands in the out column, and the lone OUT becomes an in time with "0:0" beside it.
  it.each<[string, Json, string[][]]>([
    ['a month without punches', [], []],
    [
      'IN, OUT, IN',
      inOutIn,
      [
        [d4, '09:00', '18:00'],
        [d5, '09:30', '0:0'],
      ],
    ],
    [
      'IN, IN, OUT: positions, not types',
      inInOut,
      [
        [d4, '09:00', '09:05'],
        [d4, '18:00', '0:0'],
      ],
    ],
    [
      'IN, OUT on the 4th and IN, OUT on the 5th',
      [...inOutIn, punch(d5, '18:30', 'OUT')],
      [
        [d4, '09:00', '18:00'],
        [d5, '09:30', '18:30'],
      ],
    ],
    [
      'four punches on one day',
      [...inInOut, punch(d4, '19:00', 'IN')],
      [
        [d4, '09:00', '09:05'],
        [d4, '18:00', '19:00'],
      ],
    ],
  ])('%s', (_, reply, expected) => {
    expect(lines(reply)).toEqual(expected);
  });

  it('gives one present date per row, at local midnight', () => {
    const { presentDates, error } = reportRows([...inOutIn, punch(d5, '18:30', 'OUT')]);
    expect(error).toBeNull();
    expect(presentDates).toEqual([new Date(2024, 2, 4), new Date(2024, 2, 5)]);
  });

  // The second case removes "islast" by destructuring, so the key is absent rather than null.
  it.each<[string, Json]>([
    ['a null latitude', [...inOutIn, { ...punch(d5, '18:00', 'OUT'), latitude: null }]],
    ['a missing "islast"', [(({ islast: _, ...rest }) => rest)(punch(d4, '09:00', 'IN'))]],
    ['an object instead of a list', { data: inOutIn }],
  ])('builds no row at all for %s', (_, reply) => {
    const result = reportRows(reply);
    expect(result.rows).toEqual([]);
    expect(result.presentDates).toEqual([]);
    expect(result.error).toBeInstanceOf(Error);
  });

  // Three punches give two rows, the second made from the lone punch in month 13. Rows copy the
  // date as text, so both stay; parsing the dates then stops at the second and leaves one present
  // date.
  it('keeps the rows but stops the present dates at a date that does not parse', () => {
    const result = reportRows([...inOutIn.slice(0, 2), punch('2024-13-01', '09:00', 'IN')]);
    expect(result.rows).toHaveLength(2);
    expect(result.presentDates).toEqual([new Date(2024, 2, 4)]);
    expect(result.error).toBeInstanceOf(Error);
  });
});
