/**
 * The browser's own cost of a request on this machine, with no latency added: the part of every
 * wave of month requests that no concurrency setting can remove.
 */
import { presentBranch } from './benchData.ts';
import type { BenchBrowser } from './benchPage.ts';
import { openBenchPage } from './benchPage.ts';
import { repeats } from './mode.ts';
import { median, repeat } from './stats.ts';

export type FetchFloor = { oneMs: number; waveOf6Ms: number };

export async function measureFetchFloor(browser: BenchBrowser, url: string): Promise<FetchFloor> {
  const { page, close } = await openBenchPage(browser, {});
  try {
    // A page of the server's origin that is not the app, so that nothing else runs.
    await page.goto(`${url}/favicon.ico`);
    const month = `/empapi/getempattendancebymonth.php?emp_id=${presentBranch.firstId}&month=${String(new Date().getMonth() + 1).padStart(2, '0')}`;
    const runs = await repeat(repeats(5), () =>
      page.evaluate(async (address) => {
        const one = async (): Promise<void> => {
          const reply = await fetch(address, { cache: 'no-store' });
          await reply.arrayBuffer();
        };
        const timed = async (waves: number, width: number): Promise<number> => {
          const started = performance.now();
          for (let w = 0; w < waves; w += 1) await Promise.all(Array.from({ length: width }, one));
          return (performance.now() - started) / waves;
        };
        return { oneMs: await timed(30, 1), waveOf6Ms: await timed(30, 6) };
      }, month),
    );
    return {
      oneMs: median(runs.map((r) => r.oneMs)),
      waveOf6Ms: median(runs.map((r) => r.waveOf6Ms)),
    };
  } finally {
    await close();
  }
}
