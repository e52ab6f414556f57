import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { ORG_ADMIN } from '../../server/src/seed/fixtures.ts';
import type { RawBrowser, RawPage } from './cdp.ts';
import { installProbe } from './pageProbe.ts';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** The app's preference store on the web: localStorage keys with this prefix. */
const prefPrefix = 'orva.';

let sessionToken: string | undefined;

/** The session every logged-in page of the run sends (the bench data's own). */
export function useSession(token: string): void {
  sessionToken = token;
}

/**
 * Logged in as the organisation's administrator looking at a bench branch, as after a login on
 * an earlier day: the login record and its session token.
 */
export function loggedIn(branchId: string): Record<string, string> {
  if (sessionToken === undefined) throw new Error('no session: call useSession first');
  return {
    loginStatus: 'login',
    employeeId: ORG_ADMIN.id,
    branchId,
    employeeName: ORG_ADMIN.name,
    sessionToken,
  };
}

const viewport = { width: 412, height: 860 };
const deviceScaleFactor = 2.625;
const timezone = (): string => process.env.TZ || 'UTC';
// tsx keeps function names with a helper the page lacks; functions sent to the page call it.
const nameHelper = 'window.__name = (fn) => fn;';
const storePrefs = (values: Record<string, string>): string =>
  `for (const [k, v] of Object.entries(${JSON.stringify(values)})) localStorage.setItem(${JSON.stringify(prefPrefix)} + k, v);`;

/** A fresh context (empty cache and storage) with a phone-sized window and these preferences. */
export async function openContext(
  browser: Browser,
  prefs: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    // The HTTPS servers use a self-signed pair made for the run.
    ignoreHTTPSErrors: true,
    viewport,
    deviceScaleFactor,
    locale: 'en-US',
    timezoneId: timezone(),
  });
  await context.addInitScript({ content: nameHelper });
  await context.addInitScript({ content: storePrefs(prefs) });
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return { context, page };
}

/**
 * The same page in the browser driven without DevTools' console listener (see cdp.ts): what a
 * user's browser does with the app's console lines.
 */
export async function openRawPage(
  browser: RawBrowser,
  prefs: Record<string, string>,
): Promise<RawPage> {
  const page = await browser.newPage();
  // Page's events (navigation, lifecycle) only: scripts for new documents need it.
  await page.send('Page.enable');
  await page.send('Emulation.setDeviceMetricsOverride', {
    ...viewport,
    deviceScaleFactor,
    mobile: false,
  });
  await page.send('Emulation.setLocaleOverride', { locale: 'en-US' });
  await page.send('Emulation.setTimezoneOverride', { timezoneId: timezone() });
  await page.addInitScript(nameHelper);
  await page.addInitScript(storePrefs(prefs));
  await page.addInitScript(`(${installProbe.toString()})()`);
  return page;
}
