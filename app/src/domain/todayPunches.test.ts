/*
 * Feeds `todayPunches` tables of server replies and compares the state and error it returns.
 * `punch` and `day` build well-formed records, while `state` completes each expectation from
 * `initialTodayPunches`, so a row names only what differs. The tables cover replies that run to
 * the end, replies refused before anything is set, and replies that fail halfway and keep what was
 * already written.
 */
import type { Json, JsonObject } from '@orva/domain/json';
import type { TodayPunchState } from './todayPunches';
import { initialTodayPunches, todayPunches } from './todayPunches';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The flags are texts because the arrow table is matched with strict equality: 1 and '1' differ.
 */
const punch = (time_stamp: string, attendance_type: string, isfirst: string, islast: string) => ({
  time_stamp,
  attendance_type,
  isfirst,
  islast,
  date: '2024-03-07',
});

/** A day as the server keeps it: IN first, then OUT and IN in turn. */
const day = (...stamps: string[]): JsonObject[] =>
  stamps.map((stamp, i) =>
    i === 0 ? punch(stamp, 'IN', '1', '0') : punch(stamp, i % 2 ? 'OUT' : 'IN', '0', '1'),
  );

/**
 * Half-hourly stamps from 8:00: index 18 is 17:00, 19 is 17:30 and 20 is 18:00. Twenty punches
 * therefore end with the pair 5:00 PM and 5:30 PM, and a twenty-first falls at 6:00 PM.
 */
const stamps = (count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${8 + Math.floor(i / 2)}:${i % 2 ? '30' : '00'}`);

const state = (changes: Partial<TodayPunchState>): TodayPunchState => ({
  ...initialTodayPunches,
  ...changes,
});

describe('todayPunches', () => {
  // With an odd count above one, the IN is the last record and the OUT the one before it: three
  // punches give IN 14:05 and OUT 13:00, so OUT may be the earlier time. The limit compares n - 1
  // with 20, so 20 punches pass and 21 do not.
  it.each<[string, Json, Partial<TodayPunchState>]>([
    ['no punches (an object)', { message: 'no data' }, { nextIsIn: true }],
    ['an empty object', {}, { nextIsIn: true }],
    ['a null element 0', [null], { nextIsIn: true }],
    ['one IN at 09:12', day('09:12'), { inTime: '9:12 AM', outTime: 'N/A', nextIsOut: true }],
    [
      '09:12 IN and 18:40 OUT',
      day('09:12', '18:40'),
      { inTime: '9:12 AM', outTime: '6:40 PM', nextIsIn: true },
    ],
    [
      '09:12, 13:00 and 14:05',
      day('09:12', '13:00', '14:05'),
      { inTime: '2:05 PM', outTime: '1:00 PM', nextIsOut: true },
    ],
    [
      'four punches: the last completed pair',
      day('09:12', '13:00', '14:05', '18:40'),
      { inTime: '2:05 PM', outTime: '6:40 PM', nextIsIn: true },
    ],
    [
      'twenty punches: still allowed',
      day(...stamps(20)),
      { inTime: '5:00 PM', outTime: '5:30 PM', nextIsIn: true, canPunch: true },
    ],
    [
      'twenty-one punches: first and latest, no arrow, no punch',
      day(...stamps(21)),
      { inTime: '8:00 AM', outTime: '6:00 PM', canPunch: false },
    ],
    [
      'a stamp with seconds',
      day('09:12:45'),
      { inTime: '9:12 AM', outTime: 'N/A', nextIsOut: true },
    ],
    ['a punch written at 00:10 as 24:10', day('24:10'), { inTime: '12:10 AM', nextIsOut: true }],
    [
      'a last OUT with "isfirst" "1": no arrow',
      [punch('09:12', 'IN', '1', '0'), punch('18:40', 'OUT', '1', '1')],
      { inTime: '9:12 AM', outTime: '6:40 PM' },
    ],
    [
      'a last record without flags: no arrow, no error',
      [{ time_stamp: '09:12' }],
      { inTime: '9:12 AM' },
    ],
    [
      'flags that are numbers, not texts: no arrow',
      [{ time_stamp: '09:12', attendance_type: 'IN', isfirst: 1, islast: 0 }],
      { inTime: '9:12 AM' },
    ],
  ])('%s', (_, reply, expected) => {
    // `state` fills in all five fields, so a row that names no arrow still demands that both be
    // false.
    expect(todayPunches(reply, false)).toMatchObject({ state: state(expected), error: null });
  });

  it('writes times in 24-hour form when the device does', () => {
    expect(todayPunches(day('09:12', '14:05'), true).state).toMatchObject({
      inTime: '09:12',
      outTime: '14:05',
    });
  });

  // An empty array is an error although an empty object means no punches yet.
  it.each<[string, Json]>([
    ['an empty array', []],
    ['null', null],
    ['a text', 'IN'],
    ['a number', 3],
  ])('changes nothing for %s and reports the error', (_, reply) => {
    const result = todayPunches(reply, false);
    expect(result.state).toEqual(initialTodayPunches);
    expect(result.error).toBeInstanceOf(Error);
  });

  // Both arrows on at once is a state the arrow table never produces, so a flag that still has its
  // starting value shows that the rule stopped before writing it.
  const blocked = state({ canPunch: false, nextIsIn: true, nextIsOut: true });
  // Up to the limit, `canPunch` is set before the stamps are read and the arrows after, so a bad
  // stamp leaves the arrows alone. Past it, all three flags are cleared first.
  it.each<[string, Json, Partial<TodayPunchState>]>([
    [
      'a missing OUT stamp: punching was already allowed again',
      [punch('09:12', 'IN', '1', '0'), { attendance_type: 'OUT' }],
      { canPunch: true, nextIsIn: true, nextIsOut: true },
    ],
    ['an unparsable IN stamp', day('9h12'), { canPunch: true, nextIsIn: true, nextIsOut: true }],
    [
      'a stamp that is a number',
      [{ ...punch('x', 'IN', '1', '0'), time_stamp: 912 }],
      { canPunch: true, nextIsIn: true, nextIsOut: true },
    ],
    [
      'a null element among twenty-one: the flags were already cleared',
      [...day(...stamps(20)), null],
      { canPunch: false, nextIsIn: false, nextIsOut: false },
    ],
  ])('stops where %s', (_, reply, expected) => {
    const result = todayPunches(reply, false, blocked);
    // The times stay 'N/A' even where the IN stamp was readable, because both punches are read
    // before either time is stored.
    expect(result.state).toEqual({ ...blocked, ...expected });
    expect(result.error).toBeInstanceOf(Error);
  });
});
