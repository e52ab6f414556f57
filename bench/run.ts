/**
 * `npm run bench`: every measurement in one run, each beside its baseline or limit, printed as
 * one table. Raw figures go to results/latest.json. Exits non-zero only when something broke.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startAttendanceServer } from './src/attendanceServer.ts';
import { prepareBenchData, presentBranch } from './src/benchData.ts';
import { launchChromium } from './src/browser.ts';
import type { FetchFloor } from './src/fetchFloor.ts';
import { measureFetchFloor } from './src/fetchFloor.ts';
import { describeMachine, machineLine } from './src/machine.ts';
import { repoRoot, resultsDir } from './src/paths.ts';
import { measureBigBranch, measureCalendar, measurePresent } from './src/screens.ts';
import { measureEngines } from './src/engines.ts';
import { measureServerLoad } from './src/serverLoad.ts';
import { measureStartup } from './src/startup.ts';
import type { Row } from './src/table.ts';
import { ms, num, printTable, ratio, verdict } from './src/table.ts';
import { buildWeb } from './src/webBuild.ts';

const latencyMs = 50;
const runs = 5;
const controlRuns = 3;
const rows: Row[] = [];
let floor: FetchFloor | undefined;
const raw: Record<string, unknown> = {};
let broken = false;

const row = (area: string, measure: string, value: string, goal = '', ok?: boolean): void => {
  rows.push({ area, measure, value, goal, met: verdict(ok) });
};

/** One area; a failure is shown in the table and fails the run, the other areas still run. */
async function area(name: string, screens: string[], body: () => Promise<void>): Promise<void> {
  const missing = screens.filter(
    (s) => !existsSync(join(repoRoot, 'app', 'src', 'screens', `${s}.tsx`)),
  );
  if (missing.length > 0) {
    row(name, 'not measured', `screen missing: ${missing.join(', ')}`);
    return;
  }
  const started = Date.now();
  try {
    await body();
  } catch (error) {
    broken = true;
    row(
      name,
      'FAILED',
      error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error),
    );
    console.error(error);
  }
  console.error(`${name}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

mkdirSync(resultsDir, { recursive: true });
const web = buildWeb('web');
const webSerial = buildWeb('web-concurrency-1', { EXPO_PUBLIC_PRESENT_CONCURRENCY: '1' });
const data = await prepareBenchData();
const browser = await launchChromium();
const machine = describeMachine(browser.version());

try {
  await area('Server', [], async () => {
    const figures = await measureServerLoad(data);
    raw.server = figures;
    for (const f of figures) {
      row(
        'Server',
        `${f.name}: req/s (p99)`,
        `${num(f.rps)} (${ms(f.p99Ms)}) vs bare ${num(f.bareRps)} (${ms(f.bareP99Ms)}) = ${ratio(f.ratio)}`,
        f.read ? '>= 0.70x bare' : '',
        f.read ? f.ratio >= 0.7 : undefined,
      );
    }
  });

  await area('Engines', [], async () => {
    const figures = await measureEngines(data);
    raw.engines = figures;
    for (const f of figures) {
      row(
        'Engines',
        `${f.name}: req/s (p99), 20 connections`,
        `SQLite ${num(f.sqlite.rps)} (${ms(f.sqlite.p99Ms)}), PostgreSQL ${num(f.postgres.rps)} (${ms(f.postgres.p99Ms)}), 2 PostgreSQL instances ${num(f.twoInstances.rps)} (${ms(f.twoInstances.p99Ms)})`,
      );
    }
  });

  const plain = await startAttendanceServer({ dataDir: data.dataDir, webDir: web });
  try {
    await area('Start-up', ['SplashScreen1', 'Login'], async () => {
      const s = await measureStartup(browser, plain.url, web);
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
        'first paint of the splash (FCP)',
        ms(s.firstContentfulPaintMs),
        '< 1500 ms',
        s.firstContentfulPaintMs < 1500,
      );
      row('Start-up', 'splash end to login usable', ms(s.splashEndToLoginMs));
    });
    await area('Present', [], async () => {
      floor = await measureFetchFloor(browser, plain.url);
      raw.fetchFloor = floor;
      row(
        'Present',
        "browser's own cost: 6 month requests at once, no latency",
        `${ms(floor.waveOf6Ms)} a wave (one alone ${ms(floor.oneMs)})`,
      );
    });
    await area('Big branch', ['HomeScreen', 'EmployeeList1'], async () => {
      const b = await measureBigBranch(browser, plain.url, runs);
      raw.bigBranch = b;
      row('Big branch', 'tap to first rows (5,000)', ms(b.openMs));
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
      row('Big branch', 'keystroke to list, p95', ms(b.keyP95Ms));
    });
  } finally {
    await plain.stop();
  }

  const slow = await startAttendanceServer({ dataDir: data.dataDir, webDir: web, latencyMs });
  let bounded: number | undefined;
  try {
    await area('Present', ['HomeScreen', 'PresentEmployee'], async () => {
      const p = await measurePresent(browser, slow.url, runs);
      raw.present = p;
      bounded = p.ms;
      const waves = 1 + Math.ceil(presentBranch.employees / 6);
      const limit = waves * latencyMs;
      row(
        'Present',
        `open to figures, 6 at a time, ${latencyMs} ms latency (${p.monthRequests} months)`,
        `${ms(p.ms)} = ${ratio(p.ms / limit)} limit ${ms(limit)}`,
        '<= 1.30x limit',
        p.ms <= 1.3 * limit,
      );
      if (floor !== undefined) {
        const reachable = waves * (latencyMs + floor.waveOf6Ms);
        row(
          'Present',
          "the same against the limit plus the browser's own cost",
          `${ratio(p.ms / reachable)} of ${ms(reachable)}`,
        );
      }
    });
    await area('Calendar', ['HomeScreen', 'EmployeeReport', 'ViewAttendance'], async () => {
      const c = await measureCalendar(browser, slow.url, runs);
      raw.calendar = c;
      row(
        'Calendar',
        `open to all ${c.markers} markers, ${latencyMs} ms latency`,
        `${ms(c.ms)}, ${num(c.roundTrips)} round trips in a row`,
      );
    });
  } finally {
    await slow.stop();
  }

  const serial = await startAttendanceServer({
    dataDir: data.dataDir,
    webDir: webSerial,
    latencyMs,
  });
  try {
    await area('Present', ['HomeScreen', 'PresentEmployee'], async () => {
      const p = await measurePresent(browser, serial.url, controlRuns);
      raw.presentOneAtATime = p;
      const speedUp = bounded === undefined ? Number.NaN : p.ms / bounded;
      row(
        'Present',
        'open to figures, one at a time (control build)',
        `${ms(p.ms)}: 6 at a time is ${ratio(speedUp)} faster`,
        '>= 4x faster',
        speedUp >= 4,
      );
    });
  } finally {
    await serial.stop();
  }
} finally {
  await browser.close();
  rmSync(data.dataDir, { recursive: true, force: true });
}

const table = printTable(rows);
console.log(`\n${machineLine(machine)}\n`);
console.log(table);
writeFileSync(
  join(resultsDir, 'latest.json'),
  JSON.stringify({ at: new Date().toISOString(), machine, figures: raw, table }, null, 2),
);
process.exitCode = broken ? 1 : 0;
