/*
 * Checks whether a granted leave covers a given moment, with the moment passed in so that the
 * bounds can be hit to the second. The table runs single lists through the normal path, where the
 * skip handler does nothing. The last two tests give records with unreadable dates and watch the
 * handler, which must see each bad record while the loop goes on.
 */
import type { FetchLeaveDtls } from './FetchLeaveDtls';
import { isLeaveAppliedToday } from './leaveCover';

/**
 * Defaults describe a granted leave, status "1"; the id matters only where skipped records are
 * told apart.
 */
const leave = (fromDate: string, toDate: string, status = '1', id = '1'): FetchLeaveDtls => ({
  id,
  fromDate,
  toDate,
  empId: '3',
  reason: 'Casual Leave',
  status,
  requestDate: '1/3/2024',
});

/**
 * Months count from 0 in Date, so 2 is March.
 */
const at = (day: number, hour = 9, minute = 0, second = 0): Date =>
  new Date(2024, 2, day, hour, minute, second);

describe('isLeaveAppliedToday', () => {
  const march10to12 = [leave('10/03/2024', '12/03/2024')];

  // Both bounds are exclusive and the end is 23:59:00, not midnight. 12 March 23:58 is covered,
  // while 23:59:00 and 23:59:30 are not; 10 March 00:00:00 is not, one second later is.
  it.each([
    ['on 11 March at 09:00', march10to12, at(11), true],
    ['on 12 March at 23:58', march10to12, at(12, 23, 58), true],
    ['on 12 March at 23:59:30, past the end', march10to12, at(12, 23, 59, 30), false],
    ['on 12 March at 23:59:00 exactly', march10to12, at(12, 23, 59), false],
    ['on 10 March at 00:00 exactly', march10to12, at(10, 0, 0), false],
    ['on 10 March at 00:00:01', march10to12, at(10, 0, 0, 1), true],
    ['on 13 March', march10to12, at(13), false],
    ['on 9 March', march10to12, at(9, 23, 59, 59), false],
    ['a one-day leave at noon', [leave('11/3/2024', '11/3/2024')], at(11, 12), true],
    ['a one-day leave at 23:59:30', [leave('11/3/2024', '11/3/2024')], at(11, 23, 59, 30), false],
    ['dates without leading zeros', [leave('5/3/2024', '5/3/2024')], at(5), true],
    ['a request not granted', [leave('10/03/2024', '12/03/2024', '0')], at(11), false],
    ['a refused request', [leave('10/03/2024', '12/03/2024', '2')], at(11), false],
    ['an empty list', [], at(11), false],
    [
      'an old granted leave, then one covering today',
      [leave('1/1/2024', '3/1/2024'), leave('10/03/2024', '12/03/2024')],
      at(11),
      true,
    ],
    ['to before from', [leave('12/03/2024', '10/03/2024')], at(11), false],
  ])('%s: covered is %p', (_, list, now, covered) => {
    expect(isLeaveAppliedToday(list, now, () => undefined)).toBe(covered);
  });

  // One record fails on its first day and one on its last, so a failure in either date must reach
  // the handler. The good record comes last, which proves the loop continued.
  it('skips and reports a record whose dates do not parse, and checks the rest', () => {
    const skipped: string[] = [];
    const list = [
      leave('32/03/2024', '12/03/2024', '1', 'bad-from'),
      leave('10/03/2024', '2024-03-12', '1', 'bad-to'),
      leave('10/03/2024', '12/03/2024', '1', 'good'),
    ];
    expect(isLeaveAppliedToday(list, at(11), (record) => skipped.push(record.id))).toBe(true);
    expect(skipped).toEqual(['bad-from', 'bad-to']);
  });

  it('answers false, not an error, when every record is bad', () => {
    const skipped = jest.fn();
    expect(isLeaveAppliedToday([leave('', ''), leave('x', 'y')], at(11), skipped)).toBe(false);
    expect(skipped).toHaveBeenCalledTimes(2);
  });
});
