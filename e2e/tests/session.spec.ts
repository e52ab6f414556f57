/*
 * Follows one login from its first request to the revocation of its session. All API and photo
 * requests of the page are recorded, and those other than the login must carry a bearer token. The
 * session is then revoked from the server's command line, and the next tap must end on the login
 * page with the stored token gone. Revocation waits until no request is open, so that the tap is
 * what meets it.
 */
import type { Page, Request } from '@playwright/test';

import { DEMO_ADMIN } from '../../server/src/seed/fixtures.ts';
import { demoPassword, expect, test } from '../fixtures.ts';
import { employeePhotos, photoWidth } from '../employeePhotos.ts';

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/**
 * Tests the path alone, so a query string cannot hide a .php address. "/admin/userimg/3.jpg"
 * counts by its prefix, "/index.html" does not.
 */
const isApi = (request: Request): boolean =>
  /^\/(api|empapi|admin)\/|\.php$/.test(new URL(request.url()).pathname);

/** The page's own requests to the server's API and employee photos, and those not answered yet. */
function apiRequests(page: Page): { seen: Request[]; open: Set<Request> } {
  // The array keeps requests for later inspection, while the set shrinks as each one finishes or
  // fails. Both are live and go on changing after the function returns.
  const seen: Request[] = [];
  const open = new Set<Request>();
  page.on('request', (request) => {
    if (!isApi(request)) return;
    seen.push(request);
    open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return { seen, open };
}

test('a whole session goes with its token; once revoked, the next action returns to login', async ({
  page,
  server,
}) => {
  const { seen, open } = apiRequests(page);
  await page.addInitScript(() => {
    // The init script runs again on each page load, so it writes only when nothing is stored and
    // leaves a later login status alone.
    if (localStorage.getItem('orva.loginStatus') === null) {
      localStorage.setItem('orva.loginStatus', 'logout');
    }
  });
  await page.goto('/');
  await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 15_000 });
  await page.getByPlaceholder('Email Id').fill(DEMO_ADMIN.email);
  await page.getByPlaceholder('Password').fill(demoPassword);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByText(DEMO_ADMIN.name).first()).toBeVisible();

  // The employee list with its photos, fetched with the session.
  await tile(page, 'View Employees').click();
  const photos = employeePhotos(page);
  await expect(photos.first()).toBeVisible();
  // An image can be visible yet broken; a width above 0 shows that its data arrived and was
  // decoded.
  await expect.poll(() => photoWidth(photos.first())).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(tile(page, 'Notes')).toBeVisible();

  // The login request is left out because no token exists until it is answered.
  const asked = seen.filter((r) => !r.url().includes('/api/employee-login.php'));
  expect(asked.length).toBeGreaterThan(3);
  for (const request of asked) {
    expect({ url: request.url(), auth: request.headers()['authorization'] }).toEqual({
      url: request.url(),
      auth: expect.stringMatching(/^Bearer [A-Za-z0-9_-]{43}$/),
    });
  }
  expect(asked.some((r) => r.url().includes('/admin/userimg/'))).toBe(true);

  // Photos are asked after their frame and may still be out: revoked before their answers,
  // one of them, not the tap, would be the first to meet the revocation.
  await expect.poll(() => open.size).toBe(0);
  const revoked = server.cli('session', 'revoke', '--user', DEMO_ADMIN.email);
  // The command's error output is passed as the message, so a failing exit status explains itself.
  expect(revoked.status, revoked.stderr).toBe(0);
  await tile(page, 'Notes').click();
  await expect(page.getByText('Session expired. Please log in again.')).toBeVisible();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('orva.sessionToken'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('orva.employeeId'))).toBeNull();
});
