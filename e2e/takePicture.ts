import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** From the mark-attendance screen: the camera, and a picture on the preview. */
export async function takePicture(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByTestId('camera-starting')).toHaveCount(0);
  // The fake stream may report ready a moment before its first frame: press again then.
  await expect(async () => {
    await page.getByRole('button', { name: 'Take picture' }).click();
    await expect(page.getByTestId('picture-preview')).toBeVisible({ timeout: 1000 });
  }).toPass();
}
