/**
 * The rules that read a server reply straight into a screen's state, fed any JSON and lists
 * that are almost right: they never throw; they say what stopped them and keep what they read.
 */
import assert from 'node:assert/strict';
import fc from 'fast-check';

import { forEachOf, nearRecord, recordKeys, replyJson } from '../../test/replyArbitraries';
import { employeeFromJson } from '../models/EmployeeList';
import { fetchLeaveListFromJson } from '@orva/domain/FetchLeaveDtls';
import { holidayDays } from '@orva/domain/holidays';
import { isLeaveAppliedToday } from '@orva/domain/leaveCover';
import { approvedLeaves, calculateLeaveData, leaveDaysInMonth } from '@orva/domain/leaveDays';
import { locationMarkersOf } from './locationMarkers';
import { calendarRows, reportRows } from '@orva/domain/monthRows';
import { dayRowsOfEmployee, presentDay, readEmployeeMonth } from './presentEmployees';
import type { PartialReading } from '@orva/domain/readUntilError';
import { todayPunches } from './todayPunches';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const [, punchKeys = [], leaveKeys = []] = recordKeys;

/** Any JSON, and lists of records almost right for `keys`, some longer than a day allows. */
const repliesFor = (keys: readonly string[]): fc.Arbitrary<unknown> =>
  fc.oneof(
    replyJson,
    fc.array(nearRecord(keys), { maxLength: 6 }),
    fc.array(nearRecord(keys), { minLength: 19, maxLength: 24 }),
    fc.array(nearRecord(keys), { minLength: 1, maxLength: 3 }).map((l) => [...l, 7, null]),
  );

const now = fc.date({
  min: new Date(2020, 0, 1),
  max: new Date(2030, 11, 31),
  noInvalidDate: true,
});

function isReading(reading: PartialReading<unknown>): void {
  assert.ok(Array.isArray(reading.items));
  assert.ok(reading.error === null || reading.error instanceof Error);
}

describe('reply readers on any JSON', () => {
  it("todayPunches: a state of texts and flags, and no punch past the day's limit", () => {
    forEachOf(fc.tuple(repliesFor(punchKeys), fc.boolean()), ([reply, uses24h]) => {
      const { state, error } = todayPunches(reply, uses24h);
      assert.ok(error === null || error instanceof Error);
      assert.equal(typeof state.inTime, 'string');
      assert.equal(typeof state.outTime, 'string');
      assert.ok(!(state.nextIsIn && state.nextIsOut));
      if (Array.isArray(reply) && reply.length > 20 && reply[0] !== null) {
        assert.deepEqual([state.canPunch, state.nextIsIn, state.nextIsOut], [false, false, false]);
      }
    });
  });

  it('locationMarkersOf: one marker per punch when all read, with numeric positions', () => {
    forEachOf(fc.tuple(repliesFor(punchKeys), fc.boolean()), ([reply, uses24h]) => {
      const reading = locationMarkersOf(reply, uses24h);
      isReading(reading);
      if (reading.error === null) assert.equal(reading.items.length, (reply as unknown[]).length);
      for (const { location } of reading.items) {
        assert.equal(typeof location.latitude, 'number');
        assert.equal(typeof location.longitude, 'number');
      }
    });
  });

  it('calendarRows and reportRows: rows of the punches read, or the error that stopped them', () => {
    forEachOf(repliesFor(punchKeys), (reply) => {
      const calendar = calendarRows(reply);
      isReading(calendar);
      const report = reportRows(reply);
      assert.ok(report.error === null || report.error instanceof Error);
      if (report.error === null) {
        assert.equal(report.rows.length, Math.ceil((reply as unknown[]).length / 2));
        assert.equal(report.presentDates.length, report.rows.length);
      }
    });
  });

  it('dayRowsOfEmployee and presentDay: rows of the one employee, figures that add up', () => {
    const employee = employeeFromJson({ id: '3', employee_name: 'Ravi', weekoff: 'Sunday' });
    forEachOf(fc.tuple(repliesFor(punchKeys), now), ([reply, day]) => {
      const reading = dayRowsOfEmployee(employee, reply);
      isReading(reading);
      for (const row of reading.items) assert.equal(row.employee, employee);
      const { month } = readEmployeeMonth(employee, reply);
      const { figures, shownRows } = presentDay([month], day, 50);
      assert.equal(figures.present + figures.notPresent, 50);
      assert.ok(shownRows.length <= figures.present);
    });
  });

  it('holidayDays: days on or before now, or the error', () => {
    const holidays = fc.oneof(
      repliesFor(['datee']),
      fc.array(fc.record({ datee: fc.stringMatching(/^20\d\d-\d\d-\d\d$/) }), { maxLength: 5 }),
    );
    forEachOf(fc.tuple(holidays, now), ([reply, today]) => {
      const reading = holidayDays(reply, today);
      isReading(reading);
      for (const day of reading.items) assert.ok(day.getTime() <= today.getTime());
    });
  });

  it('approvedLeaves, calculateLeaveData and the leave cover: days or the error', () => {
    forEachOf(fc.tuple(repliesFor(leaveKeys), now), ([reply, today]) => {
      const approved = approvedLeaves(reply);
      isReading(approved);
      const days = calculateLeaveData(approved.items, today);
      isReading(days);
      assert.ok(leaveDaysInMonth(days.items, today) <= days.items.length);
      let list;
      try {
        list = fetchLeaveListFromJson(reply);
      } catch {
        return;
      }
      assert.equal(typeof isLeaveAppliedToday(list, today, () => undefined), 'boolean');
    });
  });
});
