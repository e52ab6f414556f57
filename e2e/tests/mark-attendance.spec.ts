/*
 * Marks attendance through the browser, with a set position and a camera, and checks what the
 * server stored. The helpers build on each other: `openList` sets the position and logs in,
 * `openEmployee` opens the marking screen, `takePicture` and `punch` go through the camera. Tests
 * then read the day's punches over HTTP, and one also looks at the photo folder and the database.
 * The distance text is awaited before Camera in the tests on refusals by place or leave, because
 * without the office record the camera refuses for another reason.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { openDatabase } from '../../server/src/db/database.ts';
import { ON_LEAVE_TODAY, PUNCH_READY, RESTRICTED_BRANCH } from '../../server/src/seed/fixtures.ts';
import { dialogsAtRest } from '../dialogs.ts';
import type { RunningServer } from '../fixtures.ts';
import { expect, test } from '../fixtures.ts';
import { leaveListRead } from '../leaveListRead.ts';
import { openLoggedIn } from '../loggedIn.ts';
import { employeeRow } from '../rows.ts';

/**
 * Two levels up from this folder, independent of the directory the tests are started in; the
 * sample picture is read from there.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The fixture holds the coordinates as text, and `north` adds to them, so they are turned into
 * numbers first.
 */
const office = {
  latitude: Number(RESTRICTED_BRANCH.latitude),
  longitude: Number(RESTRICTED_BRANCH.longtitude),
};
/**
 * Length of one degree of latitude on a sphere 12742 km across, about 111.19 km. `north(30)` thus
 * adds 0.03 / 111.19, about 0.00027 degrees. The tests expect distances to the centimetre, so this
 * has to agree with the app's own formula. Going due north keeps the longitude out of the sum.
 */
const kmPerDegree = (12742 * Math.PI) / 360;
/** A position `metres` due north of the restricted branch's office. */
const north = (metres: number): { latitude: number; longitude: number } => ({
  latitude: office.latitude + metres / 1000 / kmPerDegree,
  longitude: office.longitude,
});

/**
 * The reply is cast to this, not checked. The flags are the texts '1' and '0': the day's IN has
 * `isfirst` '1', the OUT after it `islast` '1'.
 */
type Punch = { attendance_type: string; isfirst: string; islast: string; time_stamp: string };

/** The day as the browser writes it in a punch ("MM/dd/yyyy"). */
function browserToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const two = (n: number): string => String(n).padStart(2, '0');
    return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
  });
}

/**
 * Asks for the browser's day, the one its punches are written with. An empty list is the tests'
 * proof that nothing was sent.
 */
async function punchesToday(page: Page, api: APIRequestContext, empId: string): Promise<Punch[]> {
  const date = await browserToday(page);
  const reply = await api.get(
    `/empapi/attendance_byempid_date.php?emp_id=${empId}&atten_date=${date}`,
  );
  expect(reply.status()).toBe(200);
  return (await reply.json()) as Punch[];
}

/** The client file names the server kept with the punches of `empId` that came with a photo. */
async function photoNames(server: RunningServer, empId: string): Promise<(string | null)[]> {
  // Opens a connection of its own to the database the running server uses: the SQLite file in its
  // data folder, or PostgreSQL when a URL is set.
  const db = await openDatabase(
    server.databaseUrl === undefined
      ? { engine: 'sqlite', file: join(server.dataDir, 'orva.sqlite') }
      : { engine: 'postgres', url: server.databaseUrl },
  );
  try {
    // Ordered by id, so the names come in the order the punches were stored. A punch with a photo
    // but no client name would come back as null.
    const rows = await db.q
      .selectFrom('punches')
      .select('photo_client_name')
      .where('employee_id', '=', Number(empId))
      .where('photo', 'is not', null)
      .orderBy('id')
      .execute();
    return rows.map((row) => row.photo_client_name);
  } finally {
    // Closed even when the query fails, so no connection outlives the test.
    await db.close();
  }
}

/** Logged in as the demo administrator, at `position`, on the mark-attendance list. */
async function openList(
  page: Page,
  context: BrowserContext,
  position: { latitude: number; longitude: number },
): Promise<void> {
  await context.setGeolocation(position);
  await openLoggedIn(page);
  await page.getByText('Mark Employee Attandance').click({ timeout: 20_000 });
  await expect(page.getByText('Mark Attendance')).toBeVisible();
}

/**
 * Returns once the right name is shown and the leave list has been read, the wait for which starts
 * before the click. It does not wait for the distance; tests that depend on it do so themselves.
 */
async function openEmployee(page: Page, name: string): Promise<void> {
  const leaveList = leaveListRead(page);
  await employeeRow(page, name).click();
  await expect(page.getByText(`[ ${name}]`)).toBeVisible();
  await expect(page.getByText('Click to punch')).toBeVisible();
  await leaveList;
}

async function takePicture(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Take picture' })).toBeVisible();
  await expect(page.getByTestId('camera-starting')).toHaveCount(0);
  // The browser's stream may report ready a moment before its first frame: press again then.
  await expect(async () => {
    // The one-second limit makes a press without effect fail quickly, and `toPass` then repeats
    // both steps. With the normal limit each missed press would cost the full wait.
    await page.getByRole('button', { name: 'Take picture' }).click();
    await expect(page.getByTestId('picture-preview')).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/**
 * Starts on the marking screen and ends with the notice gone, which brings the app back to the
 * list, ready for the next `openEmployee`.
 */
async function punch(page: Page): Promise<void> {
  await takePicture(page);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Attandance submitted successfully.')).toBeVisible();
  await dialogsAtRest(page);
  await page.getByTestId('alert-icon-success').click();
  await expect(page.getByText('Attandance submitted successfully.')).toHaveCount(0);
}

test('a punch inside the radius is the IN, the next the OUT, both shown with the arrow at IN', async ({
  page,
  api,
  context,
  server,
}) => {
  await openList(page, context, north(30));
  await openEmployee(page, PUNCH_READY.name);
  await expect(page.getByText('Distance: 30.00 Mtrs.')).toBeVisible();
  await expect(page.locator('.maplibregl-map')).toBeVisible();

  await punch(page);
  await expect(employeeRow(page, PUNCH_READY.name)).toBeVisible();
  const first = await punchesToday(page, api, PUNCH_READY.id);
  expect(first).toHaveLength(1);
  // With the IN alone `islast` stays '0'; it is the OUT that carries '1'.
  expect(first[0]).toMatchObject({ attendance_type: 'IN', isfirst: '1', islast: '0' });
  // An exact count: one photo for this punch and none from elsewhere. After the OUT it has to be
  // two.
  expect(readdirSync(join(server.dataDir, 'photos'))).toHaveLength(1);
  expect(await photoNames(server, PUNCH_READY.id)).toEqual([
    expect.stringMatching(/^photo-\d+\.jpg$/),
  ]);

  await openEmployee(page, PUNCH_READY.name);
  // With only the IN stored, the OUT time is still open and the arrow marks it as the next punch.
  await expect(page.getByText('OUT TIME N/A')).toBeVisible();
  await expect(page.getByTestId('arrow-out')).toBeVisible();
  await punch(page);
  const both = await punchesToday(page, api, PUNCH_READY.id);
  // The first punch is compared again, since storing the OUT must not change its type or flags.
  expect(both.map((p) => [p.attendance_type, p.isfirst, p.islast])).toEqual([
    ['IN', '1', '0'],
    ['OUT', '0', '1'],
  ]);
  expect(readdirSync(join(server.dataDir, 'photos'))).toHaveLength(2);

  await openEmployee(page, PUNCH_READY.name);
  await expect(page.getByText(/^IN TIME \d{1,2}:\d\d [AP]M$/)).toBeVisible();
  await expect(page.getByText(/^OUT TIME \d{1,2}:\d\d [AP]M$/)).toBeVisible();
  // With the pair complete, the arrow is back at IN.
  await expect(page.getByTestId('arrow-in')).toBeVisible();
  await expect(page.getByTestId('arrow-out')).toHaveCount(0);
});

test('150 m from the office the punch is refused with the distance', async ({ page, context }) => {
  await openList(page, context, north(150));
  await openEmployee(page, PUNCH_READY.name);
  // Waits until the office is known, so that the refusal below is the one for distance.
  await expect(page.getByText('Distance: 150.00 Mtrs.')).toBeVisible();
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByText(/Distance from office: 150\.\d\d Mtrs\./)).toBeVisible();
  await expect(
    page.getByText(/You are not allowed to Mark Attendance out side of office area/),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take picture' })).toHaveCount(0);
});

test('the employee on leave today is refused even far outside the office', async ({
  page,
  api,
  context,
}) => {
  // At 5000 m the distance would be a reason to refuse too. The message expected below shows that
  // the leave is tested first.
  await openList(page, context, north(5000));
  await openEmployee(page, ON_LEAVE_TODAY.name);
  // The distance shows once the office is known: before, the camera refuses for want of it.
  await expect(page.getByText('Distance: 5000.00 Mtrs.')).toBeVisible();
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByText('You Have Applied Leave today')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take picture' })).toHaveCount(0);
  expect(await punchesToday(page, api, ON_LEAVE_TODAY.id)).toHaveLength(0);
});

test('21 punches today: "User not allowed to Mark Attandance"', async ({ page, context, api }) => {
  const picture = readFileSync(join(root, 'app', 'assets', 'person.jpg'));
  await context.setGeolocation(office);
  // Opened without logging in, only so that the day can be taken from the browser's clock.
  await page.goto('/');
  const date = await browserToday(page);
  // Sent one after another with the minutes 00 to 20, so the times run from "24:00" to "24:20" in
  // the order they are stored.
  for (let i = 0; i < 21; i += 1) {
    const reply = await api.post('/empapi/add-attendance.php', {
      multipart: {
        emp_id: PUNCH_READY.id,
        date_time: date,
        latitude: String(office.latitude),
        longitude: String(office.longitude),
        attendance_type: 'YES',
        // Just after midnight ("24:mm" as the app writes it): never ahead of the server's clock.
        time_stamp: `24:${String(i).padStart(2, '0')}`,
        late_arrival: '0',
        filetoupload: { name: `seed-${i}.jpg`, mimeType: 'image/jpeg', buffer: picture },
      },
    });
    // All 21 have to be accepted; with fewer the refusal below would not be put to the test.
    expect(reply.status()).toBe(200);
  }
  await openList(page, context, north(10));
  await openEmployee(page, PUNCH_READY.name);
  await expect(page.getByText('Distance: 10.00 Mtrs.')).toBeVisible();
  // The first punch was sent as "24:00", which the screen shows as midnight. Seeing it also means
  // the day's punches are loaded before Camera is pressed.
  await expect(page.getByText('IN TIME 12:00 AM')).toBeVisible();
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByText('User not allowed to Mark Attandance')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take picture' })).toHaveCount(0);
});

test('an upload answered with 500 shows the error on the preview, and the retry goes through', async ({
  page,
  api,
  context,
}) => {
  // Counts the uploads answered by the test itself. The first gets the 500 and never reaches the
  // server; later ones go through.
  let refused = 0;
  await page.route('**/empapi/add-attendance.php', async (route) => {
    if (refused === 0) {
      refused += 1;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"error":"down"}',
      });
    } else {
      await route.continue();
    }
  });
  await openList(page, context, north(10));
  await openEmployee(page, PUNCH_READY.name);
  await expect(page.getByText('Distance: 10.00 Mtrs.')).toBeVisible();
  await takePicture(page);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(
    page.getByText('Attendance could not be submitted. Please try again.'),
  ).toBeVisible();
  // Nothing may be stored yet, or the retry would leave two punches.
  expect(await punchesToday(page, api, PUNCH_READY.id)).toHaveLength(0);
  await dialogsAtRest(page);
  await page.getByTestId('alert-close').click();
  // The preview is still there after the alert, so the same picture is confirmed again without
  // going back to the camera.
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Attandance submitted successfully.')).toBeVisible();
  // Shows that the failure was really played, which a route pattern matching nothing would not do.
  expect(refused).toBe(1);
  expect(await punchesToday(page, api, PUNCH_READY.id)).toHaveLength(1);
});

test('going back from the camera leaves the screen as it was and sends nothing', async ({
  page,
  api,
  context,
}) => {
  await openList(page, context, north(40));
  await openEmployee(page, PUNCH_READY.name);
  await expect(page.getByText('Distance: 40.00 Mtrs.')).toBeVisible();
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Take picture' })).toBeVisible();
  // The camera's Back is the last in the page; the marking screen has one of its own, which the
  // next test reaches with `first()`.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByText('Click to punch')).toBeVisible();
  await expect(page.getByText('Distance: 40.00 Mtrs.')).toBeVisible();
  await expect(page.locator('.maplibregl-map')).toBeVisible();
  expect(await punchesToday(page, api, PUNCH_READY.id)).toHaveLength(0);
});

test('every fix is a new one: Refresh and a reopened screen follow the device both ways', async ({
  page,
  context,
  api,
}) => {
  const refused = page.getByText(/You are not allowed to Mark Attendance out side of office area/);
  const camera = page.getByRole('button', { name: 'Camera', exact: true });
  const takePictureButton = page.getByRole('button', { name: 'Take picture' });
  // This and `cameraRefuses` both end on the marking screen with nothing open over it, so the
  // checks can follow one another in any order.
  const cameraOpens = async (): Promise<void> => {
    await camera.click();
    await expect(takePictureButton).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByText('Click to punch')).toBeVisible();
  };
  const cameraRefuses = async (metres: number): Promise<void> => {
    await camera.click();
    await expect(page.getByText(`Distance from office: ${metres}.00 Mtrs.`)).toBeVisible();
    await expect(refused).toBeVisible();
    await expect(takePictureButton).toHaveCount(0);
    await page.keyboard.press('Escape');
    // The message must be gone, or the next round could take it for a new refusal.
    await expect(refused).toHaveCount(0);
  };
  const refresh = async (): Promise<void> => {
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(page.getByTestId('refresh-progress')).toHaveCount(0);
  };
  const reopen = async (): Promise<void> => {
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByText('Mark Attendance')).toBeVisible();
    await openEmployee(page, PUNCH_READY.name);
  };

  // Waits for the new distance first, then expects what the fence demands: 30 m opens the camera,
  // 250 m is refused. A distance equal to the radius counts as inside.
  const outcome = async (metres: number): Promise<void> => {
    await expect(page.getByText(`Distance: ${metres}.00 Mtrs.`)).toBeVisible();
    await (metres <= Number(RESTRICTED_BRANCH.radiusMeter) ? cameraOpens() : cameraRefuses(metres));
  };

  await openList(page, context, north(250));
  await openEmployee(page, PUNCH_READY.name);
  await outcome(250);
  // In, out, in and out again, by Refresh and by opening the screen anew.
  for (const [metres, fix] of [
    [30, refresh],
    [250, refresh],
    [30, reopen],
    [250, reopen],
  ] as const) {
    // The device moves before the screen asks again, and each step changes sides: 250, 30, 250,
    // 30, 250. A fix kept from the step before would show the wrong distance and fail.
    await context.setGeolocation(north(metres));
    await fix();
    await outcome(metres);
  }
  // The camera was opened twice and left without a picture, so no punch may exist.
  expect(await punchesToday(page, api, PUNCH_READY.id)).toHaveLength(0);
});
