/*
 * Seeds a fresh database at a fixed moment and reads it back through the repositories, to check
 * that the data covers the cases the app has to show. The weekly-off test comes first and needs no
 * database; a later test relies on the same function to show that nobody punches on a day off. The
 * other two tests each seed their own directory, one at a late morning in mid-month and one just
 * after midnight on the 1st, where "earlier today" and "earlier this month" hardly exist. Dates
 * are compared as ISO text, which sorts in date order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { userImagesDir } from '../src/config.ts';
import { addDays, isoDate, isoFromLeaveDate } from '../src/dates.ts';
import type { Db } from '../src/db/database.ts';
import { createRepositories } from '../src/db/repositories.ts';
import {
  DEMO_ADMIN,
  EMPLOYEES,
  NO_MARKING_USER,
  ON_LEAVE_TODAY,
  PENDING_LEAVE_TODAY,
  PUNCH_READY,
  RESTRICTED_BRANCH,
  UNRESTRICTED_ADMIN,
  WEEKOFF_RULES,
} from '../src/seed/fixtures.ts';
import { isWeeklyOff, seedDatabase } from '../src/seed/seed.ts';
import { openTestDatabase, removeDataDir, tempDir } from './helpers/app.ts';
import { createDatabaseFor } from './helpers/engine.ts';

/**
 * The database has to exist before it is opened, and it is open before the seed runs. The caller
 * must call close, which closes the connection before removing the directory.
 */
async function seededAt(now: Date): Promise<{ db: Db; dir: string; close: () => Promise<void> }> {
  const dir = tempDir('orva-seed-');
  await createDatabaseFor(dir);
  const db = await openTestDatabase(dir);
  await seedDatabase(db, { dataDir: dir, password: 'seed test', now });
  return {
    db,
    dir,
    close: async () => {
      await db.close();
      await removeDataDir(dir);
    },
  };
}

/**
 * Both ends count: a leave from 13 to 15 May 2031 covers "2031-05-13" and "2031-05-15". An end
 * date that cannot be converted becomes an empty string, which sorts before any day, so such a
 * leave covers nothing.
 */
const covers = (leave: { from_date: string; to_date: string }, day: string): boolean =>
  (isoFromLeaveDate(leave.from_date) ?? '') <= day &&
  day <= (isoFromLeaveDate(leave.to_date) ?? '');

test('weekly-off rules are read as the app reads them', () => {
  // March 2024: Saturdays 2, 9, 16, 23, 30; Sundays 3, 10, 17, 24, 31.
  const day = (n: number): Date => new Date(2024, 2, n);
  // The match is exact. "Sunday, Saturday" with a space gives only the Sundays, while the same
  // text without the space gives both days, and "saturday" in small letters gives none.
  const cases: [string | null, number[]][] = [
    ['No week off', []],
    ['2ndSaturday', [9]],
    ['4thSaturday', [23]],
    ['2ndn4thSaturday', [9, 23]],
    ['Sunday', [3, 10, 17, 24, 31]],
    ['Sunday,2ndSaturday', [3, 9, 10, 17, 24, 31]],
    ['Sunday, Saturday', [3, 10, 17, 24, 31]],
    ['Sunday,Saturday', [2, 3, 9, 10, 16, 17, 23, 24, 30, 31]],
    ['saturday', []],
    ['', []],
    [null, []],
  ];
  for (const [rule, days] of cases) {
    // Tries each day from 1 to 31 and keeps those that are off, so a day too many fails just as a
    // missing one does.
    const found = Array.from({ length: 31 }, (_, i) => i + 1).filter((n) =>
      isWeeklyOff(rule, day(n)),
    );
    assert.deepEqual(found, days, String(rule));
  }
});

test('the seed has what every screen needs', async (t) => {
  // Months count from 0, so 4 is May and today becomes "2031-05-14". The fixed moment keeps the
  // month literals below valid whenever the test runs.
  const now = new Date(2031, 4, 14, 11, 30); // a Wednesday, late morning
  const { db, dir, close } = await seededAt(now);
  t.after(close);
  const repos = createRepositories(db);
  const today = isoDate(now);

  const employees = await repos.employees.all();
  assert.equal(employees.length, EMPLOYEES.length);
  assert.ok(employees.length >= 20);
  const names = employees.map((employee) => employee.employee_name);
  assert.ok(names.includes(null), 'someone without a name');
  assert.ok(
    names.some((name) => name !== null && /[^ -~]/.test(name)),
    'non-ASCII names',
  );
  assert.ok(
    names.some((name) => name !== null && /^[a-z]/.test(name)),
    'a name with a small initial',
  );
  // Comparing the leftover rules with an empty list makes a failure print the rules that nobody
  // has.
  assert.deepEqual(
    WEEKOFF_RULES.filter((rule) => !employees.some((employee) => employee.weekoff === rule)),
    [],
    "every weekly-off rule text is somebody's",
  );
  for (const key of ['designation_id', 'department_id', 'shift_id'] as const) {
    assert.ok(new Set(employees.map((employee) => employee[key])).size >= 3, key);
  }

  const admin = await repos.employees.byId(Number(DEMO_ADMIN.id));
  assert.deepEqual([admin?.enable_view, admin?.sapp_login], ['0', '1']);
  const blocked = await repos.employees.byId(Number(NO_MARKING_USER.id));
  assert.ok(!(blocked?.enable_view === '0' && blocked.sapp_login === '1'));
  const other = await repos.employees.byId(Number(UNRESTRICTED_ADMIN.id));
  assert.deepEqual([other?.enable_view, other?.sapp_login], ['0', '1']);

  const branch = await repos.branches.byId(Number(RESTRICTED_BRANCH.id));
  assert.deepEqual([branch?.attendancemarkfixposition, branch?.radius_meter], ['1', '100']);
  assert.equal((await repos.branches.byId(2))?.attendancemarkfixposition, '0');

  const leaves = (
    await Promise.all(employees.map((employee) => repos.leaves.ofEmployee(Number(employee.id))))
  ).flat();
  assert.deepEqual([...new Set(leaves.map((leave) => leave.status))].sort(), ['0', '1', '2']);
  const granted = leaves.filter((leave) => leave.status === '1');
  // The set folds several leaves of one person into one id, so exactly one employee may be on
  // granted leave today.
  assert.deepEqual(
    [...new Set(granted.filter((leave) => covers(leave, today)).map((leave) => leave.emp_id))],
    [ON_LEAVE_TODAY.id],
  );
  assert.ok(
    leaves.some(
      (leave) =>
        leave.status === '0' && leave.emp_id === PENDING_LEAVE_TODAY.id && covers(leave, today),
    ),
  );
  // The leave must start before 1 May and still cover that day, which makes it cross the month
  // boundary.
  assert.ok(
    granted.some(
      (leave) =>
        (isoFromLeaveDate(leave.from_date) ?? '') < '2031-05-01' && covers(leave, '2031-05-01'),
    ),
    'a leave from April into May',
  );
  assert.equal(
    (await repos.leaves.ofEmployee(Number(PUNCH_READY.id))).filter((leave) => covers(leave, today))
      .length,
    0,
  );

  const month = await repos.punches.ofMonth(Number(PUNCH_READY.id), '2031-05');
  // This counts punches, not days: only 13 days of May have passed by the 14th.
  assert.ok(month.length > 10);
  assert.ok(
    month.every((punch) => punch.date < today),
    'no punch of today for the punch-ready employee',
  );
  const all = (
    await Promise.all(
      employees.map((employee) => repos.punches.ofMonth(Number(employee.id), '2031-05')),
    )
  ).flat();
  assert.ok(all.some((punch) => punch.late_arrival === '1' && punch.attendance_type === 'IN'));
  assert.ok(all.some((punch) => punch.date === today));
  for (const punch of all) {
    const employee = EMPLOYEES.find((candidate) => String(candidate.id) === punch.employee_id);
    // With a time but no zone the text is read as local time. The bare date would be read as UTC
    // midnight, which is still the day before in zones west of Greenwich, and the wrong weekday
    // would be tested.
    assert.ok(
      !isWeeklyOff(employee?.weekoff ?? null, new Date(`${punch.date}T00:00`)),
      `${punch.employee_id} works on ${punch.date}`,
    );
  }
  const onLeave = await repos.punches.ofMonth(Number(ON_LEAVE_TODAY.id), '2031-05');
  // Yesterday is 13 May here, so the last day on which this employee may have punched is the 12th.
  assert.ok(!onLeave.some((punch) => punch.date >= isoDate(addDays(now, -1))));

  const holidays = await repos.holidays.ofMonth('2031-05');
  assert.ok(holidays.some((holiday) => holiday.datee < today));
  assert.ok((await repos.holidays.all()).some((holiday) => holiday.datee.startsWith('2030-')));
  assert.ok((await repos.notes.unreadCount(Number(DEMO_ADMIN.id))) >= 3);
  assert.ok((await repos.lookups.leaveTypes()).length >= 3);

  const images = fs.readdirSync(userImagesDir(dir));
  for (const employee of employees) {
    if (employee.emp_image !== null)
      assert.ok(images.includes(employee.emp_image), employee.emp_image);
  }
  assert.ok(fs.statSync(path.join(userImagesDir(dir), 'emp-1.png')).size > 100);
});

test('seeding just after midnight on the 1st makes no punch of today and no holiday before it', async (t) => {
  // Month 5 is June, at 00:20, so no working time of the day has passed yet.
  const now = new Date(2031, 5, 1, 0, 20);
  const { db, close } = await seededAt(now);
  t.after(close);
  const repos = createRepositories(db);
  const todays = (
    await Promise.all(
      (await repos.employees.all()).map((employee) =>
        repos.punches.ofDay(Number(employee.id), '2031-06-01'),
      ),
    )
  ).flat();
  assert.deepEqual(todays, []);
  // The comparison is strict, so a holiday on the 1st itself fails too, while a month without
  // holidays passes.
  assert.ok(
    (await repos.holidays.ofMonth('2031-06')).every((holiday) => holiday.datee > '2031-06-01'),
  );
  assert.ok(
    (await repos.punches.ofMonth(Number(PUNCH_READY.id), '2031-05')).length > 10,
    'the previous month is there',
  );
});
