import type { Page } from '@playwright/test';

import { DEMO_ADMIN } from '../server/src/seed/fixtures.ts';
import { loginToken } from './fixtures.ts';

export type LoggedInUser = { id: string; name: string; branchId: string; email: string };

/**
 * Opens the app with a user's login record and session (the demo administrator's unless
 * given), as a login leaves them.
 */
export async function openLoggedIn(page: Page, user: LoggedInUser = DEMO_ADMIN): Promise<void> {
  const token = await loginToken(page.request, user.email);
  await page.addInitScript(
    ({ u, t }) => {
      localStorage.setItem('orva.loginStatus', 'login');
      localStorage.setItem('orva.employeeName', u.name);
      localStorage.setItem('orva.employeeId', u.id);
      localStorage.setItem('orva.branchId', u.branchId);
      localStorage.setItem('orva.sessionToken', t);
    },
    { u: user, t: token },
  );
  await page.goto('/');
}
