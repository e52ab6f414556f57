/*
 * Follows one leave of one employee through the app in a browser: applied, approved, refusing the
 * punch, coloured in the calendar and written to the exported month. The stages share one page and
 * one server, and the dates read from the browser at the start serve as expected values to the
 * end. Each stage needs the one before: only the approved leave blocks the camera and fills the
 * report. Screen checks are paired with reads over HTTP, so a message on the screen alone does not
 * pass.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { DEMO_ADMIN, EMPLOYEES, RESTRICTED_BRANCH } from '../../server/src/seed/fixtures.ts';
import { dialogsAtRest } from '../dialogs.ts';
import { expect, test } from '../fixtures.ts';
import { leaveListRead } from '../leaveListRead.ts';
import { openLoggedIn } from '../loggedIn.ts';
import { employeeRow } from '../rows.ts';

// Employee 8's rule "saturday" names no day and the seed gives the employee neither a punch nor
// a granted leave today, so today can only turn blue through the leave applied here.
const applicant = EMPLOYEES.find((e) => e.id === 8);
/**
 * `find` may return undefined as far as the types know, hence the fallback here and the `?.` on
 * `applicant` further down.
 */
const name = applicant?.name ?? '';

/**
 * The reply is cast to this shape, not checked against it. Dates are in the form of `plain` in
 * `days`, without leading zeros; `status` is '0' after applying and '1' after approval.
 */
type LeaveRecord = {
  id: string;
  from_date: string;
  to_date: string;
  reason: string;
  status: string;
};

/** Today and the day after tomorrow in the browser's clock, as the picker and the server write them. */
function days(page: Page): Promise<{ iso: string[]; plain: string[]; dashed: string }> {
  // The callback runs inside the browser and cannot reach anything of this module, so the padding
  // helper is defined in it.
  return page.evaluate(() => {
    const two = (n: number): string => String(n).padStart(2, '0');
    const now = new Date();
    // Date rolls a day past the month's end over: on 30 January the second entry is built from day
    // 32 and becomes 1 February, "1/2/" plus the year in `plain`.
    const list = [0, 2].map((n) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + n));
    return {
      iso: list.map((d) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`),
      plain: list.map((d) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`),
      dashed: `${now.getDate()}-${now.getMonth() + 1}-${now.getFullYear()}`,
    };
  });
}

/**
 * Returns whatever leaves the server lists for the applicant, so callers pick theirs by reason or
 * id.
 */
async function leaveRequests(api: APIRequestContext): Promise<LeaveRecord[]> {
  const reply = await api.get(`/empapi/leave-request-list.php?employee_id=${applicant?.id}`);
  expect(reply.status()).toBe(200);
  return (await reply.json()) as LeaveRecord[];
}

/** Logged in as the demo administrator, on the home dashboard. */
async function openHome(page: Page, context: BrowserContext): Promise<void> {
  // About 11 m from the office: 11 m shows only once the office record is read (before that,
  // the distance is to 0,0).
  await context.setGeolocation({
    latitude: Number(RESTRICTED_BRANCH.latitude) + 0.0001,
    longitude: Number(RESTRICTED_BRANCH.longtitude),
  });
  // The position is set before the app loads, so its first fix is already the one near the office.
  await openLoggedIn(page);
  await expect(page.getByText('Leave Request', { exact: true })).toBeVisible({ timeout: 20_000 });
}

/**
 * Only for days the dialog accepts: a refused day leaves it open and the last check fails. Waiting
 * for OK to vanish keeps the next click off a closing dialog.
 */
async function pickDay(page: Page, row: 'From' | 'To', iso: string): Promise<void> {
  await page.getByRole('button', { name: row, exact: true }).click();
  await page.locator('input[type="date"]').fill(iso);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('button', { name: 'OK', exact: true })).toHaveCount(0);
}

test("a leave applied for an employee is approved in the app, blocks the punch, turns the day blue and is in the month's file", async ({
  page,
  api,
  context,
  server,
}) => {
  await openHome(page, context);
  const when = await days(page);
  await page.getByText('Leave Request', { exact: true }).click();
  await expect(page.getByText(when.dashed, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByPlaceholder('Search').fill('IYER');
  await employeeRow(page, name).click();

  await expect(page.getByText(`Employee Name : ${name}`)).toBeVisible();
  // A row without a day shows "//", so two of them mean that neither From nor To is set.
  await expect(page.getByText('//', { exact: true })).toHaveCount(2);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByText('All fields are mandatory.')).toBeVisible();
  await dialogsAtRest(page);
  await page.getByTestId('alert-close').click();
  await expect(page.getByText('All fields are mandatory.')).toHaveCount(0);

  await page.getByRole('combobox', { name: 'Select Leave Type' }).click();
  await page.getByRole('menuitem', { name: 'Casual Leave' }).click();

  // The browser's own limits only guide its calendar: a typed day past them is refused.
  await page.getByRole('button', { name: 'From', exact: true }).click();
  const input = page.locator('input[type="date"]');
  await expect(input).toHaveAttribute('min', when.iso[0] ?? '');
  await expect(input).toHaveAttribute('max', '2030-01-01');
  // One day past `max`, the nearest value that has to be refused.
  await input.fill('2030-01-02');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText(/^Choose a day from/)).toBeVisible();
  await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
  // The refused day was not taken over: both rows are still empty after CANCEL.
  await expect(page.getByText('//', { exact: true })).toHaveCount(2);

  await pickDay(page, 'From', when.iso[0] ?? '');
  // Opened only to read its lower limit, which is today now that From is today. CANCEL closes it
  // again because `pickDay` opens the dialog itself.
  await page.getByRole('button', { name: 'To', exact: true }).click();
  await expect(page.locator('input[type="date"]')).toHaveAttribute('min', when.iso[0] ?? '');
  await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await pickDay(page, 'To', when.iso[1] ?? '');
  await expect(page.getByText(when.plain[0] ?? '', { exact: true })).toBeVisible();
  await expect(page.getByText(when.plain[1] ?? '', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByText('Leave Application Submitted Succssfully.')).toBeVisible();
  // The chosen leave type is stored as the reason. Comparing the whole filtered list with one
  // record also shows that the earlier empty submission stored nothing.
  const stored = (await leaveRequests(api)).filter((r) => r.reason === 'Casual Leave');
  expect(stored).toEqual([
    expect.objectContaining({ from_date: when.plain[0], to_date: when.plain[1], status: '0' }),
  ]);
  await dialogsAtRest(page);
  await page.getByTestId('alert-icon-success').click();
  await expect(page.getByText(`Employee Name : ${name}`)).toHaveCount(0);
  // Back on the list, still searched.
  await expect(employeeRow(page, name)).toBeVisible();

  // The administrator approves it in "Leave Approve ".
  await page.goto('/');
  // Playwright evens out white space even with `exact`, so the label's trailing space does not
  // prevent the match.
  await page.getByText('Leave Approve', { exact: true }).click({ timeout: 20_000 });
  await expect(page.getByText('Leave Management')).toBeVisible();
  // The locator is evaluated anew at each use: it finds one row before the approval and none after
  // it, when the leave has left the list.
  const row = page
    .getByTestId('leave-row')
    .filter({ hasText: `${when.plain[0]} - ${when.plain[1]}` });
  await expect(row).toHaveCount(1);
  await row.getByRole('button', { name: `Leave details ${name}` }).click();
  await expect(page.getByRole('textbox', { name: 'Reason' })).toHaveValue('Casual Leave');
  await page.getByRole('textbox', { name: 'Remark' }).fill('Approved in the app');
  await page.getByTestId('leave-approve').click();
  await expect(page.getByText('Leave Approved Successfully.')).toBeVisible();
  await expect(row).toHaveCount(0);
  // Looked up by the id stored at application, so another leave of the employee cannot satisfy the
  // check.
  expect((await leaveRequests(api)).find((r) => r.id === stored[0]?.id)?.status).toBe('1');
  // A decision is final: the command line cannot undo it either.
  expect(server.cli('leave', 'refuse', stored[0]?.id ?? '').status).toBe(2);

  // The punch of the employee is refused before the camera opens.
  await page.goto('/');
  await page.getByText('Mark Employee Attandance').click({ timeout: 20_000 });
  // The wait begins before the click that causes the read, so a quick reply is not missed. It is
  // awaited before Camera is pressed because the refusal depends on the leave list.
  const leaveList = leaveListRead(page);
  await employeeRow(page, name).click();
  await expect(page.getByText('Click to punch')).toBeVisible();
  await expect(page.getByText(/^Distance: 11\.\d\d Mtrs\.$/)).toBeVisible();
  await leaveList;
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByText('You Have Applied Leave today')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take picture' })).toHaveCount(0);

  // Today is a leave day in the employee's calendar.
  await page.goto('/');
  await page.getByText('View Attendance Report').click({ timeout: 20_000 });
  await employeeRow(page, name).click();
  // The name starts with the day without a leading zero: an ISO date ending in "-05" gives "5, ",
  // then the full date and the status.
  const today = page.getByRole('button', {
    name: `${Number(when.iso[0]?.slice(8))}, ${when.iso[0]} Leaves`,
    exact: true,
  });
  await expect(today).toBeVisible();
  await expect(today).toHaveCSS('background-color', 'rgb(33, 150, 243)');

  // The month's file for the employee: today is a leave day, the figures are the report's.
  const figures = [
    'Total Present',
    'Total Weakly Off',
    'Total Leaves',
    'Total Holidays',
    'Total Absent',
    'Till Total Days',
  ];
  // `innerText` below does not wait for a value to change, so the loading mark must be gone first.
  await expect(page.getByTestId('report-loading')).toHaveCount(0);
  const shown: string[] = [];
  // The labels stand in the column order of the file's closing line, so `shown` can be joined to
  // it unchanged; index 2 is "Total Leaves".
  for (const label of figures) shown.push(await page.getByLabel(`${label} value`).innerText());
  // The file is held back until the progress has been seen.
  let release = (): void => undefined;
  // The executor runs at once, so `release` is already the promise's resolver when the route below
  // is registered.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/attendance-export.php*', async (route) => {
    await held;
    await route.continue();
  });
  // Not awaited yet: the download cannot arrive before `release()`, and waiting here would block
  // the test for good.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  await expect(page.getByTestId('export-progress')).toBeVisible();
  release();
  const file = await download;
  const month = when.iso[0]?.slice(0, 7) ?? '';
  expect(file.suggestedFilename()).toBe(
    `attendance-branch-${DEMO_ADMIN.branchId}-employee-${applicant?.id}-${month}.csv`,
  );
  await expect(page.getByText(`Downloaded ${file.suggestedFilename()}`)).toBeVisible();
  await expect(page.getByTestId('export-progress')).toHaveCount(0);
  const bytes = readFileSync(await file.path());
  // The UTF-8 byte order mark is checked as bytes and then cut off; left in, it would be part of
  // the first line and the header comparison would fail.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toBe('Employee ID,Employee Name,Date,IN,OUT,Worked,Late,Status');
  // The five commas after the date enclose four empty columns, IN, OUT, Worked and Late, before
  // the status.
  expect(lines).toContain(`${applicant?.id},${name},${when.iso[0]},,,,,leave`);
  // One line for each day from the 1st to today, plus the closing line with the figures: on the
  // 30th that makes 31.
  expect(lines.filter((line) => line.startsWith(`${applicant?.id},`))).toHaveLength(
    Number(when.iso[0]?.slice(8, 10)) + 1,
  );
  // The file ends with a line break, so the split leaves an empty last element and the figures are
  // the last but one.
  expect(lines.at(-2)).toBe([applicant?.id, name, ...shown].join(','));
  // Makes sure the compared figures really count the leave.
  expect(shown[2]).not.toBe('0');
});
