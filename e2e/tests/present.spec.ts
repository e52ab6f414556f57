/*
 * Checks the present employees page against figures worked out anew from the seeded employees and
 * the server's punches of today. It runs once with the server as it is, and once with the
 * branch-wide month request answered by a 404, so both ways of loading must give the same page.
 * Request counters tell which way was taken. They are attached before login, so no early request
 * escapes them.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { DEMO_ADMIN, EMPLOYEES } from '../../server/src/seed/fixtures.ts';
import { expect, test } from '../fixtures.ts';
import { openLoggedIn } from '../loggedIn.ts';

type Punch = { time_stamp: string; late_arrival: string };

/**
 * The seed employees' branchId is turned into a string to match the admin's, since a strict
 * comparison of a number with a string would leave the list empty.
 */
const branch = EMPLOYEES.filter((e) => String(e.branchId) === DEMO_ADMIN.branchId);

/** The browser's today as a punch request writes it, and its weekday name. */
function today(page: Page): Promise<{ request: string; weekday: string }> {
  // Evaluated in the page so that the browser's clock and time zone decide the day. 5 March 2024
  // gives "03/05/2024" and "Tuesday"; getMonth counts from 0, hence the + 1.
  return page.evaluate(() => {
    const d = new Date();
    const two = (n: number): string => String(n).padStart(2, '0');
    return {
      request: `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`,
      weekday: d.toLocaleDateString('en-US', { weekday: 'long' }),
    };
  });
}

/** Each branch employee's punches of today, read through the day endpoint. */
async function punchesToday(api: APIRequestContext, date: string): Promise<Map<number, Punch[]>> {
  const out = new Map<number, Punch[]>();
  for (const employee of branch) {
    const reply = await api.get(
      `/empapi/attendance_byempid_date.php?emp_id=${employee.id}&atten_date=${date}`,
    );
    expect(reply.status()).toBe(200);
    const body = (await reply.json()) as unknown;
    // A reply that is not a list counts as no punches, so the employee stays in the map with an
    // empty array.
    out.set(employee.id, Array.isArray(body) ? (body as Punch[]) : []);
  }
  return out;
}

async function figure(page: Page, label: string): Promise<string> {
  const cell = page.getByTestId(`figure-${label}`);
  // The cell's text holds both label and value, so "Present" with 12 comes back as "12". Only the
  // first occurrence of the label is removed.
  return (await cell.innerText()).replace(label, '').trim();
}

for (const server of ['this server', 'an older server'] as const) {
  test(`the present employees of the seeded day from ${server}: figures, late count and each employee's punch`, async ({
    page,
    api,
  }, testInfo) => {
    const older = server === 'an older server';
    // An older server knows no branch-wide month: the app then asks employee by employee.
    if (older) {
      await page.route('**/empapi/branch-month-attendance.php?*', (route) =>
        route.fulfill({
          status: 404,
          contentType: 'application/json',
          body: '{"message":"Not Found"}',
        }),
      );
    }
    const monthRequests: string[] = [];
    const branchRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/getempattendancebymonth.php')) monthRequests.push(r.url());
      if (r.url().includes('/branch-month-attendance.php')) branchRequests.push(r.url());
    });
    await openLoggedIn(page);
    await page.getByText('Present Employees', { exact: true }).click({ timeout: 20_000 });
    await expect(page.getByTestId('figure-Present')).toBeVisible();

    // The branch-wide request goes out once in both runs. With the older server its 404 is
    // followed by one month request for each branch employee; otherwise there are none.
    expect(branchRequests).toHaveLength(1);
    expect(monthRequests).toHaveLength(older ? branch.length : 0);
    const protocol = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .nextHopProtocol,
    );
    // Browsers speak HTTP/2 only over TLS, so h2 is expected in the https project alone.
    expect(protocol).toBe(testInfo.project.name === 'https' ? 'h2' : 'http/1.1');
    const day = await today(page);
    const punches = await punchesToday(api, day.request);
    // Every seeded punch of today is a lone IN, so each present employee makes one row.
    const present = branch.filter((e) => (punches.get(e.id) ?? []).length > 0);
    const late = present.filter((e) => punches.get(e.id)?.[0]?.late_arrival === '1').length;
    // Counted among the present only: someone whose weekly day off is today but who has not
    // punched adds nothing. Employees without a weekoff are passed over by the optional call.
    const weeklyOff = present.filter((e) => e.weekoff?.includes(day.weekday)).length;

    expect(await figure(page, 'Present')).toBe(String(present.length));
    expect(await figure(page, 'Late')).toBe(String(late));
    // Not present is the remainder: 10 employees with 7 present leave 3.
    expect(await figure(page, 'Not Present')).toBe(String(branch.length - present.length));
    expect(await figure(page, 'Weekly Off')).toBe(String(weeklyOff));
    expect(await figure(page, 'Leave')).toBe('0');
    expect(await figure(page, 'Total Employee')).toBe(String(branch.length));

    const rows = page.getByTestId('present-row');
    await expect(rows).toHaveCount(present.length);
    // Rows are matched by position, so the page must list the present employees in the order of
    // the seed.
    for (const [i, employee] of present.entries()) {
      const row = rows.nth(i);
      await expect(row).toContainText(employee.name ?? '');
      await expect(row).toContainText(/Punch-In : \d{1,2}:\d\d [AP]M/);
      await expect(row).toContainText('Punch-out : NA');
    }

    // A day of another month: nothing is asked again, every figure but the total is zero.
    await page.getByTestId('present-date').click();
    await page.locator('input[type="date"]').fill('2020-01-01');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByText('01 01, 2020')).toBeVisible();
    expect(await figure(page, 'Present')).toBe('0');
    expect(await figure(page, 'Not Present')).toBe(String(branch.length));
    await expect(rows).toHaveCount(0);
    // Both counters still hold their values from the first opening, which shows that the new date
    // was answered from data already loaded.
    expect(branchRequests).toHaveLength(1);
    expect(monthRequests).toHaveLength(older ? branch.length : 0);
  });
}
