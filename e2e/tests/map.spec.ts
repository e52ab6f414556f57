/*
 * Checks what the marking screen shows as its map, with and without WebGL. Both tests go through
 * `openMarking`, which places the browser at the office and opens the first employee. The first
 * looks at the drawn map and then at the scripts named in the start page; the second takes WebGL
 * away before the app loads and expects text instead.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { RESTRICTED_BRANCH } from '../../server/src/seed/fixtures.ts';
import { expect, test } from '../fixtures.ts';
import { openLoggedIn } from '../loggedIn.ts';

/** The mark screen of the restricted branch's first employee, standing in its office. */
async function openMarking(page: Page, context: BrowserContext): Promise<void> {
  await context.setGeolocation({
    latitude: Number(RESTRICTED_BRANCH.latitude),
    longitude: Number(RESTRICTED_BRANCH.longtitude),
  });
  await openLoggedIn(page);
  await page.getByText('Mark Employee Attandance').click({ timeout: 20_000 });
  await page.getByTestId('attendance-row').first().click();
}

test('the web map is MapLibre with the tiles’ attribution shown in full, and no Leaflet is shipped', async ({
  page,
  context,
}) => {
  await openMarking(page, context);
  const map = page.getByTestId('attendance-map');
  await expect(map.locator('.maplibregl-map canvas')).toBeVisible();
  const attribution = map.locator('.maplibregl-ctrl-attrib');
  await expect(attribution).toBeVisible();
  await expect(attribution).toContainText('© OpenStreetMap contributors');
  // MapLibre sets this class when it folds the attribution into a button.
  await expect(map.locator('.maplibregl-compact')).toHaveCount(0);

  // The page's own scripts: MapLibre comes in a chunk of its own when the first map is shown.
  const html = await (await page.request.get('/')).text();
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  // Without this, a pattern that matched nothing would let the loop pass unchecked.
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    const js = await (await page.request.get(src)).text();
    expect(js).not.toMatch(/leaflet/i);
  }
});

test('a browser without WebGL shows the positions as text, and the marking screen works on', async ({
  page,
  context,
}) => {
  // Init scripts run before the page's own, so this must be registered before `openMarking` loads
  // the app.
  await page.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      kind: string,
      ...rest: unknown[]
    ) {
      // Null is the browser's own answer for an unsupported context. The prefix covers "webgl" and
      // "webgl2", while "2d" goes to the real method.
      if (kind.startsWith('webgl')) return null;
      return (getContext as (...a: unknown[]) => unknown).call(this, kind, ...rest);
    } as typeof getContext;
  });
  await openMarking(page, context);
  const fallback = page.getByTestId('attendance-map-fallback');
  await expect(fallback).toContainText('Map not available');
  await expect(fallback).toContainText(`Latitude: ${RESTRICTED_BRANCH.latitude}`);
  await expect(page.getByText('Click to punch')).toBeVisible();
});
