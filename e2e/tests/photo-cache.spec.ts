/*
 * Follows the employee photo cache through one session: filled by the service worker while the
 * user is logged in, emptied by logout. The test looks into Cache Storage from inside the page and
 * compares the paths of the stored requests.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures.ts';
import { openLoggedIn } from '../loggedIn.ts';
import { employeePhotos } from '../employeePhotos.ts';

test.use({ serviceWorkers: 'allow' });

/** The employee photos the service worker keeps, by address. */
function cachedPhotos(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a cache that does not exist creates it, so its presence is asked first and the check
    // leaves nothing behind.
    if (!(await caches.has('employee-photos'))) return [];
    const cache = await caches.open('employee-photos');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
}

test("logout forgets the employee photos the service worker kept: the next user's browser has none", async ({
  page,
}) => {
  await openLoggedIn(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Once the worker controls the page, the home screen's photo is fetched through it.
  await page.reload();
  await expect(employeePhotos(page)).toBeVisible({ timeout: 20_000 });
  // Polled because the worker may store its copy after the image is already visible.
  await expect
    .poll(() => cachedPhotos(page))
    .toEqual([expect.stringMatching(/^\/admin\/userimg\//)]);

  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expect.poll(() => cachedPhotos(page)).toEqual([]);
});
