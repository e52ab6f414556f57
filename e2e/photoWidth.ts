import type { Locator } from '@playwright/test';

/**
 * The <img> that holds a named picture's photo: react-native-web draws an image as a box named
 * for assistive technology, with the <img> inside it.
 */
export const photoOf = (picture: Locator): Locator => picture.locator('img');

/** The natural width of a named picture's photo: 0 until it has loaded. */
export const photoWidth = (picture: Locator): Promise<number> =>
  photoOf(picture).evaluate((el: HTMLImageElement) => el.naturalWidth);
