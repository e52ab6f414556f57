/** Bundle size, and the start-up as the user sees it: splash painted, then the login usable. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { openRawPage } from './browser.ts';
import type { RawBrowser } from './cdp.ts';
import { callOf } from './cdp.ts';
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

async function startOnce(
  browser: RawBrowser,
  url: string,
  webDir: string,
): Promise<Marks & { scripts: Buffer[] }> {
  const page = await openRawPage(browser, { loginStatus: 'logout' });
  try {
    // The splash's delay (SplashScreen1's splashDelayMs).
    await page.addInitScript(callOf(instrument, 5200));
    await page.goto(url);
    await page.waitFor(
      () => (window as unknown as { __bench: { loginUsable?: number } }).__bench.loginUsable,
      undefined,
      { timeoutMs: 30_000 },
    );
    const marks = await page.evaluate(() => {
      const b = (window as unknown as { __bench: Record<string, number> }).__bench;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
        .map((e) => new URL(e.name).pathname);
      return {
        fcp,
        splashPaint: b.splashPaint ?? NaN,
        splashEnd: b.splashEnd ?? NaN,
        loginUsable: b.loginUsable ?? NaN,
        scripts,
      };
    });
    // The scripts as the build wrote them, whatever coding they came in.
    const scripts = marks.scripts.map((path) => readFileSync(join(webDir, path)));
    return { ...marks, scripts };
  } finally {
    await page.close();
  }
}

/** One resource of a page load as its resource timing gives it, in ms from the navigation. */
export type ResourceTiming = {
  name: string;
  protocol: string;
  start: number;
  connectStart: number;
  secureConnectionStart: number;
  connectEnd: number;
  requestStart: number;
  responseStart: number;
  responseEnd: number;
  transferKB: number;
};

/** The page's navigation and every resource it fetched, as resource timing records them. */
function resourceTimings(): ResourceTiming[] {
  const round = (n: number): number => Math.round(n);
  return [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ]
    .map((e) => e as PerformanceResourceTiming)
    .map((e) => ({
      name: new URL(e.name).pathname.split('/').at(-1) || '/',
      protocol: e.nextHopProtocol,
      start: round(e.startTime),
      connectStart: round(e.connectStart),
      secureConnectionStart: round(e.secureConnectionStart),
      connectEnd: round(e.connectEnd),
      requestStart: round(e.requestStart),
      responseStart: round(e.responseStart),
      responseEnd: round(e.responseEnd),
      transferKB: Math.round(e.transferSize / 102.4) / 10,
    }));
}

export type FirstPaint = {
  firstContentfulPaintMs: number;
  /** Each run's, in order. */
  samplesMs: number[];
  scriptKB: number;
  /** Bytes of every resource fetched before the first paint, on the wire. */
  beforePaintKB: number;
  /** The resource timings of the run whose paint was the median one. */
  timings: ResourceTiming[];
};

/**
 * The first contentful paint only, from a fresh cache and new connections each time, in the
 * browser without DevTools' console listener: `url` is the server behind the link's proxy.
 */
export async function measureFirstPaint(
  browser: RawBrowser,
  url: string,
  runs: number,
): Promise<FirstPaint> {
  const results = await repeat(runs, async () => {
    const page = await openRawPage(browser, { loginStatus: 'logout' });
    try {
      await page.goto(url);
      const fcp = await page.waitFor(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        undefined,
        { timeoutMs: 60_000 },
      );
      const timings = await page.evaluate(resourceTimings);
      const scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
          .reduce((n, e) => n + (e as PerformanceResourceTiming).transferSize, 0),
      );
      const before = timings.filter((t) => t.responseEnd <= fcp);
      return {
        fcp,
        scripts,
        beforePaintKB: before.reduce((n, t) => n + t.transferKB, 0),
        timings,
      };
    } finally {
      await page.close();
    }
  });
  const paint = median(results.map((r) => r.fcp));
  const middle = [...results].sort((a, b) => Math.abs(a.fcp - paint) - Math.abs(b.fcp - paint))[0];
  return {
    firstContentfulPaintMs: paint,
    samplesMs: results.map((r) => Math.round(r.fcp)),
    scriptKB: kb(median(results.map((r) => r.scripts))),
    beforePaintKB: Math.round(median(results.map((r) => r.beforePaintKB))),
    timings: middle?.timings ?? [],
  };
}

export async function measureStartup(
  browser: RawBrowser,
  url: string,
  webDir: string,
): Promise<StartupFigures> {
  const bundle = bundleSize(webDir);
  const runs = await repeat(repeats(5), () => startOnce(browser, url, webDir));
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
