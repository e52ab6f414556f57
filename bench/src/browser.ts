import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { ORG_ADMIN } from '../../server/src/seed/fixtures.ts';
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

/** A fresh context (empty cache and storage) with a phone-sized window and these preferences. */
export async function openContext(
  browser: Browser,
  prefs: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    // The HTTPS servers use a self-signed pair made for the run.
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2.625,
    locale: 'en-US',
    timezoneId: process.env.TZ || 'UTC',
  });
  // tsx keeps function names with a helper the page lacks; functions sent to the page call it.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await context.addInitScript(
    ({ prefix, values }) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, value);
    },
    { prefix: prefPrefix, values: prefs },
  );
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return { context, page };
}
