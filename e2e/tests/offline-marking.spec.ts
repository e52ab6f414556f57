/*
 * Marks attendance without a network and checks that the kept punches reach the server later.
 * `onLineOnce` comes first in both tests, because the app and its data must be on the device
 * before the connection is cut. The first test opens the marking list as well, punches off line,
 * reloads and goes back on line; the second skips that list, so the office record is lacking. What
 * the device holds is compared with what the server returns.
 */
import type { Page } from '@playwright/test';

import {
  ON_LEAVE_TODAY,
  PENDING_LEAVE_TODAY,
  PUNCH_READY,
  RESTRICTED_BRANCH,
} from '../../server/src/seed/fixtures.ts';
import { expect, test } from '../fixtures.ts';
import { openLoggedIn } from '../loggedIn.ts';
import { employeeRow } from '../rows.ts';
import { keptKeys, punchesOf, storedPunches } from '../offlineStore.ts';
import { takePicture } from '../takePicture.ts';

// The app is reloaded off line here, which only works when its service worker may register.
test.use({ serviceWorkers: 'allow' });

const office = {
  latitude: Number(RESTRICTED_BRANCH.latitude),
  longitude: Number(RESTRICTED_BRANCH.longtitude),
};
const offlineBanner = /^Off line — data of /;
const savedText = 'Saved — will be sent when on line';

/** On line once: the app installed, and the dashboard with what it keeps. */
async function onLineOnce(page: Page): Promise<void> {
  // `ready` resolves once a worker is active; cutting the network earlier could leave the reload
  // with nothing to load from.
  await openLoggedIn(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect(page.getByTestId('pending-count')).toHaveText('0', { timeout: 20_000 });
  await expect(page.getByText(RESTRICTED_BRANCH.name)).toBeVisible();
  // Polled because the data is written in the background; other keys may be present too.
  await expect
    .poll(() => keptKeys(page))
    .toEqual(expect.arrayContaining([`employees:${RESTRICTED_BRANCH.id}`]));
}

async function openEmployee(page: Page, name: string): Promise<void> {
  await employeeRow(page, name).click();
  await expect(page.getByText('Click to punch')).toBeVisible();
}

/** Off line, a confirmed picture is kept on the device; the notice is dismissed. */
async function punchSavedForLater(page: Page): Promise<void> {
  await takePicture(page);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText(savedText)).toBeVisible();
  await page.getByTestId('alert-icon-success').click();
  await expect(page.getByText(savedText)).toHaveCount(0);
}

test('a shift off line: punches from kept data arrive once each, in order, when back on line', async ({
  page,
  context,
  api,
}) => {
  await context.setGeolocation(office);
  await onLineOnce(page);
  await page.getByText('Mark Employee Attandance').click();
  await expect(employeeRow(page, PUNCH_READY.name)).toBeVisible();
  // Opening the list keeps what marking needs for every employee of the branch.
  const ids = [PUNCH_READY.id, ON_LEAVE_TODAY.id, PENDING_LEAVE_TODAY.id];
  // For three employees this waits for seven keys: the office, and leave and punches for each.
  await expect
    .poll(() => keptKeys(page), { timeout: 30_000 })
    .toEqual(
      expect.arrayContaining([
        `office:${RESTRICTED_BRANCH.id}`,
        ...ids.flatMap((id) => [`leave:${id}`, `punches:${id}`]),
      ]),
    );
  // Compared as growth later, so punches already in the seed do not matter.
  const before = {
    ravi: (await punchesOf(api, PUNCH_READY.id, todayUs())).length,
    tara: (await punchesOf(api, PENDING_LEAVE_TODAY.id, todayUs())).length,
  };

  // Cuts off the browser only; `api` still reaches the server, which the check before going back
  // on line uses.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(offlineBanner)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('pending-count')).toHaveText('0');
  await page.getByText('Mark Employee Attandance').click();

  // Inside the restricted branch's fence, checked against the kept office record.
  await openEmployee(page, PUNCH_READY.name);
  await expect(page.getByText(/^Office data of /)).toBeVisible();
  await expect(page.getByText('Distance: 0.00 Mtrs.')).toBeVisible();
  await punchSavedForLater(page);

  // On granted leave: refused on the device, nothing queued.
  await openEmployee(page, ON_LEAVE_TODAY.name);
  await expect(page.getByText('Distance: 0.00 Mtrs.')).toBeVisible();
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByText('You Have Applied Leave today')).toBeVisible();
  await page.getByTestId('alert-close').click();
  await expect(page.getByText('You Have Applied Leave today')).toHaveCount(0);
  // This goes from the marking screen to the list. The Back after the second punch leaves the list
  // for the dashboard, where the count is shown.
  await page.getByRole('button', { name: 'Back' }).click();

  await openEmployee(page, PENDING_LEAVE_TODAY.name);
  await expect(page.getByText('Distance: 0.00 Mtrs.')).toBeVisible();
  await punchSavedForLater(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('pending-count')).toHaveText('2');

  // Still off line after a reload: both punches wait on the device.
  await page.reload();
  await expect(page.getByText(offlineBanner)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('pending-count')).toHaveText('2');
  // The store promises no order, so a copy is sorted by the time of taking, earliest first.
  const saved = [...(await storedPunches(page))].sort((a, b) => a.takenAt - b.takenAt);
  expect(saved.map((p) => p.fields.empId)).toEqual([PUNCH_READY.id, PENDING_LEAVE_TODAY.id]);
  // The server must not have the punch yet, which shows it is really waiting on the device.
  expect(await punchesOf(api, PUNCH_READY.id, todayUs())).toHaveLength(before.ravi);

  // Nothing is pressed after this: the app has to notice the connection and send by itself.
  await context.setOffline(false);
  await expect(page.getByTestId('pending-count')).toHaveText('0', { timeout: 30_000 });
  await expect(page.getByText(offlineBanner)).toHaveCount(0);
  expect(await storedPunches(page)).toEqual([]);
  const [ravi, tara] = saved;
  // Asks for the day written in the kept punch, not for today's, so the query matches what was
  // sent.
  const raviDay = await punchesOf(api, PUNCH_READY.id, ravi?.fields.dateTime ?? '');
  const taraDay = await punchesOf(api, PENDING_LEAVE_TODAY.id, tara?.fields.dateTime ?? '');
  // Exactly one more: a punch sent twice would fail here.
  expect(raviDay).toHaveLength(before.ravi + 1);
  expect(taraDay).toHaveLength(before.tara + 1);
  // The time is the one kept when the picture was taken, not that of the sending.
  expect(raviDay.at(-1)?.time_stamp).toBe(ravi?.fields.timeStamp);
  expect(taraDay.at(-1)?.time_stamp).toBe(tara?.fields.timeStamp);
  // Stored in the order they were taken.
  expect(Number(raviDay.at(-1)?.id)).toBeLessThan(Number(taraDay.at(-1)?.id));
});

test('off line, a restricted branch whose office record was never kept refuses, saying why', async ({
  page,
  context,
}) => {
  await context.setGeolocation(office);
  // The dashboard keeps the list; the marking list, which keeps the office, is never opened.
  await onLineOnce(page);
  // Confirms the starting point: with the office kept, the refusal below could not occur.
  expect(await keptKeys(page)).not.toContain(`office:${RESTRICTED_BRANCH.id}`);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(offlineBanner)).toBeVisible({ timeout: 20_000 });
  await page.getByText('Mark Employee Attandance').click();
  await openEmployee(page, PUNCH_READY.name);
  // Nothing kept of this employee either: each load says so, as it does off line.
  const ok = page.getByRole('button', { name: 'Ok', exact: true });
  await expect(ok).toHaveCount(3);
  // Closed from the last one back, since a later dialog lies over the earlier ones.
  for (let i = 0; i < 3; i += 1) await ok.last().click();
  await expect(ok).toHaveCount(0);
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByText(/^Off line, and the office location was never loaded/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take picture' })).toHaveCount(0);
});

/** Today as the page writes a punch's date. */
function todayUs(): string {
  // Reads the clock of the test process, not the page's, so both have to be on the same day. 5
  // March becomes "03/05/" and the year.
  const now = new Date();
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(now.getMonth() + 1)}/${two(now.getDate())}/${now.getFullYear()}`;
}
