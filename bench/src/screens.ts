/** The screens that carry a branch's data, driven in Chromium the way a user opens them. */
import type { BenchBranch } from './benchData.ts';
import { benchName, bigBranch, presentBranch } from './benchData.ts';
import type { BenchBrowser, BenchPage as Page } from './benchPage.ts';
import { openBenchPage } from './benchPage.ts';
import { loggedIn } from './browser.ts';
import { asOlderServer } from './network.ts';
import type { Timed } from './pageProbe.ts';
import { clickUntil, criticalPathLength, requestsSince } from './pageProbe.ts';
import { median, percentile, repeat } from './stats.ts';

const tile = (page: Page, title: string): Promise<void> =>
  page.getByText(title, { exact: true }).click();
const back = (page: Page): Promise<void> =>
  page.getByRole('button', { name: 'Back', exact: true }).last().click();

export type PageOptions = {
  /** The app as against a server without the branch-wide month (it answers 404). */
  olderServer?: boolean;
  /** console.log does nothing: what the driving DevTools connection's console costs. */
  silentConsole?: boolean;
};

/** The home dashboard of a branch, once its own loads (photo, employee list, name) are done. */
async function openHome(
  browser: BenchBrowser,
  url: string,
  branchId: number,
  options: PageOptions = {},
): Promise<{ page: Page; close: () => Promise<void> }> {
  const opened = await openBenchPage(browser, loggedIn(String(branchId)));
  if (options.olderServer === true) await asOlderServer(opened);
  if (options.silentConsole === true) await opened.addInitScript('console.log = () => {};');
  const { page } = opened;
  await page.goto(url);
  await page.getByText(/^Bench .* Branch$/).waitFor({ timeout: 60_000 });
  return { page, close: opened.close };
}

async function backHome(page: Page): Promise<void> {
  await back(page);
  await page.getByText('Present Employees', { exact: true }).waitFor();
}

const figure = (page: Page, label: string): Promise<string> =>
  page
    .getByTestId(`figure-${label}`)
    .innerText()
    .then((text) => text.replace(label, '').trim());

export type PresentFigures = {
  ms: number;
  monthRequests: number;
  branchRequests: number;
  /** The protocol the month replies came over. */
  protocol: string;
  /** Bytes on the wire of the load's month replies (compressed), per load. */
  transferKB: number;
  /** The same replies' bodies once decompressed. */
  rawKB: number;
  present: string;
};

/** Opening "Present Employees" until its figures show, a warm-up and then `runs` times. */
export async function measurePresent(
  browser: BenchBrowser,
  url: string,
  runs: number,
  branch: BenchBranch = presentBranch,
  options: PageOptions = {},
): Promise<PresentFigures> {
  const { page, close } = await openHome(browser, url, branch.id, options);
  try {
    const results = await repeat(runs, async () => {
      const timed = await clickUntil(page, () => tile(page, 'Present Employees'), {
        present: '[data-testid="figure-Present"]',
      });
      const total = await figure(page, 'Total Employee');
      if (total !== String(branch.employees)) {
        throw new Error(`Present Employees shows ${total} employees, not ${branch.employees}`);
      }
      const months = await requestsSince(page, 'getempattendancebymonth', timed.clickAt);
      const together = await requestsSince(page, 'branch-month-attendance', timed.clickAt);
      const present = await figure(page, 'Present');
      await backHome(page);
      const answered = [...months, ...together.filter((r) => r.transferSize > 0)];
      return {
        ms: timed.doneAt - timed.clickAt,
        monthRequests: months.length,
        branchRequests: together.length,
        protocol: answered[0]?.protocol ?? '',
        transferKB: answered.reduce((n, r) => n + r.transferSize, 0) / 1024,
        rawKB: answered.reduce((n, r) => n + r.decodedSize, 0) / 1024,
        present,
      };
    });
    return {
      ms: median(results.map((r) => r.ms)),
      monthRequests: results[0]?.monthRequests ?? 0,
      branchRequests: results[0]?.branchRequests ?? 0,
      protocol: results[0]?.protocol ?? '',
      transferKB: median(results.map((r) => r.transferKB)),
      rawKB: median(results.map((r) => r.rawKB)),
      present: results[0]?.present ?? '',
    };
  } finally {
    await close();
  }
}

export type BigBranchFigures = {
  openMs: number;
  afterReplyMs: number;
  keyMedianMs: number;
  keyP95Ms: number;
  keystrokes: number;
  /** Each keystroke's time, in typing order. */
  samples: number[];
};

/** Each keystroke's time to the frame after the list has been rebuilt for it. */
function timeKeystrokes(): void {
  const samples: number[] = [];
  (window as unknown as { __keys: number[] }).__keys = samples;
  document.addEventListener(
    'keydown',
    (event) => {
      const pressed = event.timeStamp;
      requestAnimationFrame(() => {
        // After the frame has been drawn, not merely scheduled.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => samples.push(performance.now() - pressed);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
}

/** Typed key by key: the end of a real name, so the list narrows to a few rows. */
const queries = [1234, 4321, 2718, 3141, 4999].map((i) =>
  benchName(i % bigBranch.employees)
    .split(' ')
    .slice(1)
    .join(' ')
    .toLowerCase(),
);

/** The 5,000-employee list: first rows after opening, then typing in its search field. */
export async function measureBigBranch(
  browser: BenchBrowser,
  url: string,
  runs: number,
): Promise<BigBranchFigures> {
  const { page, close } = await openHome(browser, url, bigBranch.id);
  try {
    const opened = await repeat(runs, async () => {
      const timed: Timed = await clickUntil(page, () => tile(page, 'View Employees'), {
        present: '[data-testid="employee-row"]',
      });
      const list = await requestsSince(page, 'employeelist-branchid', timed.clickAt);
      const reply = list.at(-1);
      if (reply === undefined) throw new Error('the employee list was not requested');
      await backHome(page);
      return { open: timed.doneAt - timed.clickAt, afterReply: timed.doneAt - reply.responseEnd };
    });

    await clickUntil(page, () => tile(page, 'View Employees'), {
      present: '[data-testid="employee-row"]',
    });
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByPlaceholder('Search');
    await field.waitFor();
    await page.evaluate(timeKeystrokes);
    const warmUp = 'asha';
    for (const query of [warmUp, ...queries.slice(0, runs)]) {
      await field.click();
      await page.keyboard.type(query, { delay: 120 });
      await page.waitForTimeout(200);
      const first = await page
        .getByTestId('employee-row')
        .first()
        .getByTestId('row-name')
        .textContent();
      if (!(first ?? '').toLowerCase().includes(query)) {
        throw new Error(`after typing "${query}" the list starts with "${first}"`);
      }
      if (query === warmUp)
        await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys.splice(0));
      await page.getByRole('button', { name: 'Clear search' }).click();
    }
    const keys = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
    return {
      openMs: median(opened.map((r) => r.open)),
      afterReplyMs: median(opened.map((r) => r.afterReply)),
      keyMedianMs: median(keys),
      keyP95Ms: percentile(keys, 95),
      keystrokes: keys.length,
      samples: keys.map((k) => Math.round(k)),
    };
  } finally {
    await close();
  }
}

export type CalendarFigures = { ms: number; roundTrips: number; markers: number };

/** Longer than the connectivity check keeps an answer (1 s): a user's tap, not a script's. */
export const userPauseMs = 1500;

// A marked day is named by its number, its date and its status: "14, 2026-12-14 PRESENT".
const markerLabel = /^\d{1,2}, \d{4}-\d{2}-\d{2} (PRESENT|ABSENT|WEEKLY OFF|HOLIDAY|Leaves)$/;

/** From tapping an employee in the report list to the calendar with all its markers. */
export async function measureCalendar(
  browser: BenchBrowser,
  url: string,
  runs: number,
  pauseMs = 0,
): Promise<CalendarFigures> {
  const { page, close } = await openHome(browser, url, presentBranch.id);
  try {
    await tile(page, 'View Attendance Report');
    const row = page.getByTestId('employee-row').first();
    await row.waitFor();
    const results = await repeat(runs, async () => {
      if (pauseMs > 0) await page.waitForTimeout(pauseMs);
      const timed = await clickUntil(page, () => row.click(), {
        present: '[data-testid="calendar"]',
        absent: '[data-testid="calendar-loading"]',
      });
      const labels = await page
        .locator('[data-testid="calendar"] [aria-label]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
      const markers = labels.filter((label) => markerLabel.test(label)).length;
      const requests = (await requestsSince(page, url, timed.clickAt)).filter(
        (r) => r.responseEnd <= timed.doneAt && !/\/(assets|_expo|admin\/userimg)\//.test(r.name),
      );
      await back(page);
      await row.waitFor();
      return {
        ms: timed.doneAt - timed.clickAt,
        roundTrips: criticalPathLength(requests),
        markers,
      };
    });
    return {
      ms: median(results.map((r) => r.ms)),
      roundTrips: median(results.map((r) => r.roundTrips)),
      markers: results[0]?.markers ?? 0,
    };
  } finally {
    await close();
  }
}
