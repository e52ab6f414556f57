/*
 * Checks the attendance calendar and its month report in the browser against a running server. Two
 * tests have prepare build one employee's days through the command line, HTTP and the database;
 * the last works out a seeded employee's days from the server's own answers. Both kinds then
 * compare day cells and totals. They share date constants computed once at load, and openHome sets
 * the browser's clock to match, so it has to run before openCalendar, and the data has to be in
 * place before the calendar is opened.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { join } from 'node:path';

import { openDatabase } from '../../server/src/db/database.ts';
import { createRepositories } from '../../server/src/db/repositories.ts';
import { DEMO_ADMIN, EMPLOYEES } from '../../server/src/seed/fixtures.ts';
import { dialogsAtRest } from '../dialogs.ts';
import type { RunningServer } from '../fixtures.ts';
import { openLoggedIn } from '../loggedIn.ts';
import { expect, test } from '../fixtures.ts';
import { employeeRow } from '../rows.ts';

/**
 * The keys are the very words that end a day cell's label, hence their mixed case. The values are
 * written as rgb() because toHaveCSS compares computed styles.
 */
const colours = {
  PRESENT: 'rgb(76, 175, 80)',
  ABSENT: 'rgb(255, 82, 82)',
  'WEEKLY OFF': 'rgb(255, 235, 59)',
  HOLIDAY: 'rgb(255, 152, 0)',
  Leaves: 'rgb(33, 150, 243)',
} as const;
type Status = keyof typeof colours;

// The browser's clock starts on the 15th of the server's current month, at noon, so that every
// kind of day fits before "today" whatever the real date; the server's data is real.
const real = new Date();
const year = real.getFullYear();
const month = real.getMonth() + 1;
/**
 * The tests name days around this one: the 14th and earlier as past, the 16th as still to come.
 * Moving it means moving them too.
 */
const today = 15;
const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Three spellings of one day, for March 14, 2025: iso gives 2025-03-14 for cell ids and labels,
 * usDate 03/14/2025 for punch, and plain 14/3/2025, day first and unpadded, for leave requests.
 */
const iso = (day: number): string => `${year}-${two(month)}-${two(day)}`;
const usDate = (day: number): string => `${two(month)}/${two(day)}/${year}`;
const plain = (day: number): string => `${day}/${month}/${year}`;
// The month before, where the leave that spans the month's start begins.
const before = { year: month === 1 ? year - 1 : year, month: month === 1 ? 12 : month - 1 };
/**
 * Day 0 of a month is the last day of the one before it, and the 1-based before.month read as a
 * 0-based index already points one month on. February 2025 gives new Date(2025, 2, 0), which is
 * February 28.
 */
const beforeLast = new Date(before.year, before.month, 0).getDate();
const beforeIso = (day: number): string => `${before.year}-${two(before.month)}-${two(day)}`;

const monthName = new Intl.DateTimeFormat('en-US', { month: 'long' }).format(real);
const monthShort = new Intl.DateTimeFormat('en-US', { month: 'short' }).format(real);

async function getJson<T>(request: APIRequestContext, path: string): Promise<T> {
  const reply = await request.get(path);
  // The path is passed as the message, so that a failure tells which of the many requests was
  // refused.
  expect(reply.status(), path).toBe(200);
  return (await reply.json()) as T;
}

/** A month's holidays as day numbers, as the server lists them. */
async function holidaysOf(request: APIRequestContext, y: number, m: number): Promise<number[]> {
  const list = await getJson<{ datee: string }[]>(
    request,
    `/empapi/holiday-monthwise.php?month=${two(m)}&year=${y}`,
  );
  // Characters 8 and 9 are the day: 2025-03-10 gives 10.
  return list.map((h) => Number(h.datee.slice(8, 10)));
}

/** This month's holidays up to the browser's today. */
async function holidaysSoFar(request: APIRequestContext): Promise<number[]> {
  return (await holidaysOf(request, year, month)).filter((d) => d <= today);
}

/**
 * Runs a server command and fails the test at once on a non-zero exit, with the command's output
 * in the message; otherwise a failed setup step would only surface later as a wrong calendar.
 */
function cli(server: RunningServer, ...args: string[]): void {
  const run = server.cli(...args);
  expect(run.status, `${args.join(' ')}\n${run.stdout}\n${run.stderr}`).toBe(0);
}

/**
 * A punch on a day of the calendar's choosing, written straight into the server's database:
 * over HTTP a punch must lie within the last week and not ahead of the server's clock, and
 * this calendar's days are fixed whatever the real date.
 */
async function punch(
  server: RunningServer,
  empId: string,
  dateTime: string,
  time: string,
  at: { latitude: string; longitude: string },
): Promise<void> {
  // Must be the same database the running server uses: its SQLite file in the data folder, unless
  // the server was started with a database URL.
  const target =
    server.databaseUrl === undefined
      ? ({ engine: 'sqlite', file: join(server.dataDir, 'orva.sqlite') } as const)
      : ({ engine: 'postgres', url: server.databaseUrl } as const);
  const db = await openDatabase(target);
  try {
    // Turns the month-first date into the stored form: 03/14/2025 becomes 2025-03-14. Both parts
    // must arrive padded, as usDate gives them.
    const [m, d, y] = dateTime.split('/');
    await createRepositories(db).punches.record({
      employeeId: Number(empId),
      date: `${y}-${m}-${d}`,
      timeStamp: time,
      latitude: at.latitude,
      longitude: at.longitude,
      lateArrival: '0',
      photo: null,
      photoClientName: 'pin.png',
      photoBytes: null,
      receivedAt: new Date().toISOString(),
    });
  } finally {
    // Closed even when the write fails, so that this second connection does not outlive the call.
    await db.close();
  }
}

/** Logged in as the demo administrator, the browser's clock fixed, on the home dashboard. */
async function openHome(page: Page): Promise<void> {
  // Installed before the first navigation, so the app already sees the 15th when it loads. Date
  // counts months from 0, hence month - 1.
  await page.clock.install({ time: new Date(year, month - 1, today, 12, 0) });
  await openLoggedIn(page);
  await expect(page.getByText('View Attendance Report', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
}

/** From the dashboard through the report list to one employee's calendar. */
async function openCalendar(page: Page, name: string, query: string): Promise<void> {
  await page.getByText('View Attendance Report', { exact: true }).click();
  // The list showing the 15th proves that the app took the installed clock before anything is read
  // from it.
  await expect(page.getByText(`${today}-${month}-${year}`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByPlaceholder('Search').fill(query);
  await employeeRow(page, name).click();
  await expect(page.getByText(`[ ${name}]`, { exact: true })).toBeVisible();
  // Until loading ends, a cell may not have its status yet.
  await expect(page.getByTestId('calendar-loading')).toHaveCount(0);
}

const dayCell = (page: Page, day: number): Locator => page.getByTestId(`calendar.day_${iso(day)}`);

/** A day cell's name: the number it shows, then its date and its status. */
const dayLabel = (isoDay: string, status?: string): string =>
  `${Number(isoDay.slice(8))}, ${isoDay}${status === undefined ? '' : ` ${status}`}`;

/**
 * A null status means the label must stop after the date, as in "16, 2025-03-16", and the colour
 * is then left unchecked. With a status, the label reads "14, 2025-03-14 PRESENT" and the
 * background has to match as well.
 */
async function expectDay(page: Page, day: number, status: Status | null): Promise<void> {
  const cell = dayCell(page, day);
  await expect(cell).toHaveAttribute('aria-label', dayLabel(iso(day), status ?? undefined));
  if (status !== null) await expect(cell).toHaveCSS('background-color', colours[status]);
}

async function figure(page: Page, label: string): Promise<string> {
  return (await page.getByLabel(`${label} value`, { exact: true }).textContent()) ?? '';
}

/**
 * Each figure is polled, not read once, since it may still change after the loader has gone.
 * Values are compared as text, so a figure that is missing its number fails rather than counting
 * as 0.
 */
async function expectTotals(page: Page, totals: Record<string, number>): Promise<void> {
  await expect(page.getByTestId('report-loading')).toHaveCount(0);
  for (const [label, value] of Object.entries(totals)) {
    await expect.poll(() => figure(page, label), { message: label }).toBe(String(value));
  }
}

test.describe('the attendance calendar against the real server', () => {
  // prepare finds the new employee's id by this name and openCalendar the list row, so it must be
  // unique on the server.
  const name = 'Nirmala Calendar';
  const office = { latitude: '26.8467088', longitude: '80.9461592' };
  // Slightly apart from the office, so the IN and OUT punches of the 14th have separate places on
  // the map.
  const away = { latitude: '26.8469001', longitude: '80.9463002' };

  /**
   * A new employee with no week off: punches on the 14th and on the 20th of the month before,
   * leave on the 12th and 13th and from the last day of the month before to the 1st, holidays on
   * the 10th of both months.
   */
  async function prepare(
    api: APIRequestContext,
    server: RunningServer,
  ): Promise<{ holidays: number[]; absent: number }> {
    cli(
      server,
      'employee',
      'add',
      '--name',
      name,
      '--email',
      'nirmala.calendar@orva.example',
      '--password',
      'Calendar-Pass-1',
      '--branch',
      '1',
      '--designation',
      '3',
      '--weekoff',
      'No week off',
    );
    const staff = await getJson<{ id: string; employee_name: string | null }[]>(
      api,
      '/api/employeelist-branchid.php?branch_id=1',
    );
    // The command gives no id back here, so it is looked up by name. The check stops the setup
    // when the employee is not listed, before punches are written for an empty id.
    const empId = staff.find((e) => e.employee_name === name)?.id ?? '';
    expect(empId).not.toBe('');

    // Order matters: the day's first punch is expected to show as IN and the second as OUT.
    await punch(server, empId, usDate(14), '09:12', office);
    await punch(server, empId, usDate(14), '18:40', away);
    await punch(server, empId, `${two(before.month)}/20/${before.year}`, '09:00', office);
    for (const [from, to] of [
      [plain(12), plain(13)],
      [`${beforeLast}/${before.month}/${before.year}`, plain(1)],
    ]) {
      const applied = await api.post('/empapi/add-leave-request.php', {
        form: {
          from_date: from ?? '',
          to_date: to ?? '',
          emp_id: empId,
          reason: 'Casual Leave',
          request_date: plain(1),
        },
      });
      expect(applied.status()).toBe(200);
    }
    const requests = await getJson<{ id: string }[]>(
      api,
      `/empapi/leave-request-list.php?employee_id=${empId}`,
    );
    // The employee is new, so these two are the only requests, and granting everything in the list
    // grants exactly the leave set up above.
    expect(requests).toHaveLength(2);
    for (const request of requests) cli(server, 'leave', 'grant', request.id);

    // The seed may already have a holiday on the 10th, so one is added only where it is lacking.
    if (!(await holidaysSoFar(api)).includes(10))
      cli(server, 'holiday', 'add', iso(10), 'Calendar Day');
    if (!(await holidaysOf(api, before.year, before.month)).includes(10)) {
      cli(server, 'holiday', 'add', beforeIso(10), 'Calendar Day Before');
    }
    // Read again after the additions, so the list holds the 10th along with any seeded holidays,
    // which the expectations have to allow for.
    const holidays = await holidaysSoFar(api);
    // Picks a day with no punch, leave or holiday. If the 10th and 11th are holidays, it is the
    // 9th.
    const absent = [11, 9, 8, 7, 6, 5].find((d) => !holidays.includes(d)) ?? 15;
    return { holidays, absent };
  }

  test('each kind of day in its colour, the totals, the day dialog and the punch map', async ({
    page,
    server,
    api,
  }) => {
    const { holidays, absent } = await prepare(api, server);
    await openHome(page);
    await openCalendar(page, name, 'nirmala');

    // A holiday inside the leave, or today, shows as a holiday: it is marked first.
    const unlessHoliday = (day: number, status: Status): Status =>
      holidays.includes(day) ? 'HOLIDAY' : status;
    // Not wrapped in unlessHoliday: a day with a punch is expected to show as present even on a
    // holiday.
    await expectDay(page, 14, 'PRESENT');
    await expectDay(page, 13, unlessHoliday(13, 'Leaves'));
    await expectDay(page, 12, unlessHoliday(12, 'Leaves'));
    await expectDay(page, 1, unlessHoliday(1, 'Leaves'));
    await expectDay(page, 10, 'HOLIDAY');
    await expectDay(page, absent, 'ABSENT');
    await expectDay(page, today, unlessHoliday(today, 'ABSENT'));
    // The day after the browser's today carries no status, not even ABSENT.
    await expectDay(page, 16, null);
    await expect(
      page.getByText(`Current Month : ${monthName} \nCurrent Date : ${today}-${month}-${year}`),
    ).toBeVisible();

    await expect(page.getByText(`${monthShort} ${year}`, { exact: true })).toBeVisible();
    // Total Absent is what remains of the 15 days after one present day, three leave days and the
    // holidays. With the 10th as the only holiday that is 15 - 1 - 3 - 1 = 10. A holiday within
    // the leave is taken off twice, as both figures count it.
    await expectTotals(page, {
      'Total Present': 1,
      'Total Weakly Off': 0,
      // The leave from last month counts with its day in this month only.
      'Total Leaves': 3,
      'Total Holidays': holidays.length,
      'Total Absent': Math.max(0, today - 1 - 3 - holidays.length),
      'Till Total Days': today,
    });

    await page.getByTestId('month-punches').click();
    const table = page.getByTestId('punch-table');
    // Both punches of the 14th share one row, and its cells' texts run together without spaces.
    await expect(table.getByLabel('punch row')).toHaveCount(1);
    await expect(table.getByLabel('punch row')).toContainText(`${iso(14)}9:12 AM6:40 PM`);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(table).toHaveCount(0);

    await dayCell(page, 14).click();
    // A locator is looked up afresh at each use, so this one also serves for the absent day's
    // dialog further down.
    const dialog = page.getByTestId('day-dialog');
    await expect(dialog.getByText(`14 - ${month}-${year}`, { exact: true })).toBeVisible();
    await expect(dialog.getByText('IN TIME : 9:12 AM', { exact: true })).toBeVisible();
    await expect(dialog.getByText('OUT TIME : 6:40 PM', { exact: true })).toBeVisible();
    await dialogsAtRest(page);
    await dialog.getByText('VIEW IN MAP', { exact: true }).click();
    const map = page.getByTestId('employee-location-map');
    await expect(map.locator('.maplibregl-marker')).toHaveCount(2);
    await map.locator('.maplibregl-marker').first().click();
    await expect(map.locator('.maplibregl-popup-content')).toHaveText('IN TIME9:12 AM');
    await page.getByRole('button', { name: 'Satellite map' }).click();
    await expect(page.getByRole('button', { name: 'Normal map' })).toBeVisible();
    await page.getByRole('button', { name: 'Normal map' }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Going back from the map finds the dialog still open, and it has to come to rest again before
    // the next click.
    await expect(dialog).toBeVisible();
    await dialogsAtRest(page);
    await dialog.getByText('CLOSE', { exact: true }).click();
    await expect(dialog).toHaveCount(0);

    // Without punches both times read N/A, and asking for the map closes the dialog and shows a
    // message instead.
    await dayCell(page, absent).click();
    await expect(dialog.getByText(': N/A', { exact: true })).toHaveCount(2);
    await dialogsAtRest(page);
    await dialog.getByText('VIEW IN MAP', { exact: true }).click();
    await expect(page.getByText('Location Not Available', { exact: true })).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  test('the month before shows its present day, holiday and leave day, and no absent day', async ({
    page,
    server,
    api,
  }) => {
    const { holidays } = await prepare(api, server);
    await openHome(page);
    await openCalendar(page, name, 'nirmala');
    await page.getByTestId('calendar.header.leftArrow').click();
    await expect(page.getByTestId(`calendar.day_${beforeIso(1)}`)).toBeVisible();
    await expect(page.getByTestId('calendar-loading')).toHaveCount(0);
    // Cell ids carry the full date, so these cannot match a cell of the current month.
    const dayBefore = (day: number): Locator => page.getByTestId(`calendar.day_${beforeIso(day)}`);
    await expect(dayBefore(beforeLast)).toHaveAttribute(
      'aria-label',
      dayLabel(beforeIso(beforeLast), 'Leaves'),
    );
    await expect(dayBefore(10)).toHaveAttribute('aria-label', dayLabel(beforeIso(10), 'HOLIDAY'));
    // A month request carries no year: in January the server answers for this year's December.
    if (month > 1) {
      await expect(dayBefore(20)).toHaveAttribute('aria-label', dayLabel(beforeIso(20), 'PRESENT'));
      await expect(dayBefore(20)).toHaveCSS('background-color', colours.PRESENT);
    }
    // Looks at the whole page: days of the past month without punch, leave or holiday must stay
    // unmarked instead of turning absent.
    await expect(page.locator('[aria-label$=" ABSENT"], [aria-label$=" WEEKLY OFF"]')).toHaveCount(
      0,
    );

    await page.getByTestId('calendar.header.rightArrow').click();
    await expect(dayCell(page, 1)).toBeVisible();
    await expect(page.getByTestId('calendar-loading')).toHaveCount(0);
    // Coming back must restore this month's marks, not keep those of the month just left.
    await expectDay(page, 14, 'PRESENT');
    await expectDay(page, 1, holidays.includes(1) ? 'HOLIDAY' : 'Leaves');
    await expectDay(page, 10, 'HOLIDAY');
    // The report stays on this month.
    await expect(page.getByText(`${monthShort} ${year}`, { exact: true })).toBeVisible();
  });
});

test("a seeded employee's days and totals match the seed", async ({ page, api }) => {
  const admin = EMPLOYEES.find((e) => String(e.id) === DEMO_ADMIN.id);
  // The Sunday arithmetic below rests on this seed value, so a changed seed fails here with a
  // clear cause.
  expect(admin?.weekoff).toBe('Sunday');
  await openHome(page);
  const presentday = (
    await getJson<{ presentday: string }[]>(
      api,
      `/empapi/getnumberofday_inmonthemp.php?month=${two(month)}&empid=${DEMO_ADMIN.id}`,
    )
  )[0]?.presentday;
  const punches = await getJson<{ date: string; attendance_type: string }[]>(
    api,
    `/empapi/getempattendancebymonth.php?emp_id=${DEMO_ADMIN.id}&month=${two(month)}`,
  );
  // A set, so that several IN punches on one day count as one day worked.
  const worked = new Set(
    punches.filter((p) => p.attendance_type === 'IN').map((p) => Number(p.date.slice(8, 10))),
  );
  const leaves = await getJson<{ status: string }[]>(
    api,
    `/empapi/leave-request-list.php?employee_id=${DEMO_ADMIN.id}`,
  );
  // The seed grants the administrator no leave.
  expect(leaves.filter((l) => l.status === '1')).toEqual([]);
  const holidays = await holidaysSoFar(api);
  const sunday = (day: number): boolean => new Date(year, month - 1, day).getDay() === 0;
  const sundays = Array.from({ length: today }, (_, i) => i + 1).filter(sunday).length;

  await openCalendar(page, DEMO_ADMIN.name, 'asha');
  for (let day = 1; day <= today; day += 1) {
    // The order of the cases is the precedence expected of the calendar: work on a Sunday shows as
    // present, and a holiday on a Sunday as weekly off.
    const status: Status = worked.has(day)
      ? 'PRESENT'
      : sunday(day)
        ? 'WEEKLY OFF'
        : holidays.includes(day)
          ? 'HOLIDAY'
          : 'ABSENT';
    await expectDay(page, day, status);
  }
  // The totals are counted separately from the cells: a holiday on a Sunday is in both figures and
  // lowers the absent one twice. With 8 present days, 2 Sundays and 1 holiday, 15 - 8 - 2 - 1
  // leaves 4, and the result never drops below 0.
  await expectTotals(page, {
    'Total Present': Number(presentday),
    'Total Weakly Off': sundays,
    'Total Leaves': 0,
    'Total Holidays': holidays.length,
    'Total Absent': Math.max(0, today - Number(presentday) - sundays - holidays.length),
    'Till Total Days': today,
  });
});
