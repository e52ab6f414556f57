import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { ORG_ADMIN } from '../server/src/seed/fixtures.ts';
import { demoPassword } from './fixtures.ts';

/** Signs in to the console as the organisation administrator, from its sign-in page. */
export async function consoleSignIn(page: Page, email: string = ORG_ADMIN.email): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: /^Today/ })).toBeVisible();
}
