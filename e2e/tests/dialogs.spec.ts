import type { Page } from '@playwright/test';

import { DEMO_ADMIN } from '../../server/src/seed/fixtures.ts';
import { dialogsAtRest, tapBackdrop } from '../dialogs.ts';
import { expect, test } from '../fixtures.ts';
import { openLoggedIn } from '../loggedIn.ts';

/**
 * Freezes the page's clock, and with it every animation, until `resume`. The clock can only be
 * stopped ahead of the page's present, which keeps running while this asks: a few seconds
 * ahead leaves room on a loaded machine, and nothing on screen waits on those seconds.
 */
async function pause(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 5_000);
}

const cases: {
  name: string;
  open: (page: Page) => Promise<void>;
  opened: (page: Page) => Promise<void>;
  shown: string;
}[] = [
  {
    name: 'a refused login',
    open: async (page) => {
      await page.addInitScript(() => localStorage.setItem('orva.loginStatus', 'logout'));
      await page.goto('/');
      await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 15_000 });
      await page.getByPlaceholder('Email Id').fill(DEMO_ADMIN.email);
      await page.getByPlaceholder('Password').fill('wrong password');
    },
    opened: (page) => page.getByRole('button', { name: 'SIGN IN' }).click(),
    shown: 'YOU ARE NOT AUTHORIZED TO LOGIN /INCORRECT PASSWORD',
  },
  {
    name: 'the logout confirmation',
    open: async (page) => {
      await openLoggedIn(page);
      await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible({ timeout: 15_000 });
    },
    opened: (page) => page.getByRole('button', { name: 'Logout' }).click(),
    shown: 'Are you sure you want to logout?',
  },
  {
    name: 'a refused password change',
    open: async (page) => {
      await openLoggedIn(page);
      await page.getByRole('button', { name: 'Change Password', exact: true }).click();
      await page.getByPlaceholder('Old Password').fill('not the password');
      await page.getByPlaceholder('New Password').fill('Fresh-Pass-42');
      await dialogsAtRest(page);
    },
    opened: (page) => page.getByTestId('password-submit').click(),
    shown: 'Please try again...',
  },
];

for (const { name, open, opened, shown } of cases) {
  test(`a tap on the backdrop during the entrance closes ${name}`, async ({ page }) => {
    await page.clock.install();
    await open(page);
    await pause(page);
    await opened(page);
    await expect(page.getByText(shown)).toBeAttached();
    // The entrance is held at its first frame: the dialog has not moved yet.
    const layer = page.getByTestId('alert-backdrop').last().locator('..');
    expect(await layer.evaluate((e) => getComputedStyle(e).opacity)).not.toBe('1');
    await tapBackdrop(page);
    await page.clock.resume();
    await expect(page.getByText(shown)).toHaveCount(0);
  });
}
