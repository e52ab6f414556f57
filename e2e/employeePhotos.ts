import type { Locator, Page } from '@playwright/test';

/**
 * The employee photos shown: react-native-web draws a named picture as a box with the role of
 * an image, with the <img> holding the photo inside it (which Playwright lists too). Screens
 * under the one shown are left out.
 */
export const employeePhotos = (page: Page): Locator =>
  page.locator('[role="img"][aria-label="Employee photo"]').filter({ visible: true });

/** The <img> that holds a named picture's photo. */
export const photoOf = (picture: Locator): Locator => picture.locator('img');

/** The natural width of a named picture's photo: 0 until it has loaded. */
export const photoWidth = (picture: Locator): Promise<number> =>
  photoOf(picture).evaluate((el: HTMLImageElement) => el.naturalWidth);
