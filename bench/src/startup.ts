/** Bundle size, and the start-up as the user sees it: splash painted, then the login usable. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { openContext } from './browser.ts';
import { repeats } from './mode.ts';
import { median, repeat } from './stats.ts';

export type StartupFigures = {
  bundleRawKB: number;
  bundleGzipKB: number;
  /** The scripts the page fetched until the login was usable. */
  firstScreenRawKB: number;
  firstScreenGzipKB: number;
  firstContentfulPaintMs: number;
  splashPaintMs: number;
  splashEndToLoginMs: number;
};

const kb = (bytes: number): number => Math.round(bytes / 102.4) / 10;
const gzipped = (bytes: Buffer): number => gzipSync(bytes, { level: 9 }).length;

/** Every script of the build, loaded first or later. */
function bundleSize(webDir: string): { raw: number; gzip: number } {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipped(bytes);
  }
  return { raw, gzip };
}

type Marks = { fcp: number; splashPaint: number; splashEnd: number; loginUsable: number };

/**
 * In the page: the splash delay's timer is noted when it fires, and each frame checks for the
 * splash picture drawn and for the login's e-mail field shown and enabled.
 */
function instrument(splashDelayMs: number): void {
  type Bench = { splashPaint?: number; splashEnd?: number; loginUsable?: number };
  const bench: Bench = {};
  (window as unknown as { __bench: Bench }).__bench = bench;
  const plainSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms === splashDelayMs && typeof handler === 'function') {
      const inner = handler as (...a: unknown[]) => void;
      return plainSetTimeout(
        (...a: unknown[]) => {
          bench.splashEnd = performance.now();
          inner(...a);
        },
        ms,
        ...rest,
      );
    }
    return plainSetTimeout(handler, ms, ...rest);
  }) as typeof window.setTimeout;
  const frame = (): void => {
    const now = performance.now();
    if (bench.splashPaint === undefined) {
      const drawn = [...document.querySelectorAll('[data-testid="splash"] *')].some((el) =>
        (el as HTMLElement).style.backgroundImage.startsWith('url('),
      );
      if (drawn) bench.splashPaint = now;
    }
    if (bench.loginUsable === undefined) {
      const field = document.querySelector('input[placeholder="Email Id"]') as HTMLInputElement;
      if (field !== null && !field.disabled && field.getBoundingClientRect().height > 0) {
        bench.loginUsable = now;
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function startOnce(browser: Browser, url: string): Promise<Marks & { scripts: Buffer[] }> {
  const { context, page } = await openContext(browser, { loginStatus: 'logout' });
  try {
    await page.addInitScript(instrument, 5200);
    const scripts: Promise<Buffer>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.body());
    });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __bench: { loginUsable?: number } }).__bench.loginUsable,
      undefined,
      { timeout: 30_000 },
    );
    const marks = await page.evaluate(() => {
      const b = (window as unknown as { __bench: Record<string, number> }).__bench;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return {
        fcp,
        splashPaint: b.splashPaint ?? NaN,
        splashEnd: b.splashEnd ?? NaN,
        loginUsable: b.loginUsable ?? NaN,
      };
    });
    return { ...marks, scripts: await Promise.all(scripts) };
  } finally {
    await context.close();
  }
}

/**
 * The first contentful paint only, from a fresh cache and new connections each time: `url` is
 * the server behind the link's delaying proxy.
 */
export async function measureFirstPaint(
  browser: Browser,
  url: string,
  runs: number,
): Promise<{ firstContentfulPaintMs: number; scriptKB: number }> {
  const results = await repeat(runs, async () => {
    const { context, page } = await openContext(browser, { loginStatus: 'logout' });
    try {
      await page.goto(url);
      const fcp = await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        undefined,
        { timeout: 60_000 },
      );
      const scriptBytes = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
          .reduce((n, e) => n + (e as PerformanceResourceTiming).transferSize, 0),
      );
      return { fcp: Number(await fcp.jsonValue()), scriptBytes };
    } finally {
      await context.close();
    }
  });
  return {
    firstContentfulPaintMs: median(results.map((r) => r.fcp)),
    scriptKB: kb(median(results.map((r) => r.scriptBytes))),
  };
}

export async function measureStartup(
  browser: Browser,
  url: string,
  webDir: string,
): Promise<StartupFigures> {
  const bundle = bundleSize(webDir);
  const runs = await repeat(repeats(5), () => startOnce(browser, url));
  const first = runs[0]?.scripts ?? [];
  return {
    bundleRawKB: kb(bundle.raw),
    bundleGzipKB: kb(bundle.gzip),
    firstScreenRawKB: kb(first.reduce((n, b) => n + b.length, 0)),
    firstScreenGzipKB: kb(first.reduce((n, b) => n + gzipped(b), 0)),
    firstContentfulPaintMs: median(runs.map((r) => r.fcp)),
    splashPaintMs: median(runs.map((r) => r.splashPaint)),
    splashEndToLoginMs: median(runs.map((r) => r.loginUsable - r.splashEnd)),
  };
}
