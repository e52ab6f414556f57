/*
 * Walks through screens that animate and collects console warnings and errors on the way, then
 * checks that none mentions the native driver. The listener is attached before login, so messages
 * from start-up count too.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures.ts';
import { openLoggedIn } from '../loggedIn.ts';

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

test('the animations leave the web console free of native-driver warnings', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  await openLoggedIn(page);
  await expect(page.getByText('Welcome')).toBeVisible({ timeout: 15_000 });
  // The sync's loading dots, the bottom bar and the list rows all animate.
  await tile(page, 'Sync Data').click();
  await expect(page.getByTestId('hexagon-dots')).toBeVisible();
  // Waiting for the dots to go lets the animation run to its end before the next screen opens.
  await expect(page.getByTestId('hexagon-dots')).toHaveCount(0, { timeout: 10_000 });
  await tile(page, 'View Employees').click();
  await expect(page.getByTestId('employee-row').first()).toBeVisible();
  // A full load starts the app anew; the listener belongs to the page object and goes on
  // collecting.
  await page.goto('/');
  await expect(page.getByText('Welcome')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'App Info' }).click();
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByText('Welcome')).toBeVisible();
  // Other warnings are let through, so unrelated console noise does not fail this test.
  expect(warnings.filter((w) => /useNativeDriver/.test(w))).toEqual([]);
});
