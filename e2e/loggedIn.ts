import type { Page } from '@playwright/test';

import { DEMO_ADMIN } from '../server/src/seed/fixtures.ts';

export type LoggedInUser = { id: string; name: string; branchId: string };

/** Opens the app with a user's login record (the demo administrator's unless given), as a login leaves it. */
export async function openLoggedIn(page: Page, user: LoggedInUser = DEMO_ADMIN): Promise<void> {
  await page.addInitScript((u) => {
    localStorage.setItem('orva.loginStatus', 'login');
    localStorage.setItem('orva.employeeName', u.name);
    localStorage.setItem('orva.employeeId', u.id);
    localStorage.setItem('orva.branchId', u.branchId);
  }, user);
  await page.goto('/');
}
