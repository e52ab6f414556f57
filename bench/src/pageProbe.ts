/**
 * Measuring inside the page, where the clock is the one the user's frames run on: the time of
 * the last click, and the first animation frame at which a condition on the page holds.
 */
import type { BenchPage as Page } from './benchPage.ts';

/** What a watch waits for: elements present (and optionally others gone). */
export type Condition = { present: string; absent?: string };

type Probe = {
  clickAt: number;
  doneAt: number;
  watch: (condition: Condition) => void;
};

/** Installed in every page before the app's own scripts. */
export function installProbe(): void {
  performance.setResourceTimingBufferSize(100_000);
  const probe: Probe = {
    clickAt: Number.NaN,
    doneAt: Number.NaN,
    watch(condition) {
      probe.clickAt = Number.NaN;
      probe.doneAt = Number.NaN;
      const holds = (): boolean =>
        document.querySelector(condition.present) !== null &&
        (condition.absent === undefined || document.querySelector(condition.absent) === null);
      const frame = (): void => {
        if (!Number.isNaN(probe.clickAt) && holds()) probe.doneAt = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
  };
  (window as unknown as { __probe: Probe }).__probe = probe;
  document.addEventListener(
    'click',
    (event) => {
      if (Number.isNaN(probe.clickAt)) probe.clickAt = event.timeStamp;
    },
    true,
  );
}

export type Timed = { clickAt: number; doneAt: number };

/** Clicks (through `click`) and gives the click's time and the frame at which `condition` held. */
export async function clickUntil(
  page: Page,
  click: () => Promise<void>,
  condition: Condition,
  timeoutMs = 60_000,
): Promise<Timed> {
  await page.evaluate((c) => (window as unknown as { __probe: Probe }).__probe.watch(c), condition);
  await click();
  await page.waitForFunction(
    () => !Number.isNaN((window as unknown as { __probe: Probe }).__probe.doneAt),
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    return { clickAt: p.clickAt, doneAt: p.doneAt };
  });
}

/** Requests whose address contains `part`, started after `since`, as resource timings. */
export function requestsSince(
  page: Page,
  part: string,
  since: number,
): Promise<
  {
    name: string;
    startTime: number;
    responseEnd: number;
    transferSize: number;
    decodedSize: number;
    protocol: string;
  }[]
> {
  return page.evaluate(
    ({ part, since }) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(part) && e.startTime >= since)
        .map((e) => ({
          name: e.name,
          startTime: e.startTime,
          responseEnd: (e as PerformanceResourceTiming).responseEnd,
          transferSize: (e as PerformanceResourceTiming).transferSize,
          decodedSize: (e as PerformanceResourceTiming).decodedBodySize,
          protocol: (e as PerformanceResourceTiming).nextHopProtocol,
        })),
    { part, since },
  );
}

/**
 * The longest chain of requests where each starts only after the one before it has answered:
 * the round trips a screen waits through one after another.
 */
export function criticalPathLength(requests: { startTime: number; responseEnd: number }[]): number {
  const sorted = [...requests].sort((a, b) => a.responseEnd - b.responseEnd);
  const depth: number[] = [];
  sorted.forEach((r, i) => {
    let best = 0;
    for (let j = 0; j < i; j += 1) {
      const before = sorted[j];
      if (before !== undefined && before.responseEnd <= r.startTime)
        best = Math.max(best, depth[j] ?? 0);
    }
    depth.push(best + 1);
  });
  return Math.max(0, ...depth);
}
