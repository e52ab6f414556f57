import type { APIRequestContext, Page } from '@playwright/test';

import { PUNCH_READY, RESTRICTED_BRANCH } from '../../server/src/seed/fixtures.ts';
import { expect, test } from '../fixtures.ts';
import { openLoggedIn } from '../loggedIn.ts';
import { takePicture } from '../takePicture.ts';
import { employeeRow } from '../rows.ts';

test.use({ serviceWorkers: 'allow' });

const office = {
  latitude: Number(RESTRICTED_BRANCH.latitude),
  longitude: Number(RESTRICTED_BRANCH.longtitude),
};

type Stored = { punchId: string; fields: { timeStamp: string; dateTime: string } };

/** The punches the page keeps in IndexedDB to send later. */
function storedPunches(page: Page): Promise<Stored[]> {
  return page.evaluate(
    () =>
      new Promise<Stored[]>((resolve, reject) => {
        const open = indexedDB.open('orva-pending-punches');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('punches')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('punches').objectStore('punches').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result as Stored[]);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

async function punchesOf(
  api: APIRequestContext,
  empId: string,
  date: string,
): Promise<{ time_stamp: string }[]> {
  const reply = await api.get(
    `/empapi/attendance_byempid_date.php?emp_id=${empId}&atten_date=${date}`,
  );
  expect(reply.status()).toBe(200);
  const body = (await reply.json()) as unknown;
  return Array.isArray(body) ? (body as { time_stamp: string }[]) : [];
}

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
  await expect(page.getByTestId('pending-count')).toHaveText('0', { timeout: 20_000 });
  await page.getByText('Mark Employee Attandance').click();
  await employeeRow(page, PUNCH_READY.name).click();
  await expect(page.getByText('Distance: 0.00 Mtrs.')).toBeVisible();

  await context.setOffline(true);
  await takePicture(page);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('Save and send later').click();
  await expect(page.getByText(/^Attendance saved on this device/)).toBeVisible();
  await page.getByTestId('alert-icon-success').click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('pending-count')).toHaveText('1');

  // Off line still: the page comes from the service worker, the punch from IndexedDB.
  await page.reload();
  await expect(page.getByText('Try Again')).toBeVisible({ timeout: 20_000 });
  const stored = await storedPunches(page);
  expect(stored).toHaveLength(1);
  const [saved] = stored;

  await context.setOffline(false);
  await page.getByText('Try Again').click();
  await expect(page.getByTestId('pending-count')).toHaveText('0', { timeout: 20_000 });
  expect(await storedPunches(page)).toEqual([]);
  const punches = await punchesOf(api, PUNCH_READY.id, saved?.fields.dateTime ?? '');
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
    const reply = await page.request.get(icon.src);
    expect(reply.headers()['content-type']).toBe('image/png');
  }
  const worker = await page.request.get('/sw.js');
  expect(worker.status()).toBe(200);
  expect(worker.headers()['content-type']).toMatch(/javascript/);
});
