import type { Page } from '@playwright/test';

import { DEMO_ADMIN } from '../server/src/seed/fixtures.ts';

/** Opens the app with the demo administrator's login record, as a login leaves it. */
export async function openLoggedIn(page: Page): Promise<void> {
  await page.addInitScript((admin) => {
    localStorage.setItem('orva.loginStatus', 'login');
    localStorage.setItem('orva.employeeName', admin.name);
    localStorage.setItem('orva.employeeId', admin.id);
    localStorage.setItem('orva.branchId', admin.branchId);
  }, DEMO_ADMIN);
  await page.goto('/');
}
