/*
 * Drives the app's home page in a browser, together with the screens its tiles open, from logging
 * in to reviewing leave. Tests reach the home either through the login form or with a session
 * prepared by openLoggedIn, and then find tiles by their exact titles. Expected names and values
 * come from the seed's fixtures, and some tests also ask the server directly or change it by
 * command line. The password, the notes' read mark and the holidays are changed on the server, so
 * tests that use demoPassword or expect unread notes need the seeded state when they start.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  DEMO_ADMIN,
  EMPLOYEES,
  NO_MARKING_USER,
  PENDING_LEAVE_TODAY,
  RESTRICTED_BRANCH,
} from '../../server/src/seed/fixtures.ts';
import { dialogsAtRest } from '../dialogs.ts';
import type { RunningServer } from '../fixtures.ts';
import type { LoggedInUser } from '../loggedIn.ts';
import { openLoggedIn } from '../loggedIn.ts';
import { demoPassword, expect, test } from '../fixtures.ts';
import { employeePhotos, photoOf, photoWidth } from '../employeePhotos.ts';

/**
 * Must match the app's own label letter for letter, as tiles are looked up by exact name.
 */
const markingTile = 'Mark Employee Attandance';

/**
 * Expects the login page to be open and returns after the click without waiting for an outcome, so
 * it serves accepted and refused logins alike; the caller checks what follows. Since fill replaces
 * earlier text, it can be called again on the same form.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email Id').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

/** Starts at the login page, past the splash. */
async function openLogin(page: Page): Promise<void> {
  // The script runs before the page's own code on every load, not just the first. The null check
  // keeps it from overwriting a status the app has stored since, which would log the user out on a
  // reload.
  await page.addInitScript(() => {
    if (localStorage.getItem('orva.loginStatus') === null) {
      localStorage.setItem('orva.loginStatus', 'logout');
    }
  });
  await page.goto('/');
  await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 15_000 });
}

/** Starts logged in as `user`, on the home page. */
async function openHome(page: Page, user: LoggedInUser): Promise<void> {
  await openLoggedIn(page, user);
  await expect(page.getByText('Welcome')).toBeVisible({ timeout: 15_000 });
}

/**
 * The exact match keeps a short title such as "Notes" from also finding a button whose longer name
 * contains it.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/**
 * The endpoint answers with a list, of which the first record is taken. An empty list becomes an
 * empty record, so a field reads as undefined and the caller's comparison fails plainly.
 */
async function employee(request: APIRequestContext, id: string): Promise<Record<string, string>> {
  const reply = await request.get(`/api/employee-details.php?id=${id}`);
  expect(reply.status()).toBe(200);
  const [record] = (await reply.json()) as Record<string, string>[];
  return record ?? {};
}

/**
 * Any exit status but 0 fails the test at once, with the command and its output in the message, so
 * a failed setup is not mistaken for a fault on the screen.
 */
function cli(server: RunningServer, ...args: string[]): void {
  const run = server.cli(...args);
  expect(run.status, `${args.join(' ')}\n${run.stdout}\n${run.stderr}`).toBe(0);
}

test('after login the home shows the seeded name, branch and photo, and the marking tile is open', async ({
  page,
}) => {
  await openLogin(page);
  await logIn(page, DEMO_ADMIN.email, demoPassword);
  await expect(page.getByText(DEMO_ADMIN.name)).toBeVisible();
  await expect(page.getByText(RESTRICTED_BRANCH.name)).toBeVisible();
  const photo = employeePhotos(page);
  await expect(photo).toBeVisible();
  // A browser image cannot send the session, so the photo is fetched with it and shown from memory.
  await expect(photoOf(photo)).toHaveAttribute('src', /^blob:/);
  // A src alone does not prove that a picture was drawn, so the width is polled until the image
  // has loaded.
  await expect.poll(() => photoWidth(photo)).toBeGreaterThan(0);
  await expect(tile(page, markingTile)).toBeEnabled();
  await expect(page.getByTestId('marking-blocked')).toHaveCount(0);
  for (const title of ['View Employees', 'Notes', 'Holidays', 'Sync Data', 'Leave Approve ']) {
    await expect(tile(page, title)).toBeVisible();
  }
});

test('the login form works from the keyboard: Enter goes to the password, then signs in', async ({
  page,
}) => {
  await openLogin(page);
  const email = page.getByPlaceholder('Email Id');
  await expect(email).toHaveAttribute('autocomplete', 'email');
  await expect(page.getByPlaceholder('Password')).toHaveAttribute(
    'autocomplete',
    'current-password',
  );
  await email.fill(DEMO_ADMIN.email);
  await email.press('Enter');
  // Checked before typing, because page.keyboard sends its keys to whatever has the focus.
  await expect(page.getByPlaceholder('Password')).toBeFocused();
  await page.keyboard.type(demoPassword);
  await page.keyboard.press('Enter');
  await expect(page.getByText(DEMO_ADMIN.name)).toBeVisible();
});

test('a user without the marking rights sees the tile blocked and cannot open it', async ({
  page,
}) => {
  await openHome(page, NO_MARKING_USER);
  await expect(page.getByText(RESTRICTED_BRANCH.name)).toBeVisible();
  await expect(page.getByTestId('marking-blocked')).toBeVisible();
  await expect(tile(page, markingTile)).toBeDisabled();
  // Without force, Playwright would wait for the disabled button to become enabled and time out.
  // Forced, the click is really sent, and the checks after it show that nothing opened.
  await tile(page, markingTile).click({ force: true });
  await expect(page.getByText('Welcome')).toBeVisible();
  await expect(page.getByText('Mark Attendance')).toHaveCount(0);
});

test('a mouse drag on an employee row shows its actions and is not also a tap', async ({
  page,
}) => {
  await openHome(page, DEMO_ADMIN);
  await tile(page, 'View Employees').click();
  const row = page.getByTestId('sliding-row').first();
  await expect(row).toBeVisible();
  const box = await row.boundingBox();
  if (box === null) throw new Error('the row has no box');
  const y = box.y + box.height / 2;
  // The drag starts 20 pixels inside the row's right edge and ends 260 inside it, a pull of 240
  // pixels to the left. The steps make it a gradual movement.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 260, y, { steps: 12 });
  await page.mouse.up();
  const view = row.getByRole('button', { name: 'View', exact: true });
  await expect(view).toBeVisible();
  await view.click();
  // The row slides shut again.
  const content = row.getByTestId('employee-row');
  // Sliding shut takes time, so the position is polled until the content is back at the left edge
  // measured before the drag.
  await expect.poll(async () => (await content.boundingBox())?.x).toBe(box.x);
  await expect(page.getByText('Live View Employees')).toBeVisible();
  // A tap on a row opens the profile, as the next test shows. Its absence means that neither the
  // drag nor the click on View was taken for one.
  await expect(page.getByText('Profile')).toHaveCount(0);
});

test('the employee search narrows the list, and a profile shows all its cards', async ({
  page,
  api,
}) => {
  // The list draws its rows in batches: compare with what the branch holds, not with what had
  // been drawn at one moment.
  const branch = await api.get(`/api/employeelist-branchid.php?branch_id=${DEMO_ADMIN.branchId}`);
  expect(branch.status()).toBe(200);
  const whole = ((await branch.json()) as unknown[]).length;
  // The search below must leave four rows, so the branch needs more than four for that to show any
  // narrowing.
  expect(whole).toBeGreaterThan(4);

  await openHome(page, DEMO_ADMIN);
  await tile(page, 'View Employees').click();
  await expect(page.getByText('Live View Employees')).toBeVisible();
  const rows = page.getByTestId('employee-row');
  await expect(rows).toHaveCount(whole);

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByPlaceholder('Search').fill('RA');
  // The count of four and the third place, nth(2), follow from the seeded names; changing those
  // names can move both.
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(2).getByTestId('row-name')).toHaveText(PENDING_LEAVE_TODAY.name);

  await rows.nth(2).click();
  await expect(page.getByText('Profile')).toBeVisible();
  const tara = EMPLOYEES.find((e) => String(e.id) === PENDING_LEAVE_TODAY.id);
  // Values known from the seed are compared whole, while the patterns only ask for a filled or
  // well-formed value. The shift must have text on both sides of " - ".
  const cards: [string, string | RegExp][] = [
    ['Employee Name', PENDING_LEAVE_TODAY.name],
    ['Employee Address', /\S/],
    ['Date Of Birth', /^\d{4}-\d{2}-\d{2}$/],
    ['Mobile Number', tara?.mobile ?? ''],
    ['Email Id', tara?.email ?? ''],
    ['Branch', RESTRICTED_BRANCH.name],
    ['Department', /\S/],
    ['Designation', /\S/],
    ['Shift', /^\S.* - \S/],
    ['Weekly off', tara?.weekoff ?? ''],
  ];
  for (const [label, value] of cards) {
    const card = page.getByLabel(label, { exact: true });
    await expect(card).toBeVisible();
    // The card holds its label as well as its value; the last text element is the value.
    await expect(card.locator('div[dir="auto"]').last()).toHaveText(value);
  }

  await page.getByRole('button', { name: 'Back' }).click();
  // Going back from the profile keeps the search in force; only closing the search brings the
  // whole list back.
  await expect(rows).toHaveCount(4);
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(rows).toHaveCount(whole);
});

test('notes show, and then the server has them marked read', async ({ page, api }) => {
  // Establishes that the notes start unread; otherwise the 1 at the end would prove nothing.
  expect((await employee(api, DEMO_ADMIN.id))['read_status']).toBe('0');
  await openHome(page, DEMO_ADMIN);
  await tile(page, 'Notes').click();
  await expect(page.getByText('Welcome to ORVA')).toBeVisible();
  // The mark reaches the server on its own time after the notes are on screen, hence the poll.
  await expect.poll(async () => (await employee(api, DEMO_ADMIN.id))['read_status']).toBe('1');
});

test('the holidays of a month are listed in date order', async ({ page, server }) => {
  // Added out of order and in three different years, so neither the order of entry nor the day
  // alone gives the expected list: by date it runs 2019, 2025, 2031.
  cli(server, 'holiday', 'add', '2031-06-21', 'Late June');
  cli(server, 'holiday', 'add', '2019-06-02', 'Early June');
  cli(server, 'holiday', 'add', '2025-06-10', 'Mid June');
  await openHome(page, DEMO_ADMIN);
  await tile(page, 'Holidays').click();
  await expect(page.getByText('Public Holidays')).toBeVisible();
  await page.getByRole('button', { name: 'June' }).click();
  const rows = page.getByTestId('holiday-row');
  await expect(rows.first()).toBeVisible();
  // allInnerTexts does not wait for rows to appear, so the first one has to be visible before it
  // is called.
  const texts = await rows.allInnerTexts();
  const dates = texts.map((t) => t.split('\n').pop() ?? '');
  expect(dates.every((d) => /^\d{2}\/Jun\/\d{4}$/.test(d))).toBe(true);
  // Turns "10/Jun/2025" into "2025-10". The month can be left out because every row is in June,
  // and text in this form sorts as the dates do.
  const iso = dates.map((d) => `${d.slice(7)}-${d.slice(0, 2)}`);
  // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
  expect(iso).toEqual([...iso].sort());
  expect(texts[0]).toContain('Early June');
  expect(texts.some((t) => t.includes('Mid June') && t.includes('10/Jun/2025'))).toBe(true);
});

test('changing the password works, and the new password logs in', async ({ page }) => {
  await openHome(page, DEMO_ADMIN);
  await tile(page, 'Change Password').click();
  await page.getByPlaceholder('Old Password').fill('not the password');
  await page.getByPlaceholder('New Password').fill('Fresh-Pass-42');
  await dialogsAtRest(page);
  await page.getByTestId('password-submit').click();
  await expect(page.getByText('Please try again...')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Please try again...')).toHaveCount(0);

  // Only the old password is typed again: the refused attempt leaves the form open with the new
  // one still filled in.
  await page.getByPlaceholder('Old Password').fill(demoPassword);
  await dialogsAtRest(page);
  await page.getByTestId('password-submit').click();
  await expect(page.getByText('Changed Succussfully...')).toBeVisible();
  // Unlike the refusal, a successful change closes the form behind the message.
  await expect(page.getByPlaceholder('Old Password')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Changed Succussfully...')).toHaveCount(0);

  await page.getByRole('button', { name: 'Logout' }).click();
  await dialogsAtRest(page);
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  // The old password has to be refused now, which shows that the change reached the server and not
  // just the screen.
  await logIn(page, DEMO_ADMIN.email, demoPassword);
  await expect(page.getByText('YOU ARE NOT AUTHORIZED TO LOGIN /INCORRECT PASSWORD')).toBeVisible();
  await dialogsAtRest(page);
  await page.getByTestId('alert-icon-error').click();
  await logIn(page, DEMO_ADMIN.email, 'Fresh-Pass-42');
  await expect(page.getByText(RESTRICTED_BRANCH.name)).toBeVisible();
});

test('"Sync Data" shows its loading sign and closes it by itself', async ({ page }) => {
  await openHome(page, DEMO_ADMIN);
  await tile(page, 'Sync Data').click();
  await expect(page.getByTestId('hexagon-dots')).toBeVisible();
  await page.keyboard.press('Escape');
  // Escape must not close the loading sign, so it is looked for once more before the wait for it
  // to go away by itself.
  await expect(page.getByTestId('hexagon-dots')).toBeVisible();
  await expect(page.getByTestId('hexagon-dots')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText('Welcome')).toBeVisible();
});

test('the leave-review screen off line says there is no connection and lists nothing', async ({
  page,
  context,
}) => {
  await openHome(page, DEMO_ADMIN);
  // The connection is cut only after the home has loaded, since the page itself comes over it.
  await context.setOffline(true);
  await tile(page, 'Leave Approve ').click();
  await expect(page.getByText('Leave Management')).toBeVisible();
  await expect(page.getByText('Connection Error')).toBeVisible();
  await expect(page.getByTestId('leave-row')).toHaveCount(0);
});
