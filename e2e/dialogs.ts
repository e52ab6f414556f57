import type { Page } from '@playwright/test';

import { expect } from './fixtures.ts';

/** The layer under each open dialog whose opacity follows the dialog's entrance. */
const layersOpacity = (page: Page): Promise<string[]> =>
  page
    .getByTestId('alert-backdrop')
    .evaluateAll((backdrops) =>
      backdrops.map((b) => getComputedStyle(b.parentElement ?? b).opacity),
    );

/**
 * Waits until every open dialog has come to rest. A browser sends a click to the element under
 * both the press and the release, so a click aimed at a control of a dialog still sliding in
 * can miss it: tests that click inside a dialog wait for this first.
 */
export async function dialogsAtRest(page: Page): Promise<void> {
  await expect(page.getByTestId('alert-backdrop').first()).toBeAttached();
  await expect.poll(async () => (await layersOpacity(page)).every((o) => o === '1')).toBe(true);
}

/** Taps the darkened backdrop of the topmost dialog, beside the dialog itself. */
export async function tapBackdrop(page: Page): Promise<void> {
  await page.mouse.click(8, 8);
}
