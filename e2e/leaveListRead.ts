import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/**
 * Resolves once the mark-attendance screen has read an employee's leave list: its refusal of a
 * punch on leave needs it, and nothing on the screen shows that it has arrived. Call it before
 * the tap that opens the screen.
 */
export async function leaveListRead(page: Page): Promise<void> {
  const reply = await page.waitForResponse((r) => r.url().includes('/leave-request-list.php?'));
  expect(reply.status()).toBe(200);
  expect(await reply.finished()).toBeNull();
}
