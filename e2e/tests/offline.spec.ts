/*
 * Drives the app in a browser as an installed web app. The first test saves one punch while the
 * context is off line, reloads, reconnects, and compares the record held on the device with what
 * the server then returns through its API. The second reads the manifest, its icons and the worker
 * script with plain requests. In the first, the worker must be ready and the punch page loaded
 * before the network is cut, because nothing can be fetched after that.
 */
import { PUNCH_READY, RESTRICTED_BRANCH } from '../../server/src/seed/fixtures.ts';
import { dialogsAtRest } from '../dialogs.ts';
import { expect, test } from '../fixtures.ts';
import { openLoggedIn } from '../loggedIn.ts';
import { punchesOf, storedPunches } from '../offlineStore.ts';
import { takePicture } from '../takePicture.ts';
import { employeeRow } from '../rows.ts';

// The reload with the network off can only be answered by a service worker, so this file must let
// them register.
test.use({ serviceWorkers: 'allow' });

/**
 * The browser stands exactly on the branch's coordinates, which gives the "0.00 Mtrs." awaited
 * before the punch.
 */
const office = {
  latitude: Number(RESTRICTED_BRANCH.latitude),
  longitude: Number(RESTRICTED_BRANCH.longtitude),
};

test('off line: a punch saved on the device outlives a reload and reaches the server once', async ({
  page,
  context,
  api,
}) => {
  await context.setGeolocation(office);
  await openLoggedIn(page);
  // Installed means everything the app needs is in the cache.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An empty queue is the starting point, so the 1 seen later can only be the punch made here.
  await expect(page.getByTestId('pending-count')).toHaveText('0', { timeout: 20_000 });
  await page.getByText('Mark Employee Attandance').click();
  await employeeRow(page, PUNCH_READY.name).click();
  await expect(page.getByText('Distance: 0.00 Mtrs.')).toBeVisible();

  await context.setOffline(true);
  await takePicture(page);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await dialogsAtRest(page);
  await page.getByText('Save and send later').click();
  await expect(page.getByText(/^Attendance saved on this device/)).toBeVisible();
  await dialogsAtRest(page);
  await page.getByTestId('alert-icon-success').click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('pending-count')).toHaveText('1');

  // Off line still: the page comes from the service worker, the punch from IndexedDB, and
  // the dashboard from what it kept.
  await page.reload();
  await expect(page.getByText(/^Off line — data of /)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('pending-count')).toHaveText('1');
  const stored = await storedPunches(page);
  expect(stored).toHaveLength(1);
  // Taken before reconnecting, as the store is emptied once the punch is sent. Its own date and
  // time are what the server's record is looked up by and compared with.
  const [saved] = stored;

  await context.setOffline(false);
  await expect(page.getByTestId('pending-count')).toHaveText('0', { timeout: 20_000 });
  await expect(page.getByText(/^Off line — data of /)).toHaveCount(0);
  expect(await storedPunches(page)).toEqual([]);
  const punches = await punchesOf(api, PUNCH_READY.id, saved?.fields.dateTime ?? '');
  // A punch sent twice would give 2 here. The time stamp must also be the one taken on the device,
  // not the moment of sending.
  expect(punches).toHaveLength(1);
  expect(punches[0]?.time_stamp).toBe(saved?.fields.timeStamp);
});

test('the installable app: a manifest with our name, icons and colours, and a worker', async ({
  page,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(href ?? '')).json()) as {
    name: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'ORVA ADMIN APP',
    theme_color: '#002390',
    background_color: '#F2CB0A',
  });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    // The context resolves a relative src against its base address, not against the manifest's
    // own.
    const reply = await page.request.get(icon.src);
    expect(reply.headers()['content-type']).toBe('image/png');
  }
  const worker = await page.request.get('/sw.js');
  expect(worker.status()).toBe(200);
  expect(worker.headers()['content-type']).toMatch(/javascript/);
});
