/*
 * Follows leave requests through three steps: raw reply to approved first and last days, those to
 * single days up to now, and days to a count for the current month. The first two steps are all or
 * nothing, so their failure cases expect an empty list with an error, even when good requests came
 * first. The last test chains the second and third steps, feeding the expanded days into the month
 * count.
 */
import type { Json } from './json';
import type { TotalLeavesRaw } from './leaveDays';
import { approvedLeaves, calculateLeaveData, leaveDaysInMonth } from './leaveDays';

/**
 * Builds a raw reply element. Dates and status accept any JSON value so that wrong types can be
 * passed in.
 */
const request = (from_date: Json, to_date: Json, status: Json = '1'): Json => ({
  id: '1',
  from_date,
  to_date,
  emp_id: '3',
  reason: 'Casual Leave',
  status,
  request_date: '1/3/2024',
});
const leave = (fromDate: string, toDate: string): TotalLeavesRaw => ({ fromDate, toDate });
/**
 * Adds 1 to the zero-based month and pads nothing, so 1 April 2024 reads "2024-4-1".
 */
const ymd = (days: Date[]): string[] =>
  days.map((d) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`);

describe('approvedLeaves', () => {
  // The number 1 is not the text "1", so that request is dropped. The request with dates 5 and
  // null has status "0": it is filtered out before its dates are read, so it raises no error.
  it('keeps only requests whose status is the text "1", in order', () => {
    const reply = [
      request('1/3/2024', '2/3/2024', '1'),
      request('3/3/2024', '4/3/2024', '0'),
      request('5/3/2024', '6/3/2024', '2'),
      request('7/3/2024', '8/3/2024', 1),
      request(5, null, '0'),
      request('9/3/2024', '9/3/2024', '1'),
    ];
    expect(approvedLeaves(reply)).toEqual({
      items: [leave('1/3/2024', '2/3/2024'), leave('9/3/2024', '9/3/2024')],
      error: null,
    });
  });

  // In the first case the good request ahead of the bad one is lost too, unlike a reading that
  // keeps what came before the failure.
  it.each<[string, Json]>([
    [
      'an approved request without text dates',
      [request('1/3/2024', '2/3/2024'), request(5, '6/3/2024')],
    ],
    ['a null element', [null]],
    ['an object instead of a list', { status: '1' }],
  ])('gives none at all for %s', (_, reply) => {
    const result = approvedLeaves(reply);
    expect(result.items).toEqual([]);
    expect(result.error).toBeInstanceOf(Error);
  });
});

describe('calculateLeaveData', () => {
  // Noon on 10 April: that day's midnight is already past, so today still counts as a leave day.
  const april10 = new Date(2024, 3, 10, 12);

  it.each<[string, TotalLeavesRaw[], Date, string[]]>([
    [
      'a leave across a month end',
      [leave('30/03/2024', '02/04/2024')],
      april10,
      ['2024-3-30', '2024-3-31', '2024-4-1', '2024-4-2'],
    ],
    [
      'a leave from yesterday to next week',
      [leave('9/4/2024', '17/4/2024')],
      april10,
      ['2024-4-9', '2024-4-10'],
    ],
    ['a one-day leave', [leave('5/4/2024', '5/4/2024')], april10, ['2024-4-5']],
    ['a last day before the first', [leave('6/4/2024', '5/4/2024')], april10, []],
    ['a leave ahead', [leave('11/4/2024', '12/4/2024')], april10, []],
    [
      'two requests covering the same day',
      [leave('1/4/2024', '2/4/2024'), leave('2/4/2024', '3/4/2024')],
      april10,
      ['2024-4-1', '2024-4-2', '2024-4-2', '2024-4-3'],
    ],
    [
      'a leave over a leap day',
      [leave('28/2/2024', '1/3/2024')],
      april10,
      ['2024-2-28', '2024-2-29', '2024-3-1'],
    ],
    ['no requests', [], april10, []],
  ])('%s', (_, requests, now, days) => {
    const result = calculateLeaveData(requests, now);
    expect(ymd(result.items)).toEqual(days);
    expect(result.items.every((d) => d.getHours() === 0)).toBe(true);
    expect(result.error).toBeNull();
  });

  // April has 30 days, so "31/4/2024" is refused, and the two days already collected from the
  // first request are discarded.
  it('gives no day at all when one date does not parse', () => {
    const result = calculateLeaveData(
      [leave('1/4/2024', '2/4/2024'), leave('31/4/2024', '2/5/2024')],
      april10,
    );
    expect(result.items).toEqual([]);
    expect(result.error).toBeInstanceOf(Error);
  });

  // Without the stop at now, the walk would step through nearly eight thousand years of days.
  it('stops at now however far away the last day is', () => {
    const result = calculateLeaveData([leave('8/4/2024', '31/12/9999')], april10);
    expect(ymd(result.items)).toEqual(['2024-4-8', '2024-4-9', '2024-4-10']);
  });
});

describe('leaveDaysInMonth', () => {
  it('counts only the days of the current month, duplicates included', () => {
    const now = new Date(2024, 3, 10);
    const days = calculateLeaveData(
      [
        leave('30/03/2024', '02/04/2024'),
        leave('2/4/2024', '2/4/2024'),
        leave('1/4/2023', '1/4/2023'),
      ],
      now,
    ).items;
    // 1 April, 2 April and 2 April again make 3. The March days fall outside the month, and 1
    // April 2023 matches the month but not the year.
    expect(leaveDaysInMonth(days, now)).toBe(3);
  });
});
