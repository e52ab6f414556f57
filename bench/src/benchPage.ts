/**
 * A page of either browser the bench drives, through the calls its screen measurements make:
 * the user's (no DevTools console listener, `cdp.ts`) or Playwright's (the control).
 */
import type { Browser } from 'playwright-core';

import { openContext, openRawPage } from './browser.ts';
import type { RawBrowser } from './cdp.ts';
import { RawPlayPage } from './rawLocator.ts';

export type BenchLocator = {
  first: () => BenchLocator;
  last: () => BenchLocator;
  getByTestId: (id: string) => BenchLocator;
  waitFor: (options?: { timeout?: number }) => Promise<void>;
  click: () => Promise<void>;
  innerText: () => Promise<string>;
  textContent: () => Promise<string | null>;
  evaluateAll: <R>(fn: (elements: Element[]) => R) => Promise<R>;
};

export type BenchPage = {
  goto: (url: string) => Promise<unknown>;
  getByText: (text: string | RegExp, options?: { exact?: boolean }) => BenchLocator;
  getByTestId: (id: string) => BenchLocator;
  getByRole: (role: 'button', options: { name: string; exact?: boolean }) => BenchLocator;
  getByPlaceholder: (text: string) => BenchLocator;
  locator: (selector: string) => BenchLocator;
  evaluate: <R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A) => Promise<R>;
  waitForFunction: <R, A = undefined>(
    fn: (arg: A) => R,
    arg?: A,
    options?: { timeout?: number; polling?: number },
  ) => Promise<unknown>;
  waitForTimeout: (ms: number) => Promise<void>;
  keyboard: { type: (text: string, options?: { delay?: number }) => Promise<unknown> };
};

/** The browser a measurement runs in: the user's unless `devtools` (the control). */
export type BenchBrowser =
  { kind: 'user'; browser: RawBrowser } | { kind: 'devtools'; browser: Browser };

export type Opened = {
  page: BenchPage;
  /** Runs before the page's own scripts. */
  addInitScript: (source: string) => Promise<void>;
  /** A DevTools command to the page's own target, and its events. */
  cdp: {
    send: (method: string, params?: Record<string, unknown>) => Promise<unknown>;
    on: (event: string, listener: (params: Record<string, unknown>) => void) => void;
  };
  close: () => Promise<void>;
};

export async function openBenchPage(
  browser: BenchBrowser,
  prefs: Record<string, string>,
): Promise<Opened> {
  if (browser.kind === 'user') {
    const raw = await openRawPage(browser.browser, prefs);
    return {
      page: new RawPlayPage(raw),
      addInitScript: (source) => raw.addInitScript(source),
      cdp: {
        send: (method, params) => raw.send(method, params),
        on: (event, listener) => {
          raw.cdp.on(event, (params, sessionId) => {
            if (sessionId === raw.sessionId) listener(params);
          });
        },
      },
      close: raw.close,
    };
  }
  const { context, page } = await openContext(browser.browser, prefs);
  const session = await context.newCDPSession(page);
  return {
    // Playwright's page makes these calls with wider types of its own.
    page: page as unknown as BenchPage,
    addInitScript: async (source) => {
      await context.addInitScript({ content: source });
    },
    cdp: {
      send: (method, params) => session.send(method as 'Fetch.enable', params),
      on: (event, listener) => {
        session.on(event as 'Fetch.requestPaused', listener as (p: unknown) => void);
      },
    },
    close: () => context.close(),
  };
}
