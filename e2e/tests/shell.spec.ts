/*
 * Covers the way into the app and out of it: splash, onboarding, login, logout and a start without
 * a connection. The tests choose their starting point through the login status in local storage,
 * set by an init script before the app's own code runs. With nothing stored the app goes to
 * onboarding, with "logout" it goes to the login page. Where timing or a network failure matters,
 * the page itself or a route handler records it, so the checks do not hang on the speed of the
 * test run.
 */
import type { Page } from '@playwright/test';

import { DEMO_ADMIN } from '../../server/src/seed/fixtures.ts';
import { dialogsAtRest } from '../dialogs.ts';
import { demoPassword, expect, test } from '../fixtures.ts';
import { openLoggedIn } from '../loggedIn.ts';

/**
 * The least time in milliseconds that must lie between the splash and SKIP.
 */
const splash = 5200;

async function openFresh(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email Id').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

test('a fresh start shows onboarding after the splash, and SKIP leads to the login', async ({
  page,
}) => {
  // When the splash and then SKIP first appeared, by the page's own clock: a busy machine delays
  // what the test sees, never what the page did.
  await page.addInitScript(() => {
    const seen: { splash?: number; skip?: number } = {};
    Object.assign(window, { orvaSeen: seen });
    // The document is observed because the script runs before the page's elements exist. Each
    // change tries both marks again: ??= leaves a time once set and keeps trying while it is
    // undefined, so only the first appearance is kept.
    new MutationObserver(() => {
      seen.splash ??= document.querySelector('[data-testid="splash"]')
        ? performance.now()
        : undefined;
      seen.skip ??= document.documentElement.textContent?.includes('SKIP')
        ? performance.now()
        : undefined;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await openFresh(page);
  await expect(page.getByText('SKIP')).toBeVisible({ timeout: 15_000 });
  const seen = await page.evaluate(
    () => (window as unknown as { orvaSeen: { splash?: number; skip?: number } }).orvaSeen,
  );
  expect(seen.splash).toBeDefined();
  // The defaults make a missing mark fail, since 0 or any time minus Infinity is below the limit.
  // With the splash at 300 and SKIP at 5600 the difference is 5300, which passes.
  expect((seen.skip ?? 0) - (seen.splash ?? Infinity)).toBeGreaterThanOrEqual(splash);
  await page.getByText('SKIP').click();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  // The second start must go to the login without onboarding, so leaving through SKIP has to be
  // remembered across loads.
  await page.reload();
  await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 15_000 });
});

test('login: refused, then accepted; App Info; logout asks, then returns to login for good', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('orva.loginStatus', 'logout'));
  await openFresh(page);
  await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 15_000 });

  await logIn(page, DEMO_ADMIN.email, 'wrong password');
  await expect(page.getByText('YOU ARE NOT AUTHORIZED TO LOGIN /INCORRECT PASSWORD')).toBeVisible();
  // A refused login also empties both fields, so the next attempt starts from a blank form.
  await expect(page.getByPlaceholder('Email Id')).toHaveValue('');
  await expect(page.getByPlaceholder('Password')).toHaveValue('');
  await dialogsAtRest(page);
  await page.getByTestId('alert-icon-error').click();
  await expect(page.getByText('YOU ARE NOT AUTHORIZED TO LOGIN /INCORRECT PASSWORD')).toHaveCount(
    0,
  );

  await logIn(page, DEMO_ADMIN.email, demoPassword);
  await expect(page.getByText(DEMO_ADMIN.name).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'App Info' })).toBeVisible();

  await page.getByRole('button', { name: 'App Info' }).click();
  for (const note of [
    'Always turn GPS location on when using ORVA Admin App for better result.',
    'We TOL-VEX & VELTRACO are not responsible for any data loss.',
  ]) {
    await expect(page.getByText(note)).toBeVisible();
  }
  // The pattern is anchored, so only elements whose whole text is a single digit from 1 to 6
  // count, not digits inside the notes.
  await expect(page.getByText(/^[1-6]$/)).toHaveCount(6);

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  await dialogsAtRest(page);
  await page.getByTestId('logout-cancel').click();
  // Cancelling must only close the question; the next step finds the Logout button still there.
  await expect(page.getByText('Are you sure you want to logout?')).toHaveCount(0);

  await page.getByRole('button', { name: 'Logout' }).click();
  await dialogsAtRest(page);
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 15_000 });
});

test('a logged-in user starts in the shell without credentials', async ({ page }) => {
  await openLoggedIn(page);
  // The splash is shown to a logged-in user as well, and the shell follows it with no form filled
  // in.
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('button', { name: 'App Info' })).toBeVisible({ timeout: 15_000 });
});

test('without a connection at start the no-internet page opens; Try Again routes once it is back', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('orva.loginStatus', 'logout'));
  let probeFails = true;
  let refused = 0;
  // Matches the root path alone, so scripts and API calls are untouched by this handler.
  await page.route(
    (url) => url.pathname === '/',
    (route) => {
      // The app probes its connection with a HEAD request to the root. The page load is a GET to
      // the same address and must pass, or there would be no app to show the message.
      if (route.request().method() !== 'HEAD' || !probeFails) return route.continue();
      refused += 1;
      return route.abort();
    },
  );
  await page.goto('/');
  await expect(page.getByText('Try Again')).toBeVisible();
  await expect(page.getByText(/No Internet Connection found\./)).toBeVisible();

  // Still no connection: the page stays once the probe of this tap has failed.
  const before = refused;
  await page.getByText('Try Again').click();
  await expect.poll(() => refused).toBeGreaterThan(before);
  await expect(page.getByText('Try Again')).toBeVisible();

  // The handler reads this variable at each request, so the change takes effect without
  // registering the route again.
  probeFails = false;
  await page.getByText('Try Again').click();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
});
