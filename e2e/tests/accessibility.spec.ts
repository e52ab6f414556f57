/*
 * Scans the login page, the home dashboard and the screens behind its tiles with axe, and expects
 * seriousFindings to return nothing. The screens table becomes one test per entry when the file
 * loads. Each of these logs in, waits for home, lets its entry walk to the screen and only then
 * scans, because the scan sees just what is drawn at that moment.
 */
import type { Locator, Page } from '@playwright/test';

import { RESTRICTED_BRANCH } from '../../server/src/seed/fixtures.ts';
import { seriousFindings } from '../axe.ts';
import { expect, test } from '../fixtures.ts';
import { openLoggedIn } from '../loggedIn.ts';

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/** A page of the app and how to reach it from home, ready when `ready` shows. */
type Screen = { name: string; open: (page: Page) => Promise<void> };

type Ready = (page: Page) => Locator;
const byTestId =
  (id: string): Ready =>
  (page) =>
    page.getByTestId(id).first();

/**
 * The tile is sought by the title as given, with the trailing space of 'Leave Approve '; only the
 * test's name is trimmed.
 */
const throughTile = (title: string, ready: Ready): Screen => ({
  name: title.trim(),
  open: async (page) => {
    await tile(page, title).click();
    await expect(ready(page)).toBeVisible();
  },
});

/**
 * Takes a name of its own because the tile's title may already name a throughTile test, and
 * Playwright refuses two tests with the same title in a file.
 */
const firstRowOf = (title: string, row: string, name: string, ready: Ready): Screen => ({
  name,
  open: async (page) => {
    await tile(page, title).click();
    await page.getByTestId(row).first().click();
    await expect(ready(page)).toBeVisible();
  },
});

const screens: Screen[] = [
  { name: 'home', open: () => Promise.resolve() },
  throughTile('View Employees', byTestId('employee-row')),
  throughTile('Present Employees', byTestId('present-row')),
  throughTile('Leave Request', byTestId('leave-request-row')),
  throughTile('Mark Employee Attandance', byTestId('attendance-row')),
  throughTile('View Attendance Report', byTestId('employee-row')),
  throughTile('Leave Approve ', byTestId('leave-row')),
  throughTile('Holidays', (page) => page.getByText('January', { exact: true })),
  throughTile('Notes', (page) => page.getByText('Monthly attendance review')),
  firstRowOf('Leave Request', 'leave-request-row', 'ApplyLeave', (page) =>
    page.getByRole('combobox', { name: 'Select Leave Type' }),
  ),
  firstRowOf(
    'View Attendance Report',
    'employee-row',
    'ViewAttendance',
    byTestId('attandance-report'),
  ),
  firstRowOf(
    'Mark Employee Attandance',
    'attendance-row',
    'AttandanceScreen',
    byTestId('attendance-map'),
  ),
];

test('the login page has no critical or serious finding of ours', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds this status on its first
  // read.
  await page.addInitScript(() => localStorage.setItem('orva.loginStatus', 'logout'));
  await page.goto('/');
  await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 15_000 });
  // Comparing with an empty list, rather than a count, makes a failure print the findings
  // themselves.
  expect(await seriousFindings(page)).toEqual([]);
});

for (const screen of screens) {
  test(`${screen.name} has no critical or serious finding of ours`, async ({ page, context }) => {
    // At the office, so that the marking screen has its position and draws its map.
    await context.setGeolocation({
      latitude: Number(RESTRICTED_BRANCH.latitude),
      longitude: Number(RESTRICTED_BRANCH.longtitude),
    });
    await openLoggedIn(page);
    await expect(page.getByText('Welcome')).toBeVisible({ timeout: 15_000 });
    await screen.open(page);
    expect(await seriousFindings(page)).toEqual([]);
  });
}
