/** Request rate and p99 latency of three endpoints, beside a bare server sending the same bytes. */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { maxPunchesPerDay } from '@orva/domain/punchLimit';
import autocannon from 'autocannon';

import { listeningUrl, startAttendanceServer, stopChild } from './attendanceServer.ts';
import type { CannedRoute } from './bareServer.ts';
import type { BenchData } from './benchData.ts';
import { presentBranch, uploadBranch } from './benchData.ts';
import { repeats } from './mode.ts';
import { ms, num, ratio } from './table.ts';
import { defaultMaxPunchAgeDays } from '../../server/src/punch-time.ts';
import { encodePng } from '../../server/src/seed/avatars.ts';
import { repoRoot, resultsDir } from './paths.ts';
import { median } from './stats.ts';

export type Target = {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** A body made afresh for each request (the uploads go to one employee after another). */
  upload?: { contentType: string; body: () => Buffer };
  /** Reads have a goal against the bare server; the upload is shown for its cost. */
  read: boolean;
};

export type LoadFigure = {
  name: string;
  read: boolean;
  rps: number;
  p99Ms: number;
  bareRps: number;
  bareP99Ms: number;
  /** Median over the runs of (server rate / bare rate), each pair measured back to back. */
  ratio: number;
  /** CPU the load generator used while loading the bare server, in cores, and per worker. */
  generatorCores: number;
  generatorPerWorker: number;
  /** CPU of the servers themselves during their runs, in cores. */
  serverCores: number;
  bareCores: number;
  /** Why the comparison is refused: the generator, not the bare server, was the limit. */
  refused?: string;
};

/** Worker threads of the load generator, so that it is never the slower side. */
export const generatorWorkers = 8;
/** A generator whose every worker is this busy is the bottleneck, not the server. */
export const generatorBoundShare = 0.9;
export const connections = 32;
/** The engines' side-by-side runs: 20 connections in all, as one or two instances. */
export const engineConnections = 10;
export const runs = repeats(3);
export const readSeconds = repeats(3);
export const uploadSeconds = repeats(2);

const usDate = (d: Date): string =>
  `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;

/**
 * Punches already sent to each database, so that every load on it goes on where the last one
 * stopped rather than filling the first employees' days again.
 */
const uploadsSent = new WeakMap<BenchData, { next: number }>();

/**
 * The days a punch is stated on: today and those before it within the server's week, a day
 * short of it so that a run going past midnight stays inside.
 */
const punchDays = defaultMaxPunchAgeDays - 1;

/**
 * Punches go to one employee after another, and after the last to the day before, so that no
 * employee reaches a day's limit before every employee has that many punches on every one of
 * the days: room for employees x days x the limit, whatever the upload's pace.
 */
function punchUploads(
  employeeIds: readonly string[],
  today: Date,
  sent: { next: number },
): Target['upload'] {
  const boundary = '----orvaBenchBoundary7MA4YWxkTrZu0gW';
  // A 200 KB photo: a small real PNG, then filler after its end, which decoders skip.
  const picture = encodePng(64, 48, (x, y) => [x * 4, y * 5, 90]);
  const photo = Buffer.concat([picture, randomBytes(200 * 1024 - picture.length)]);
  const photoPart = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="filetoupload"; filename="bench.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const dates = Array.from({ length: punchDays }, (_, daysBack) => {
    const day = new Date(today);
    day.setDate(day.getDate() - daysBack);
    return usDate(day);
  });
  const fieldsOf = (employeeId: string, date: string): Buffer => {
    const fields: [string, string][] = [
      ['emp_id', employeeId],
      ['date_time', date],
      ['latitude', '26.8467088'],
      ['longitude', '80.9461592'],
      ['attendance_type', 'YES'],
      // The bench's own time of day: the server refuses a punch stated ahead of its clock.
      ['time_stamp', `${String(new Date().getHours() || 24).padStart(2, '0')}:00`],
      ['late_arrival', '0'],
    ];
    return Buffer.from(
      fields
        .map(
          ([name, value]) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        )
        .join(''),
    );
  };
  const capacity = employeeIds.length * punchDays * maxPunchesPerDay;
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    body: () => {
      const k = sent.next;
      sent.next += 1;
      // Past the room, the server answers 409 and the load fails, saying how many were sent.
      if (k === capacity)
        console.error(`punch upload: ${capacity} punches sent, the branch's room`);
      const employeeId = employeeIds[k % employeeIds.length] ?? '';
      const date = dates[Math.floor(k / employeeIds.length) % punchDays] ?? '';
      return Buffer.concat([fieldsOf(employeeId, date), photoPart]);
    },
  };
}

/** CPU seconds a process has used so far (user and system), from /proc. */
function processCpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are the 12th and 13th fields after the name, in clock ticks.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

type Load = { rps: number; p99: number; generatorCores: number; serverCores: number };

export async function load(
  url: string,
  pid: number,
  target: Target,
  seconds: number,
  token: string,
  clients = connections,
): Promise<Load> {
  const started = process.hrtime.bigint();
  const ownBefore = process.cpuUsage();
  const serverBefore = processCpuSeconds(pid);
  const upload = target.upload;
  const result = await autocannon({
    url: url + target.path,
    method: target.method,
    connections: clients,
    duration: seconds,
    // The server answers at most 1,000 requests on a connection, then asks the client to close
    // it and refuses more with 503; a browser opens a new one, autocannon only when told.
    reconnectRate: 500,
    headers: {
      authorization: `Bearer ${token}`,
      ...(upload ? { 'content-type': upload.contentType } : {}),
    },
    // Worker threads cannot take a function: the upload (no goal) runs in this thread.
    ...(upload
      ? { requests: [{ setupRequest: (request) => ({ ...request, body: upload.body() }) }] }
      : { workers: generatorWorkers }),
  });
  if (result.errors > 0 || result.non2xx > 0) {
    const statuses = Object.entries(result.statusCodeStats ?? {})
      .map(([code, { count }]) => `${count} x ${code}`)
      .join(', ');
    throw new Error(
      `${target.name} at ${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies (${statuses})`,
    );
  }
  const wall = Number(process.hrtime.bigint() - started) / 1e9;
  const own = process.cpuUsage(ownBefore);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    // The worker threads run in this process, so its CPU is the generator's.
    generatorCores: (own.user + own.system) / 1e6 / wall,
    serverCores: (processCpuSeconds(pid) - serverBefore) / wall,
  };
}

async function canned(url: string, target: Target, token: string): Promise<CannedRoute> {
  const reply = await fetch(url + target.path, {
    method: target.method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(target.upload ? { 'content-type': target.upload.contentType } : {}),
    },
    ...(target.upload ? { body: new Uint8Array(target.upload.body()) } : {}),
  });
  const body = Buffer.from(await reply.arrayBuffer());
  if (reply.status !== 200) throw new Error(`${target.name}: status ${reply.status}`);
  return {
    method: target.method,
    path: target.path,
    contentType: reply.headers.get('content-type') ?? 'application/json',
    bodyBase64: body.toString('base64'),
  };
}

function sentTo(data: BenchData): { next: number } {
  const sent = uploadsSent.get(data) ?? { next: 0 };
  uploadsSent.set(data, sent);
  return sent;
}

/** The three endpoints measured: the branch list, one day's punches and the punch upload. */
export function serverTargets(data: BenchData): Target[] {
  // Punches of a branch no screen measured here shows, so the screens see the same months
  // whatever the upload's pace.
  const uploaders = Array.from({ length: uploadBranch.employees }, (_, i) =>
    String(uploadBranch.firstId + i),
  );
  return [
    {
      name: `employee list (${presentBranch.employees})`,
      method: 'GET',
      path: `/api/employeelist-branchid.php?branch_id=${presentBranch.id}`,
      read: true,
    },
    {
      name: "day's punches (2)",
      method: 'GET',
      path: `/empapi/attendance_byempid_date.php?emp_id=${data.punchingEmployeeId}&atten_date=${usDate(data.today)}`,
      read: true,
    },
    {
      name: 'punch upload (200 KB photo)',
      method: 'POST',
      path: '/empapi/add-attendance.php',
      upload: punchUploads(uploaders, data.today, sentTo(data)),
      read: false,
    },
  ];
}

export async function measureServerLoad(data: BenchData): Promise<LoadFigure[]> {
  const targets = serverTargets(data);
  const server = await startAttendanceServer({ dataDir: data.dataDir });
  const routesFile = join(resultsDir, 'bare-routes.json');
  const routes: CannedRoute[] = [];
  for (const target of targets) routes.push(await canned(server.url, target, data.token));
  writeFileSync(routesFile, JSON.stringify(routes));
  const bare = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'bench', 'src', 'bareServer.ts'), routesFile],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  try {
    const bareUrl = await listeningUrl(bare, /bare server listening on (http:\/\/\S+)/);
    const figures: LoadFigure[] = [];
    for (const target of targets) {
      const seconds = target.read ? readSeconds : uploadSeconds;
      const barePid = bare.pid ?? 0;
      await load(server.url, server.pid, target, 1, data.token);
      await load(bareUrl, barePid, target, 1, data.token);
      const real: Load[] = [];
      const base: Load[] = [];
      for (let run = 0; run < runs; run += 1) {
        real.push(await load(server.url, server.pid, target, seconds, data.token));
        base.push(await load(bareUrl, barePid, target, seconds, data.token));
      }
      const generatorCores = median(base.map((r) => r.generatorCores));
      const generatorPerWorker = generatorCores / (target.upload ? 1 : generatorWorkers);
      const bareCores = median(base.map((r) => r.serverCores));
      console.error(
        `${target.name}: generator ${generatorCores.toFixed(2)} cores (${generatorWorkers} workers), ` +
          `bare server ${bareCores.toFixed(2)} cores, real server ${median(real.map((r) => r.serverCores)).toFixed(2)} cores`,
      );
      // Bound by the generator: its workers are all busy while the bare server is not.
      const bound =
        target.read && generatorPerWorker >= generatorBoundShare && bareCores < generatorBoundShare;
      figures.push({
        ...(bound
          ? {
              refused:
                `the load generator, not the bare server, was the limit ` +
                `(${generatorCores.toFixed(2)} cores for ${generatorWorkers} workers)`,
            }
          : {}),
        name: target.name,
        read: target.read,
        rps: median(real.map((r) => r.rps)),
        p99Ms: median(real.map((r) => r.p99)),
        bareRps: median(base.map((r) => r.rps)),
        bareP99Ms: median(base.map((r) => r.p99)),
        ratio: median(real.map((r, i) => r.rps / (base[i]?.rps ?? Number.NaN))),
        generatorCores,
        generatorPerWorker,
        serverCores: median(real.map((r) => r.serverCores)),
        bareCores,
      });
    }
    return figures;
  } finally {
    await stopChild(bare);
    await server.stop();
  }
}

/** A row of the table before its verdict: `ok` is undefined where there is no goal. */
export type FigureRow = { measure: string; value: string; goal: string; ok: boolean | undefined };

/** The two rows of a server figure: its rate beside the bare server's, and the CPU of each. */
export function serverRows(f: LoadFigure): FigureRow[] {
  const goal = f.name.startsWith('employee list') ? 0.7 : f.name.startsWith('day') ? 0.5 : 0;
  return [
    {
      measure: `${f.name}: req/s (p99)`,
      value:
        f.refused === undefined
          ? `${num(f.rps)} (${ms(f.p99Ms)}) vs bare ${num(f.bareRps)} (${ms(f.bareP99Ms)}) = ${ratio(f.ratio)}`
          : `refused: ${f.refused}`,
      goal: goal > 0 ? `>= ${goal.toFixed(2)}x bare` : '',
      ok: goal > 0 && f.refused === undefined ? f.ratio >= goal : undefined,
    },
    {
      measure: `${f.name}: CPU in cores`,
      value: `generator ${num(f.generatorCores, 2)} (${f.read ? generatorWorkers : 1} threads), server ${num(f.serverCores, 2)}, bare ${num(f.bareCores, 2)}`,
      goal: '',
      ok: undefined,
    },
  ];
}
