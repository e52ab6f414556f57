/**
 * `npm run bench`: every measurement in one run, each beside its baseline or limit, printed as
 * one table. Raw figures go to results/latest.json. Exits non-zero only when something broke.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { selfSignedPair } from '../server/src/tls.ts';
import type { BenchServer } from './src/attendanceServer.ts';
import { startAttendanceServer } from './src/attendanceServer.ts';
import type { BenchBranch } from './src/benchData.ts';
import { bigBranch, bigPresentBranch, prepareBenchData, presentBranch } from './src/benchData.ts';
import type { BenchBrowser } from './src/benchPage.ts';
import { launchChromium, useSession } from './src/browser.ts';
import { launchRawChromium } from './src/cdp.ts';
import type { Link } from './src/delayProxy.ts';
import { startDelayProxy } from './src/delayProxy.ts';
import type { FetchFloor } from './src/fetchFloor.ts';
import { measureFetchFloor } from './src/fetchFloor.ts';
import { describeMachine, loadLine, machineLine } from './src/machine.ts';
import { measures, partial, quick, repeats } from './src/mode.ts';
import { repoRoot, resultsDir } from './src/paths.ts';
import type { PageOptions, PresentFigures } from './src/screens.ts';
import { measureBigBranch, measureCalendar, measurePresent, userPauseMs } from './src/screens.ts';
import { measureServerLoad, serverRows } from './src/serverLoad.ts';
import { measureFirstPaint, measureStartup } from './src/startup.ts';
import { engineRow, measureEngines } from './src/engines.ts';
import type { Row } from './src/table.ts';
import { ms, num, printTable, ratio, verdict } from './src/table.ts';
import { buildWeb, uncompressedCopy } from './src/webBuild.ts';

/**
 * Counted as the delay of one whole round trip: `physical` below takes two round trips as 2 * 50 =
 * 100 ms.
 */
const latencyMs = 50;
const latency: Link = { latencyMs };
/** A phone on a busy network. */
const slowLink: Link = { latencyMs: 50, mbps: 10 };
const runs = repeats(5);
const controlRuns = repeats(3);
/** Loads of many seconds each: fewer repeats. */
const longRuns = repeats(3);
/**
 * Rows are printed in the order they were added, so the order of the blocks below is the order of
 * the table.
 */
const rows: Row[] = [];
/**
 * Set by the first Present block and read again in the HTTP/1.1 one. It stays undefined if that
 * measurement was skipped or failed, and the row that needs it is then left out.
 */
let floor: FetchFloor | undefined;
const raw: Record<string, unknown> = {};
/**
 * Set only by `area` when a body throws. A missed goal or a missing screen leaves it false.
 */
let broken = false;

/** The quick run prints the goals but judges none: its branches are not the goals' sizes. */
const row = (area: string, measure: string, value: string, goal = '', ok?: boolean): void => {
  // `ok` is left undefined for rows that have no goal, which is different from false, a goal that
  // was missed.
  rows.push({ area, measure, value, goal, met: quick ? '' : verdict(ok) });
};

/** One area; a failure is shown in the table and fails the run, the other areas still run. */
async function area(name: string, screens: string[], body: () => Promise<void>): Promise<void> {
  // The same name may be used for several blocks, as with Start-up and Present; each is filtered,
  // timed and caught by itself, so one failing block does not stop the next of that name.
  if (!measures(name)) return;
  const missing = screens.filter(
    (s) => !existsSync(join(repoRoot, 'app', 'src', 'screens', `${s}.tsx`)),
  );
  // A missing screen file gives a row in the table and no failure, so the run can still exit with
  // 0.
  if (missing.length > 0) {
    row(name, 'not measured', `screen missing: ${missing.join(', ')}`);
    return;
  }
  const started = Date.now();
  try {
    await body();
  } catch (error) {
    broken = true;
    // The table cell gets the first line of the message only, as a longer text would break the
    // row; the whole error goes to stderr below.
    row(
      name,
      'FAILED',
      error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error),
    );
    console.error(error);
  }
  // Progress goes to stderr, which keeps stdout for the report printed at the end.
  console.error(`${name}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

mkdirSync(resultsDir, { recursive: true });
/**
 * When an area is not measured, its control build is skipped and the name falls back to the plain
 * build. The servers further down therefore still get a directory that exists, even if their area
 * then does nothing.
 */
const web = buildWeb('web');
// The controls only for the areas that read them.
const webSerial = measures('Present')
  ? buildWeb('web-concurrency-1', { EXPO_PUBLIC_PRESENT_CONCURRENCY: '1' })
  : web;
const webRaw = measures('Start-up') ? uncompressedCopy(web, 'web-uncompressed') : web;
const loadBefore = loadLine();
const data = await prepareBenchData();
// The session is set before either browser is launched, so it is in place for every page the
// measurements open.
useSession(data.token);
// Playwright's browser, whose DevTools connection listens to the page's console: the control.
const browser = await launchChromium();
// The user's: driven without that listener (src/cdp.ts); every user-facing row runs in it.
const rawBrowser = await launchRawChromium();
const user: BenchBrowser = { kind: 'user', browser: rawBrowser };
const devtools: BenchBrowser = { kind: 'devtools', browser };
const machine = describeMachine(browser.version());

// The HTTPS servers' pair, made for this run (the browser contexts ignore its issuer).
const tlsDir = join(resultsDir, 'tls');
mkdirSync(tlsDir, { recursive: true });
const pair = await selfSignedPair(['127.0.0.1']);
writeFileSync(join(tlsDir, 'cert.pem'), pair.cert);
// The servers take file paths and not the key itself, so the pair has to be on disk before the
// first HTTPS server starts. The mode lets only the owner read the new key file.
writeFileSync(join(tlsDir, 'key.pem'), pair.key, { mode: 0o600 });
const tls = { certFile: join(tlsDir, 'cert.pem'), keyFile: join(tlsDir, 'key.pem') };

/** A server for the body; with a link, `url` is its delaying proxy's address. */
async function withServer(
  options: Parameters<typeof startAttendanceServer>[0] & { link?: Link },
  body: (server: BenchServer) => Promise<void>,
): Promise<void> {
  // `link` belongs to the proxy alone, so it is split off before the other settings go to the
  // server.
  const { link, ...settings } = options;
  const server = await startAttendanceServer(settings);
  const proxy = link === undefined ? undefined : await startDelayProxy(server.url, link);
  try {
    // The body sees the same server object with only the address changed, so all its traffic
    // passes through the delay while the other fields still describe the real server.
    await body(proxy === undefined ? server : { ...server, url: proxy.url });
  } finally {
    // The proxy stops before the server it forwards to, and both stop even when the body throws.
    await proxy?.stop();
    await server.stop();
  }
}

/**
 * Round trips in a row when month requests go out `width` at a time, with one more ahead of them.
 * For 100 employees and a width of 6 that is 1 + ceil(16.7) = 18 waves, or 900 ms at 50 ms each.
 */
const wavesOf = (branch: BenchBranch, width: number): number =>
  1 + Math.ceil(branch.employees / width);
const kbText = (n: number): string => `${num(n)} KB`;

/** One present-employees row: the figure, the requests it took, and its goal. */
function presentRow(
  label: string,
  p: PresentFigures,
  limitMs: number | undefined,
  goalMs: number | undefined,
  rawGoalKB?: number,
): void {
  // The short text is used only if the branch endpoint was called and no month request followed.
  // If the page fell back to month requests, their count is shown, so a row labelled "one request"
  // can't hide it.
  const requests =
    p.branchRequests > 0 && p.monthRequests === 0
      ? '1 request'
      : `${p.monthRequests} month requests`;
  // The measured time as a multiple of the limit: 150 ms against a limit of 100 ms passes 1.5 to
  // `ratio`.
  const limit = limitMs === undefined ? '' : ` = ${ratio(p.ms / limitMs)} limit ${ms(limitMs)}`;
  // The reply goal is given in KB and shown in MB, so 5 * 1024 is printed as 5 MB.
  const goals = [
    ...(goalMs === undefined ? [] : [`<= ${goalMs} ms`]),
    ...(rawGoalKB === undefined ? [] : [`reply <= ${num(rawGoalKB / 1024)} MB raw`]),
  ];
  // With two goals both must hold, and one that is absent counts as met. With none at all the
  // result is undefined, so the row isn't judged.
  row(
    'Present',
    label,
    `${ms(p.ms)}${limit} (${requests}, ${p.protocol || '?'}, ${kbText(p.transferKB)} on the wire, ${kbText(p.rawKB)} raw)`,
    goals.join(', '),
    goals.length === 0
      ? undefined
      : (goalMs === undefined || p.ms <= goalMs) &&
          (rawGoalKB === undefined || p.rawKB <= rawGoalKB),
  );
}

try {
  await area('Server', [], async () => {
    const figures = await measureServerLoad(data);
    // The raw figures are stored before the rows are made, so they reach the JSON file even if
    // building a row throws.
    raw.server = figures;
    for (const f of figures) {
      for (const r of serverRows(f)) row('Server', r.measure, r.value, r.goal, r.ok);
    }
  });

  await area('Engines', [], async () => {
    const figures = await measureEngines(data);
    raw.engines = figures;
    for (const f of figures) {
      const r = engineRow(f);
      row('Engines', r.measure, r.value, r.goal, r.ok);
    }
  });

  await withServer({ dataDir: data.dataDir, webDir: web }, async (plain) => {
    await area('Start-up', ['SplashScreen1', 'Login'], async () => {
      const s = await measureStartup(rawBrowser, plain.url, web);
      raw.startup = s;
      row('Start-up', 'whole bundle JS raw / gzip', `${s.bundleRawKB} KB / ${s.bundleGzipKB} KB`);
      row(
        'Start-up',
        'first screen JS raw / gzip',
        `${s.firstScreenRawKB} KB / ${s.firstScreenGzipKB} KB`,
        '< 600 KB gzip',
        s.firstScreenGzipKB < 600,
      );
      // The splash picture is the page's first content: its paint is the first contentful one.
      row(
        'Start-up',
        'first paint of the splash (FCP), loopback',
        ms(s.firstContentfulPaintMs),
        '< 1500 ms',
        s.firstContentfulPaintMs < 1500,
      );
      row('Start-up', 'splash end to login usable', ms(s.splashEndToLoginMs));
    });
  });

  const firstPaints: Record<string, unknown> = {};
  // The object is attached while still empty and filled label by label, so the paints already
  // measured are kept when a later one fails.
  raw.firstPaint = firstPaints;
  await area('Start-up', ['SplashScreen1', 'Login'], async () => {
    const firstPaint = async (
      label: string,
      webDir: string,
      tlsPair: typeof tls | undefined,
      repeatsOf: number,
      goal: boolean,
    ): Promise<void> => {
      // Each label gets a fresh server behind the slow link. The `tls` key is added only when a
      // pair is given, and that pair is what moves the page from HTTP/1.1 to HTTP/2.
      await withServer(
        { dataDir: data.dataDir, webDir, link: slowLink, ...(tlsPair ? { tls: tlsPair } : {}) },
        async (server) => {
          const p = await measureFirstPaint(rawBrowser, server.url, repeatsOf);
          firstPaints[label] = p;
          row(
            'Start-up',
            `first paint, cold, 50 ms / 10 Mbit/s, ${label}`,
            `${ms(p.firstContentfulPaintMs)} (scripts ${kbText(p.scriptKB)}, all ${kbText(p.beforePaintKB)} before it, on the wire)`,
            goal ? '<= 900 ms' : '',
            goal ? p.firstContentfulPaintMs <= 900 : undefined,
          );
        },
      );
    };
    await firstPaint('HTTP/1.1', web, undefined, runs, true);
    await firstPaint('HTTP/2', web, tls, runs, true);
    // The uncompressed build is a control: no goal is passed, and it takes the smaller number of
    // repeats because each load is long.
    await firstPaint('HTTP/1.1, uncompressed build', webRaw, undefined, longRuns, false);
  });

  // No link is given here, so the figures of this block hold the cost of browser and server
  // without added delay. The fetch floor has to be taken before the HTTP/1.1 block, which adds it
  // to the latency.
  await withServer({ dataDir: data.dataDir, webDir: web }, async (plain) => {
    await area('Present', [], async () => {
      floor = await measureFetchFloor(user, plain.url);
      raw.fetchFloor = floor;
      row(
        'Present',
        "browser's own cost: 6 month requests at once, no latency",
        `${ms(floor.waveOf6Ms)} a wave (one alone ${ms(floor.oneMs)})`,
      );
    });
    await area('Big branch', ['HomeScreen', 'EmployeeList1'], async () => {
      const b = await measureBigBranch(user, plain.url, runs);
      raw.bigBranch = b;
      row('Big branch', `tap to first rows (${num(bigBranch.employees)})`, ms(b.openMs));
      row(
        'Big branch',
        'reply to first rows',
        ms(b.afterReplyMs),
        '< 1000 ms',
        b.afterReplyMs < 1000,
      );
      row(
        'Big branch',
        `keystroke to list, median (n=${b.keystrokes})`,
        ms(b.keyMedianMs),
        '< 16 ms',
        b.keyMedianMs < 16,
      );
      row('Big branch', 'keystroke to list, p95', ms(b.keyP95Ms), '<= 50 ms', b.keyP95Ms <= 50);
    });
  });

  const present: Record<string, PresentFigures> = {};
  // Runs one present-employees measurement and files it under its key. Later blocks look figures
  // up by that key, so its spelling has to match there. `raw.present` is set each time, which
  // keeps the finished figures if a later one throws.
  const measure = async (
    key: string,
    url: string,
    branch: BenchBranch,
    options: PageOptions,
    repeatsOf: number,
    on: BenchBrowser = user,
  ): Promise<PresentFigures> => {
    const p = await measurePresent(on, url, repeatsOf, branch, options);
    present[key] = p;
    raw.present = present;
    return p;
  };
  const physical = 2 * latencyMs;

  /** Both branches, with the one-request endpoint and as against an older server. */
  const presentRows = async (
    url: string,
    protocol: 'HTTP/2' | 'HTTP/1.1',
    goals: { one?: [number, number]; each?: [number, number] },
  ): Promise<void> => {
    const key = protocol === 'HTTP/2' ? 'h2' : 'h1';
    // The number of month requests taken to be in flight together. It only feeds the label and the
    // limit and does not steer the app; browsers open at most six HTTP/1.1 connections to one
    // host.
    const inFlight = protocol === 'HTTP/2' ? 32 : 6;
    // The index picks the goal from each pair: the first number is for `presentBranch`, the second
    // for `bigPresentBranch`.
    for (const [i, branch] of [presentBranch, bigPresentBranch].entries()) {
      const n = branch.employees;
      const one = await measure(`${key}-one-${n}`, url, branch, {}, runs);
      presentRow(
        `${num(n)} employees, one request, ${protocol}, ${latencyMs} ms latency`,
        one,
        physical,
        goals.one?.[i],
      );
      const older = { olderServer: true };
      // The larger branch makes the older path take many more waves, so it gets the smaller number
      // of repeats.
      const each = await measure(`${key}-each-${n}`, url, branch, older, i === 0 ? runs : longRuns);
      presentRow(
        `${num(n)} employees, older server, ${inFlight} at a time over ${protocol}`,
        each,
        wavesOf(branch, inFlight) * latencyMs,
        goals.each?.[i],
      );
    }
  };

  await withServer({ dataDir: data.dataDir, webDir: web, link: latency, tls }, async (h2) => {
    await area('Present', ['HomeScreen', 'PresentEmployee'], async () => {
      // In `one`, 200 ms is the goal for the smaller branch and 400 ms for the larger; in `each`,
      // the same order holds for the older server's path.
      await presentRows(h2.url, 'HTTP/2', { one: [200, 400], each: [1000, 3500] });
      const big = await measure(`h2-one-${bigBranch.employees}`, h2.url, bigBranch, {}, longRuns);
      presentRow(
        `${num(bigBranch.employees)} employees, one request, HTTP/2, ${latencyMs} ms latency`,
        big,
        physical,
        1000,
        5 * 1024,
      );
      row('Present', 'physical limit: 2 round trips + transfer', `${ms(physical)} + transfer`);
      // The app writes console lines per employee. Playwright's DevTools connection listens
      // to the console and has every line serialised; a user's browser only keeps them. The
      // control shows that cost; console.log silenced shows what keeping them costs.
      for (const branch of [presentBranch, bigPresentBranch]) {
        const n = branch.employees;
        // Same page, branch and repeats as the plain HTTP/2 row, with only the browser swapped, so
        // the difference between the two rows is the cost of the attached console.
        const attached = await measure(`h2-one-${n}-devtools`, h2.url, branch, {}, runs, devtools);
        presentRow(
          `${num(n)} employees, one request, HTTP/2, DevTools console attached (control)`,
          attached,
          physical,
          undefined,
        );
        const quiet = await measure(
          `h2-one-${n}-quiet`,
          h2.url,
          branch,
          { silentConsole: true },
          runs,
        );
        presentRow(
          `${num(n)} employees, one request, HTTP/2, console.log silenced`,
          quiet,
          physical,
          undefined,
        );
      }
    });
  });

  await withServer({ dataDir: data.dataDir, webDir: web, link: latency }, async (h1) => {
    await area('Present', ['HomeScreen', 'PresentEmployee'], async () => {
      // Without goals these rows show the figure against its limit and are not judged.
      await presentRows(h1.url, 'HTTP/1.1', {});
      if (floor !== undefined) {
        const each = present[`h1-each-${presentBranch.employees}`];
        // Each wave pays the latency plus what the browser itself needs for six requests. With 18
        // waves and a floor of 10 ms that is 18 * (50 + 10) = 1080 ms, against 900 ms from latency
        // alone.
        const reachable = wavesOf(presentBranch, 6) * (latencyMs + floor.waveOf6Ms);
        if (each !== undefined) {
          row(
            'Present',
            `${presentBranch.employees}, 6 at a time, against the limit plus the browser's own cost`,
            `${ratio(each.ms / reachable)} of ${ms(reachable)}`,
          );
        }
      }
    });
    await area('Calendar', ['HomeScreen', 'EmployeeReport', 'ViewAttendance'], async () => {
      const c = await measureCalendar(user, h1.url, runs);
      // The second pass differs only in the pause after the last tap, so the two rows show what
      // the app gains from that time.
      const paused = await measureCalendar(user, h1.url, runs, userPauseMs);
      raw.calendar = { backToBack: c, afterPause: paused };
      row(
        'Calendar',
        `open to all ${c.markers} markers, ${latencyMs} ms latency, back to back`,
        `${ms(c.ms)}, ${num(c.roundTrips)} round trips in a row`,
      );
      row(
        'Calendar',
        `the same ${userPauseMs / 1000} s after the last tap`,
        `${ms(paused.ms)}, ${num(paused.roundTrips)} round trips in a row`,
      );
    });
  });

  await withServer({ dataDir: data.dataDir, webDir: web, link: slowLink, tls }, async (slow) => {
    await area('Present', ['HomeScreen', 'PresentEmployee'], async () => {
      for (const [branch, goal] of [
        [presentBranch, 250],
        [bigPresentBranch, 500],
      ] as const) {
        const n = branch.employees;
        // No limit is passed for this link: `physical` counts round trips only, and at 10 Mbit/s
        // the transfer takes a share of the time as well.
        const one = await measure(`link-one-${n}`, slow.url, branch, {}, runs);
        presentRow(
          `${num(n)} employees, one request, HTTP/2, 50 ms / 10 Mbit/s`,
          one,
          undefined,
          goal,
        );
      }
      const each = await measure(
        `link-each-${presentBranch.employees}`,
        slow.url,
        presentBranch,
        { olderServer: true },
        longRuns,
      );
      presentRow(
        `${presentBranch.employees} employees, older server, HTTP/2, 50 ms / 10 Mbit/s`,
        each,
        undefined,
        undefined,
      );
    });
  });

  await withServer({ dataDir: data.dataDir, webDir: webSerial, link: latency }, async (serial) => {
    await area('Present', ['HomeScreen', 'PresentEmployee'], async () => {
      const p = await measure(
        `h1-each-${presentBranch.employees}-one-at-a-time`,
        serial.url,
        presentBranch,
        { olderServer: true },
        controlRuns,
      );
      // The figure from the HTTP/1.1 block above, measured over the same latency with the normal
      // build. At 4000 ms here and 800 ms there the ratio is 5 and the goal is met. Without that
      // figure NaN makes the comparison false.
      const bounded = present[`h1-each-${presentBranch.employees}`]?.ms ?? Number.NaN;
      row(
        'Present',
        'older server, one at a time (control build), HTTP/1.1',
        `${ms(p.ms)}: 6 at a time is ${ratio(p.ms / bounded)} faster`,
        '>= 4x faster',
        p.ms / bounded >= 4,
      );
    });
  });
} finally {
  // Runs also when something outside an area throws, such as a server that does not start. In that
  // case the error goes on from here and the report below is not printed.
  await browser.close();
  await rawBrowser.close();
  rmSync(data.dataDir, { recursive: true, force: true });
}

const table = printTable(rows);
const loadAfter = loadLine();
console.log(`\n${machineLine(machine)}`);
console.log(`load average (1 / 5 / 15 min): ${loadBefore} before, ${loadAfter} after`);
if (quick) console.log('quick run: one repeat each, small branches, goals not judged');
console.log(`\n${table}`);
// A quick run is named first, even if it is also partial, so `latest.json` is replaced only by a
// full run of all areas.
writeFileSync(
  join(resultsDir, quick ? 'quick.json' : partial ? 'only.json' : 'latest.json'),
  JSON.stringify(
    {
      at: new Date().toISOString(),
      quick,
      machine,
      load: { before: loadBefore, after: loadAfter },
      figures: raw,
      table,
    },
    null,
    2,
  ),
);
// Setting the code instead of calling `process.exit` lets node finish writing the output before it
// ends.
process.exitCode = broken ? 1 : 0;
