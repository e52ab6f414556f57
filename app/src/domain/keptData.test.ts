/*
 * Sets out what the app may do with data kept from earlier loads: how its age is worded, when it
 * is too old, and when it replaces a failed load. It also covers how punches still waiting in the
 * queue are merged into the day's stored list. Times are built from one fixed moment, so results
 * do not depend on the day the tests run.
 */
import type { Json } from '@orva/domain/json';
import type { OfficeDetails } from '@orva/domain/OfficeDetails';
import {
  isOlderThanDays,
  keptDayReply,
  keptOfficeVerdict,
  keptTimeLabel,
  noKeptOfficeTitle,
  officeDataText,
  offlineBannerText,
  oldestLoadedAt,
  sourceAfter,
  staleOfficeTitle,
  withQueuedPunches,
} from './keptData';
import type { QueuedPunch } from './punchQueue';

const now = new Date(2026, 11, 21, 14, 30);
/**
 * The day may fall outside December: day 0 is 30 November, so the -2 used below is 28 November.
 */
const at = (day: number, hour: number, minute: number): number =>
  new Date(2026, 11, day, hour, minute).getTime();

describe('the age shown of kept data', () => {
  it.each<[string, number, boolean, string]>([
    ['a time of today, 24-hour clock', at(21, 8, 12), true, '08:12'],
    ['a time of today, 12-hour clock', at(21, 8, 12), false, '8:12 AM'],
    ['just after midnight', at(21, 0, 5), true, '00:05'],
    ['yesterday carries its date', at(20, 23, 59), true, '20/12/2026 23:59'],
    ['last month', at(-2, 9, 0), false, '28/11/2026 9:00 AM'],
  ])('%s', (_, loadedAt, uses24h, label) => {
    expect(keptTimeLabel(loadedAt, now, uses24h)).toBe(label);
  });

  it('writes the banner and the office line around it', () => {
    expect(offlineBannerText(at(21, 8, 12), now, true)).toBe('Off line — data of 08:12');
    expect(officeDataText(at(21, 8, 12), now, true)).toBe('Office data of 08:12');
  });

  // Nulls are passed over, so 5, null and 3 give 3; the answer is null just when no time is
  // present.
  it.each<[readonly (number | null)[], number | null]>([
    [[], null],
    [[null, null], null],
    [[5, null, 3], 3],
    [[7], 7],
  ])('the oldest of %j is %j', (times, oldest) => {
    expect(oldestLoadedAt(times)).toBe(oldest);
  });
});

describe('staleness', () => {
  // The limit is inclusive: exactly 7 × 86,400,000 ms is not yet old, but one minute more is. A
  // load time ahead of the clock, as after the clock is set back, counts as not old.
  it.each<[string, number, boolean]>([
    ['loaded now', now.getTime(), false],
    ['exactly seven days ago', now.getTime() - 7 * 86_400_000, false],
    ['seven days and a minute ago', now.getTime() - 7 * 86_400_000 - 60_000, true],
    ['a time ahead of the clock', now.getTime() + 86_400_000, false],
  ])('%s', (_, loadedAt, old) => {
    expect(isOlderThanDays(loadedAt, now, 7)).toBe(old);
  });
});

describe('the kept office record off line', () => {
  const office = (fixPosition: number): OfficeDetails => ({
    latitude: 26.8,
    longitude: 80.9,
    radius: 100,
    fixPosition,
  });
  const eightDaysAgo = now.getTime() - 8 * 86_400_000;
  // A missing record is refused before the branch setting can matter. Age then counts against a
  // restricted branch alone: the same eight-day-old record is refused with fixPosition 1 and
  // passes with 0.
  it.each<[string, Parameters<typeof keptOfficeVerdict>[0], ReturnType<typeof keptOfficeVerdict>]>([
    [
      'none kept: refused, whatever the branch',
      undefined,
      { pass: false, title: noKeptOfficeTitle },
    ],
    ['restricted, kept today', { value: office(1), loadedAt: at(21, 8, 0) }, { pass: true }],
    [
      'restricted, kept eight days ago',
      { value: office(1), loadedAt: eightDaysAgo },
      { pass: false, title: staleOfficeTitle },
    ],
    [
      'open branch, kept eight days ago',
      { value: office(0), loadedAt: eightDaysAgo },
      { pass: true },
    ],
  ])('%s', (_, kept, verdict) => {
    expect(keptOfficeVerdict(kept, now)).toEqual(verdict);
  });

  it('the setting decides the age', () => {
    // Two days lies between the limits tried below, so one record fails at 1 day and passes at 3.
    const kept = { value: office(1), loadedAt: now.getTime() - 2 * 86_400_000 };
    expect(keptOfficeVerdict(kept, now, 1).pass).toBe(false);
    expect(keptOfficeVerdict(kept, now, 3).pass).toBe(true);
  });
});

describe('which data a load uses', () => {
  // Kept data stands in just when the server could not be reached. A successful load is used even
  // if kept data exists, and without kept data a failed connection is reported as unreachable.
  it.each<[Parameters<typeof sourceAfter>[0], boolean, ReturnType<typeof sourceAfter>]>([
    ['ok', true, 'fresh'],
    ['ok', false, 'fresh'],
    ['off line', true, 'kept'],
    ['off line', false, 'unreachable'],
    ['network', true, 'kept'],
    ['timeout', true, 'kept'],
    ['timeout', false, 'unreachable'],
    // The server answered: its refusal stands, kept data or not.
    ['failed-status', true, 'answered'],
    ['bad-data', true, 'answered'],
  ])('%s with kept data %s: %s', (outcome, haveKept, source) => {
    expect(sourceAfter(outcome, haveKept)).toBe(source);
  });

  // The kept date must equal the requested one as text, so punches of 12/20/2026 are not shown as
  // those of 12/21/2026.
  it.each<[string, Json, Json | undefined]>([
    ["today's", { date: '12/21/2026', reply: [{ time_stamp: '9:00' }] }, [{ time_stamp: '9:00' }]],
    ["another day's", { date: '12/20/2026', reply: [{ time_stamp: '9:00' }] }, undefined],
    ['not a kept day', [{ time_stamp: '9:00' }], undefined],
    ['without its answer', { date: '12/21/2026' }, undefined],
  ])('kept punches: %s', (_, kept, reply) => {
    expect(keptDayReply(kept, '12/21/2026')).toEqual(reply);
  });
});

describe("today's punches with the queued ones", () => {
  // The id is derived from the time stamp, so punches queued at different times in one row get
  // different ids.
  const queued = (timeStamp: string, punchId = `p-${timeStamp}`): QueuedPunch => ({
    punchId,
    employeeName: 'Ravi Kumar',
    fields: {
      empId: '3',
      dateTime: '12/21/2026',
      latitude: '26.8',
      longitude: '80.9',
      timeStamp,
      lateArrival: '0',
    },
    photo: { uri: 'file:///p.jpg', name: 'p.jpg' },
    takenAt: 0,
    attempts: 0,
    notBefore: 0,
    lastError: null,
    refused: null,
  });
  // Shortens a punch to its type, the isfirst and islast digits, and its time: OUT 01 13:00 is an
  // OUT with isfirst 0 and islast 1.
  const kinds = (reply: Json): string[] =>
    (
      reply as { attendance_type: string; isfirst: string; islast: string; time_stamp: string }[]
    ).map((p) => `${p.attendance_type} ${p.isfirst}${p.islast} ${p.time_stamp}`);
  const stored = (type: string, first: string, last: string, stamp: string): Json => ({
    attendance_type: type,
    isfirst: first,
    islast: last,
    time_stamp: stamp,
  });

  // Queued punches carry on alternating from the last stored one: after an IN at 8:00, 12:00
  // becomes OUT and 13:00 IN. Only the day's opening punch has isfirst 1. Later ones have islast 1
  // even when another follows, as the 12:00 punch shows.
  it.each<[string, Json, string[], string[]]>([
    ['none stored (an object)', {}, ['9:00', '13:00'], ['IN 10 9:00', 'OUT 01 13:00']],
    ['none stored (an empty list)', [], ['9:00'], ['IN 10 9:00']],
    [
      'after a stored IN',
      [stored('IN', '1', '0', '8:00')],
      ['12:00', '13:00'],
      ['IN 10 8:00', 'OUT 01 12:00', 'IN 01 13:00'],
    ],
    [
      'after a stored OUT',
      [stored('IN', '1', '0', '8:00'), stored('OUT', '0', '1', '12:00')],
      ['13:00'],
      ['IN 10 8:00', 'OUT 01 12:00', 'IN 01 13:00'],
    ],
  ])('%s', (_, reply, stamps, expected) => {
    expect(
      kinds(
        withQueuedPunches(
          reply,
          stamps.map((s) => queued(s)),
        ),
      ),
    ).toEqual(expected);
  });

  it('leaves the answer alone with nothing queued, or when it is not a list', () => {
    const reply: Json = [stored('IN', '1', '0', '8:00')];
    // toBe compares identity, so with an empty queue the very same list must come back, not an
    // equal copy.
    expect(withQueuedPunches(reply, [])).toBe(reply);
    expect(withQueuedPunches('garbage', [queued('9:00')])).toBe('garbage');
  });
});
