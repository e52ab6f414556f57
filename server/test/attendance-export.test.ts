/*
 * Drives the monthly CSV export through in-process requests and checks it in two ways. Fixed
 * months are compared with rows and totals worked out by hand. Seeded and generated months are
 * compared with what the shared domain functions make of the app's other endpoints, so that a
 * change of rule on one side shows up as a difference. Test data goes straight into the database
 * and has to be there before the export is requested; the reply is then split into a table of days
 * and a table of totals, which the assertions read by column header.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { parse } from 'csv-parse/sync';
import { applyMonthLoad, emptyCalendarMarks, shownStatuses } from '@orva/domain/calendarStatus';
import { formatMonthNumber, formatYear } from '@orva/domain/dates';
import { holidayDays } from '@orva/domain/holidays';
import { approvedLeaves, calculateLeaveData, leaveDaysInMonth } from '@orva/domain/leaveDays';
import { calendarRows, presentDatesOf, reportRows } from '@orva/domain/monthRows';
import { tillTotalDaysOf, totalAbsent } from '@orva/domain/reportTotals';
import { calendarWeeklyOffDays, reportWeeklyOffCount } from '@orva/domain/weeklyOff';
import { statusWords } from '../src/attendance-month.ts';
import type { Db } from '../src/db/database.ts';
import { createRepositories } from '../src/db/repositories.ts';
import { RESTRICTED_BRANCH, UNRESTRICTED_BRANCH, WEEKOFF_RULES } from '../src/seed/fixtures.ts';
import { buildTestApp, createTestApp, json } from './helpers/app.ts';

/**
 * The reply in raw and parsed form. `days` has a row per employee and day, `totals` a row per
 * employee; both are keyed by the CSV's header texts, so renaming a column breaks the lookups
 * below.
 */
type Exported = {
  bytes: Buffer;
  days: Record<string, string>[];
  totals: Record<string, string>[];
};

/**
 * Pads to two digits, 3 to "03", while 11 stays as it is. The export's `month` parameter and the
 * ISO dates both need this form.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Expects success: the status is asserted first, with the body as the message, so a refusal shows
 * its reason instead of failing later in the CSV parser. Tests of refusals call `app.inject`
 * themselves.
 */
async function exportOf(app: FastifyInstance, query: string): Promise<Exported> {
  const reply = await app.inject({ method: 'GET', url: `/api/attendance-export.php?${query}` });
  assert.equal(reply.statusCode, 200, reply.body);
  assert.equal(reply.headers['content-type'], 'text/csv; charset=utf-8');
  const bytes = reply.rawPayload;
  // The first three bytes are the byte order mark; left in, they would become part of the first
  // header's name. An empty line (two CRLFs in a row) separates the days from the totals. If a
  // part is absent it becomes an empty text and hence an empty table, which the callers' checks on
  // length or content then catch.
  const [dayPart = '', totalPart = ''] = bytes.subarray(3).toString('utf8').split('\r\n\r\n');
  const table = (text: string): Record<string, string>[] =>
    parse(text, { columns: true, skip_empty_lines: true }) as Record<string, string>[];
  return { bytes, days: table(dayPart), totals: table(totalPart) };
}

/** A branch-1 employee of its own, with punches, holidays and leave written straight in. */
function addEmployee(db: Db, name: string, weekoff: string | null): Promise<number> {
  // Branch 1 is fixed here, so the queries for these employees have to ask for `branch_id=1`. A
  // null `weekoff` means an employee without a weekly off rule.
  return createRepositories(db).employees.add({ branchId: 1, name, weekoff, status: '1' });
}

/**
 * Stores the stamp exactly as given, with no padding or range check, so tests can write "9:00" or
 * "24:10" and see how the export reads them. The late flag is the caller's choice too and is not
 * derived from the time.
 */
async function addPunch(
  db: Db,
  employeeId: number,
  date: string,
  stamp: string,
  type: 'IN' | 'OUT',
  late: '0' | '1' = '0',
): Promise<void> {
  await db.q
    .insertInto('punches')
    .values({
      employee_id: employeeId,
      date,
      time_stamp: stamp,
      latitude: '26.8',
      longitude: '80.9',
      attendance_type: type,
      isfirst: '0',
      islast: '0',
      late_arrival: late,
      received_at: new Date().toISOString(),
    })
    .execute();
}

/**
 * The row names neither an employee nor a branch. The date is ISO text, unlike the dates of a
 * leave request.
 */
async function addHoliday(db: Db, date: string): Promise<void> {
  await db.q.insertInto('holidays').values({ datee: date, ocassion: 'Holiday' }).execute();
}

/**
 * `from` and `to` are day/month/year text, with or without leading zeros. The tests below use
 * status "1" for approved, "0" for pending and "2" for refused.
 */
async function addLeave(
  db: Db,
  employeeId: number,
  from: string,
  to: string,
  status: '0' | '1' | '2',
): Promise<void> {
  await db.q
    .insertInto('leave_requests')
    .values({
      emp_id: employeeId,
      from_date: from,
      to_date: to,
      reason: 'Casual Leave',
      request_date: from,
      status,
    })
    .execute();
}

describe('the monthly export', () => {
  test('a month with every kind of day, line by line, and the report figures', async (t) => {
    const { app, db } = await buildTestApp(t);
    // March 2023 begins on a Wednesday: Sundays 5, 12, 19, 26; the second Saturday is the 11th.
    const name = 'Zoë "Zo" Ñúñez, Jr.';
    const id = await addEmployee(db, name, 'Sunday,2ndSaturday');
    const day = (d: number): string => `2023-03-${two(d)}`;
    await addPunch(db, id, day(1), '9:00', 'IN');
    await addPunch(db, id, day(1), '18:30', 'OUT');
    await addPunch(db, id, day(2), '10:20', 'IN', '1');
    await addPunch(db, id, day(2), '19:05', 'OUT', '1');
    // Two pairs in one day: 9:00 to 12:00 is 3:00 and 13:00 to 17:30 is 4:30, so 7:30 is worked.
    // The break is left out, although the row shows the first IN and the last OUT, which lie 8:30
    // apart.
    for (const [stamp, type] of [
      ['9:00', 'IN'],
      ['12:00', 'OUT'],
      ['13:00', 'IN'],
      ['17:30', 'OUT'],
    ] as const) {
      await addPunch(db, id, day(3), stamp, type);
    }
    // An hour of 24 is expected back as "00:10" in the row of the same date, not moved to the 6th.
    await addPunch(db, id, day(5), '24:10', 'IN');
    await addPunch(db, id, day(6), '17:00', 'OUT');
    await addPunch(db, id, day(7), '9:45', 'IN');
    // The three holidays differ in what they meet: the 8th is an ordinary working day, the 12th a
    // Sunday and the 15th lies inside the approved leave. The totals count all three, whatever the
    // day's row shows.
    for (const d of [8, 12, 15]) await addHoliday(db, day(d));
    // One end is written without a leading zero in the month and the other with it; both spellings
    // have to be understood for the leave to cover the 14th to the 16th.
    await addLeave(db, id, '14/3/2023', '16/03/2023', '1');
    await addLeave(db, id, '20/3/2023', '20/3/2023', '2');
    await addLeave(db, id, '21/3/2023', '21/3/2023', '0');

    const { bytes, days, totals } = await exportOf(
      app,
      `branch_id=1&month=03&year=2023&emp_id=${id}`,
    );
    // Confirms that the three bytes `exportOf` skips really are the UTF-8 byte order mark.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // [day, IN, OUT, worked, late, status]; every other day is absent.
    const expected: [number, string, string, string, string, string][] = [
      [1, '09:00', '18:30', '9:30', 'no', 'present'],
      [2, '10:20', '19:05', '8:45', 'yes', 'present'],
      [3, '09:00', '17:30', '7:30', 'no', 'present'],
      [4, '', '', '', '', 'absent'],
      [5, '00:10', '', '', 'no', 'present'], // a punch beats the weekly off
      [6, '', '17:00', '', '', 'absent'], // an OUT alone is no presence
      [7, '09:45', '', '', 'no', 'present'],
      [8, '', '', '', '', 'holiday'],
      [11, '', '', '', '', 'weekly off'],
      [12, '', '', '', '', 'weekly off'], // a holiday on a Sunday shows the weekly off
      [14, '', '', '', '', 'leave'],
      [15, '', '', '', '', 'holiday'], // a holiday inside the leave shows the holiday
      [16, '', '', '', '', 'leave'],
      [19, '', '', '', '', 'weekly off'],
      [20, '', '', '', '', 'absent'], // refused
      [21, '', '', '', '', 'absent'], // pending
      [26, '', '', '', '', 'weekly off'],
      [31, '', '', '', '', 'absent'],
    ];
    // March 2023 is over, so the file covers the full month. The statuses need not add up to the
    // totals: with the unlisted days, 18 rows are absent, yet the total says 15, because the 5th
    // (present and weekly off), the 12th (weekly off and holiday) and the 15th (leave and holiday)
    // each count in two figures.
    assert.equal(days.length, 31);
    // Day d is read at index d - 1, which also checks that the rows come in date order with none
    // left out.
    for (const [d, inTime, outTime, worked, late, status] of expected) {
      assert.deepEqual(
        days[d - 1],
        {
          'Employee ID': String(id),
          'Employee Name': name,
          Date: day(d),
          IN: inTime,
          OUT: outTime,
          Worked: worked,
          Late: late,
          Status: status,
        },
        day(d),
      );
    }
    // Present 1, 2, 3, 5, 7; weekly off every Sunday and the 11th; leave 14 to 16; holidays
    // 8, 12, 15; absent is what the report works out: 31 - 5 - 5 - 3 - 3.
    assert.deepEqual(totals, [
      {
        'Employee ID': String(id),
        'Employee Name': name,
        'Total Present': '5',
        'Total Weakly Off': '5',
        'Total Leaves': '3',
        'Total Holidays': '3',
        'Total Absent': '15',
        'Till Total Days': '31',
      },
    ]);
  });

  test('a worked second Saturday under the rule "2ndSaturday" is present and no weekly off', async (t) => {
    const { app, db } = await buildTestApp(t);
    const id = await addEmployee(db, 'Saturday Worker', '2ndSaturday');
    await addPunch(db, id, '2023-03-11', '9:00', 'IN');
    const { days, totals } = await exportOf(app, `branch_id=1&month=03&year=2023&emp_id=${id}`);
    // Index 10 is the 11th, the second Saturday; index 24 is the 25th, the fourth one, which this
    // rule does not give off.
    assert.equal(days[10]?.Status, 'present');
    assert.equal(days[24]?.Status, 'absent');
    // The worked second Saturday drops out of the weekly off count, unlike the worked Sunday in
    // the test above, which stays in it. Absent is therefore 31 - 1 - 0 = 30.
    assert.deepEqual(
      [totals[0]?.['Total Present'], totals[0]?.['Total Weakly Off'], totals[0]?.['Total Absent']],
      ['1', '0', '30'],
    );
  });

  test('the branch file names every employee of the branch, in the file the name says', async (t) => {
    const { app } = await buildTestApp(t);
    const now = new Date();
    const query = `branch_id=${UNRESTRICTED_BRANCH.id}&month=${two(now.getMonth() + 1)}&year=${now.getFullYear()}`;
    const reply = await app.inject({ method: 'GET', url: `/api/attendance-export.php?${query}` });
    assert.equal(
      reply.headers['content-disposition'],
      `attachment; filename="attendance-branch-${UNRESTRICTED_BRANCH.id}-${now.getFullYear()}-${two(now.getMonth() + 1)}.csv"`,
    );
    const { days, totals } = await exportOf(app, query);
    const ids = totals.map((row) => row['Employee ID']);
    // These ids come from the seed, in ascending order; adding or moving a seeded employee of this
    // branch means changing the list.
    assert.deepEqual(ids, ['19', '20', '21', '22', '23', '24', '25']);
    // The running month stops at today: on the 9th, seven employees give 7 * 9 = 63 rows.
    assert.equal(days.length, ids.length * now.getDate());
    assert.ok(totals.some((row) => row['Employee Name'] === 'Óscar Díaz'));
  });

  test('a name that looks like a formula stays text', async (t) => {
    const { app, db } = await buildTestApp(t);
    const id = await addEmployee(db, '=HYPERLINK("http://x","y")', 'Sunday');
    const { days } = await exportOf(app, `branch_id=1&month=01&year=2023&emp_id=${id}`);
    // The leading apostrophe makes a spreadsheet take the cell as text. The CSV quoting is already
    // undone by the parser, so this compares the cell's value itself.
    assert.equal(days[0]?.['Employee Name'], `'=HYPERLINK("http://x","y")`);
  });

  test('refusals: bad parameters 400, a month ahead 400, nothing of the branch 404', async (t) => {
    const { app } = await buildTestApp(t);
    const next = new Date();
    // Sets the day to 1 together with the month. Otherwise 31 January plus one month would
    // overflow into March, and the case would skip a month. December rolls over into the next
    // year, which is why the query takes its year from `next`.
    next.setMonth(next.getMonth() + 1, 1);
    // The 400 cases cover an unpadded month, a month out of range, a short year, a missing year,
    // an `emp_id` that is no plain number, an unknown parameter and a month ahead. In the last
    // case employee 20 exists, but in the other branch, so the pair finds nothing.
    for (const [query, status] of [
      ['branch_id=1&month=3&year=2023', 400],
      ['branch_id=1&month=13&year=2023', 400],
      ['branch_id=1&month=03&year=23', 400],
      ['branch_id=1&month=03', 400],
      ['branch_id=1&month=03&year=2023&emp_id=1%20OR%201', 400],
      ['branch_id=1&month=03&year=2023&x=1', 400],
      [`branch_id=1&month=${two(next.getMonth() + 1)}&year=${next.getFullYear()}`, 400],
      ['branch_id=99&month=03&year=2023', 404],
      [`branch_id=1&month=03&year=2023&emp_id=20`, 404],
    ] as const) {
      const reply = await app.inject({ method: 'GET', url: `/api/attendance-export.php?${query}` });
      assert.equal(reply.statusCode, status, query);
      // A refusal answers with JSON that carries a message, even though a success is CSV.
      assert.equal(typeof (json(reply.body) as { message: unknown }).message, 'string', query);
    }
  });
});

/** The month of one employee as the app's report and calendar read it from the endpoints. */
async function asTheAppShowsIt(
  app: FastifyInstance,
  employeeId: string,
  now: Date,
): Promise<{ figures: Record<string, string>; statuses: Record<string, string> }> {
  const get = async (url: string): Promise<unknown> => {
    const reply = await app.inject({ method: 'GET', url });
    assert.equal(reply.statusCode, 200, url);
    return json(reply.body);
  };
  const month = formatMonthNumber(now);
  const punches = await get(
    `/empapi/getempattendancebymonth.php?emp_id=${employeeId}&month=${month}`,
  );
  const leaves = await get(`/empapi/leave-request-list.php?employee_id=${employeeId}`);
  const [details] = (await get(`/employee-details.php?id=${employeeId}`)) as {
    weekoff: string | null;
  }[];
  const [count] = (await get(
    `/empapi/getnumberofday_inmonthemp.php?month=${month}&empid=${employeeId}`,
  )) as { presentday: string }[];
  const holidays = await get(
    `/empapi/holiday-monthwise.php?month=${month}&year=${formatYear(now)}`,
  );
  const rule = details?.weekoff ?? null;
  const leaveDays = calculateLeaveData(approvedLeaves(leaves).items, now).items;
  // The present figure is the server's own count; the others are worked out by the domain
  // functions. The weekly off count is given the days of presence, because a worked day can change
  // it.
  const totals = {
    totalPresent: count?.presentday ?? '',
    totalWeeklyOff: String(reportWeeklyOffCount(rule, reportRows(punches).presentDates, now)),
    totalLeaves: String(leaveDaysInMonth(leaveDays, now)),
    totalHolidays: String(holidayDays(holidays, now).items.length),
    tillTotalDays: tillTotalDaysOf(now),
  };
  // The calendar takes its weekly offs from the rule alone and settles overlaps between the four
  // sources itself. Figures and statuses thus follow separate paths and are compared separately.
  const { marks } = applyMonthLoad(
    emptyCalendarMarks,
    {
      present: presentDatesOf(calendarRows(punches).items).items,
      weeklyOff: calendarWeeklyOffDays(rule, now),
      holidays: holidayDays(holidays, now).items,
      leaves: leaveDays,
    },
    now,
    now,
  );
  const statuses: Record<string, string> = {};
  for (const [date, status] of Object.entries(shownStatuses(marks))) {
    // ISO dates with padded parts sort as text in date order, so plain string comparison works.
    // Days after `now` are dropped because the export has no rows for them: with `now` on 9 March,
    // "2023-03-10" is left out.
    if (
      date.startsWith(`${formatYear(now)}-${month}`) &&
      date <= `${formatYear(now)}-${month}-${two(now.getDate())}`
    )
      statuses[date] = statusWords[status];
  }
  // The keys repeat the CSV's headers letter for letter, "Weakly" included, since the comparison
  // is made key by key.
  return {
    figures: {
      'Total Present': totals.totalPresent,
      'Total Weakly Off': totals.totalWeeklyOff,
      'Total Leaves': totals.totalLeaves,
      'Total Holidays': totals.totalHolidays,
      'Total Absent': String(totalAbsent(totals) ?? 0),
      'Till Total Days': totals.tillTotalDays,
    },
    statuses,
  };
}

/** Each employee's figures and day statuses in the branch file, against the app's reading. */
async function assertSameAsTheApp(
  app: FastifyInstance,
  branchId: string,
  now: Date,
  employeeId?: number,
): Promise<void> {
  const one = employeeId === undefined ? '' : `&emp_id=${employeeId}`;
  const { days, totals } = await exportOf(
    app,
    `branch_id=${branchId}&month=${formatMonthNumber(now)}&year=${formatYear(now)}${one}`,
  );
  // Without this an empty file would pass, as the loop below would have nothing to compare.
  assert.ok(totals.length > 0);
  for (const row of totals) {
    // Shadows the parameter: from here on it is the id text of the current row, not the optional
    // number that narrowed the query.
    const employeeId = row['Employee ID'] ?? '';
    const shown = await asTheAppShowsIt(app, employeeId, now);
    // The id and the name are taken off because the app's reading holds just the six figures.
    const { 'Employee ID': _id, 'Employee Name': _name, ...figures } = row;
    assert.deepEqual(figures, shown.figures, `employee ${employeeId}`);
    const statuses = Object.fromEntries(
      days.filter((d) => d['Employee ID'] === employeeId).map((d) => [d.Date, d.Status]),
    );
    // Compares whole maps from date to status, so a day that is absent from either side fails as
    // well as a differing word.
    assert.deepEqual(statuses, shown.statuses, `employee ${employeeId}`);
  }
}

describe('the export and the app agree', () => {
  test('on the seed, for every employee of both branches', async (t) => {
    const { app } = await buildTestApp(t);
    for (const branch of [RESTRICTED_BRANCH.id, UNRESTRICTED_BRANCH.id]) {
      await assertSameAsTheApp(app, branch, new Date());
    }
  });

  test('on generated months', async () => {
    // Days are drawn up to 31 and cut to the month's length for `now`, so 31 in February becomes
    // the 28th. Holidays may repeat a day, a punch may have hour 24, and a leave may begin in a
    // neighbouring month or, with length -1, end the day before it starts.
    const monthCase = fc.record({
      // A day of a month of 2023, at some hour: "now" for the server and for the app alike.
      now: fc
        .tuple(
          fc.integer({ min: 0, max: 11 }),
          fc.integer({ min: 1, max: 31 }),
          fc.integer({ min: 0, max: 23 }),
        )
        .map(
          ([m, d, h]) => new Date(2023, m, Math.min(d, new Date(2023, m + 1, 0).getDate()), h, 30),
        ),
      rule: fc.oneof(fc.constantFrom(...WEEKOFF_RULES), fc.constant(null)),
      punches: fc.array(
        fc.record({
          // Often in the weeks of the second and fourth Saturday, which a worked day changes.
          day: fc.oneof(
            fc.integer({ min: 1, max: 31 }),
            fc.integer({ min: 8, max: 14 }),
            fc.integer({ min: 22, max: 28 }),
          ),
          hour: fc.integer({ min: 0, max: 24 }),
          minute: fc.integer({ min: 0, max: 59 }),
          type: fc.constantFrom('IN' as const, 'OUT' as const),
          late: fc.constantFrom('0' as const, '1' as const),
        }),
        { maxLength: 30 },
      ),
      holidays: fc.array(fc.integer({ min: 1, max: 31 }), { maxLength: 5 }),
      leaves: fc.array(
        fc.record({
          from: fc.integer({ min: -10, max: 40 }),
          length: fc.integer({ min: -1, max: 8 }),
          status: fc.constantFrom('0', '1', '2'),
          padded: fc.boolean(),
        }),
        { maxLength: 4 },
      ),
    });
    await fc.assert(
      fc.asyncProperty(monthCase, async (c) => {
        // Each case gets its own app and database, so rows from one run cannot leak into the next.
        // The server's clock is pinned to the case's `now`, which decides where the month is cut
        // off.
        const fixture = await createTestApp({ now: () => c.now });
        try {
          const { db, app } = fixture;
          const id = await addEmployee(db, 'Generated Ñame', c.rule);
          const year = c.now.getFullYear();
          const month = c.now.getMonth();
          const last = new Date(year, month + 1, 0).getDate();
          const iso = (d: number): string => `${year}-${two(month + 1)}-${two(d)}`;
          // Drops days the month does not have, such as the 30th in February. Punches later than
          // `now` stay in, so both sides also have to agree on days still to come.
          for (const p of c.punches.filter((p) => p.day <= last)) {
            // Neither part is padded, so 7 and 5 are stored as "7:5".
            await addPunch(db, id, iso(p.day), `${p.hour}:${p.minute}`, p.type, p.late);
          }
          for (const d of c.holidays.filter((d) => d <= last)) {
            await addHoliday(db, iso(d));
          }
          const leaveText = (date: Date, padded: boolean): string =>
            padded
              ? `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`
              : `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
          for (const l of c.leaves) {
            const from = new Date(year, month, l.from);
            // The Date constructor carries days outside the month over: in March, day -10 is 18
            // February and day 40 is 9 April.
            const to = new Date(year, month, l.from + l.length);
            await addLeave(db, id, leaveText(from, l.padded), leaveText(to, l.padded), l.status);
          }
          // Narrowed to the generated employee, so the seeded ones are not compared again in each
          // run. The branch has to be the one `addEmployee` writes to, or the export would answer
          // 404.
          await assertSameAsTheApp(app, RESTRICTED_BRANCH.id, c.now, id);
        } finally {
          // Runs after a failed assertion too; fast-check then tries many smaller cases, each of
          // which opens an app of its own.
          await fixture.close();
        }
      }),
      { numRuns: 40 },
    );
  });
});
