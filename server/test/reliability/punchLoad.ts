/**
 * Punches with photos from many clients at once against a server process, and the checks a
 * run must pass: every acknowledged punch stored with its own photo, and each employee's day
 * alternating IN and OUT.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { photosDir } from '../../src/config.ts';
import type { Db } from '../../src/db/database.ts';
import { createRepositories } from '../../src/db/repositories.ts';
import { EMPLOYEES, ORG_ADMIN } from '../../src/seed/fixtures.ts';
import {
  bearer,
  copySeededDataDir,
  openTestDatabase,
  sessionToken,
  tempDir,
} from '../helpers/app.ts';
import { engine, engineEnv } from '../helpers/engine.ts';
import { jpegPicture, punchFields } from '../helpers/multipart.ts';

export const employeeCount = 50;

/** A seeded data directory with employees added up to `employeeCount`, all enabled. */
export async function loadDataDir(): Promise<string> {
  const dataDir = await copySeededDataDir(tempDir('orva-reliability-'));
  const db = await openTestDatabase(dataDir);
  try {
    const repos = createRepositories(db);
    for (let id = EMPLOYEES.length + 1; id <= employeeCount; id += 1) {
      await repos.employees.add({ branchId: 2, name: `Load Employee ${id}`, status: '1' }, id);
    }
    // Disabled employees cannot be punched; the load punches every employee.
    await db.q.updateTable('employees').set({ status: '1' }).execute();
    // The load punches the last days, where the seed's punches would fill the day's limit and
    // its granted leaves refuse the punch.
    await db.q.deleteFrom('punches').execute();
    await db.q.deleteFrom('leave_requests').execute();
    if (engine === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db.q);
  } finally {
    await db.close();
  }
  return dataDir;
}

/** A session of the organisation administrator, who may punch for all of them. */
export async function loadToken(dataDir: string): Promise<string> {
  const db = await openTestDatabase(dataDir);
  try {
    return await sessionToken(db, ORG_ADMIN.id);
  } finally {
    await db.close();
  }
}

/** The settings for `serve` on that directory, without a web build. */
export const serveEnv = (dataDir: string): Record<string, string> => ({
  ...engineEnv(dataDir),
  ORVA_DEMO_PASSWORD: 'reliability-Pass-1',
  WEB_DIR: path.join(dataDir, 'no-web'),
  // The runs spread their punches over the past weeks (`spreadBack`).
  MAX_PUNCH_AGE_DAYS: '30',
});

/**
 * For the punch load: one test client stands for many phones, so the per-address and upload
 * limits would measure themselves instead of the server.
 */
export const loadServeEnv = (dataDir: string): Record<string, string> => ({
  ...serveEnv(dataDir),
  MAX_CONNECTIONS_PER_ADDRESS: '1000',
  MAX_UPLOADS: '200',
  DAILY_PHOTO_MB: '100000',
});

/** A photo of its own for each punch, about the size of a small camera picture. */
export function photoFor(n: number): Buffer {
  return Buffer.concat([jpegPicture, Buffer.from(`punch ${n} `, 'ascii'), randomBytes(16 * 1024)]);
}

export type Acknowledged = { id: string; employeeId: string; photo: Buffer; punchId: string };

/** A punch sent without an answer: the client keeps it to send again with its id. */
export type Unanswered = { n: number; employeeId: string; punchId: string; photo: Buffer };

/** One punch as the app sends it, with its id. */
export async function sendPunch(
  url: string,
  punch: Unanswered,
  day: string,
  token: string,
): Promise<{ status: number; body: { id?: string } }> {
  const form = new FormData();
  for (const [name, value] of punchFields(punch.employeeId, {
    date_time: day,
    punch_id: punch.punchId,
  })) {
    form.append(name, value);
  }
  form.append('filetoupload', new Blob([punch.photo]), `IMG_${punch.n}.jpg`);
  const reply = await fetch(`${url}/empapi/add-attendance.php`, {
    method: 'POST',
    body: form,
    headers: bearer(token),
  });
  return { status: reply.status, body: (await reply.json()) as { id?: string } };
}

export type LoadResult = {
  acknowledged: Acknowledged[];
  /** Answers other than 200, by status. */
  refused: Map<number, number>;
  /** Requests that got no answer (the connection failed); a punch is then sent again. */
  unanswered: number;
  /** Punches sent again to another instance after theirs went away, and answered there. */
  failedOver: number;
  /** Punches left without an answer when the run ended, to be sent again. */
  lost: Unanswered[];
  latenciesMs: number[];
  elapsedMs: number;
};

export type LoadOptions = {
  /** One address, or several instances: client k starts on address k modulo their number. */
  url: string | readonly string[];
  /**
   * With several addresses: a punch whose instance stops answering is sent again, with the
   * same punch_id, to the next instance that still answers, as a client behind a load
   * balancer would be. Otherwise a failed request ends the run.
   */
  failover?: boolean;
  /** The session every punch is sent with. */
  token: string;
  total: number;
  clients: number;
  /** "MM/dd/yyyy" of an employee's k-th punch of the run; see `spreadOver`. */
  dayOf: (k: number) => string;
  /** Called after each acknowledged punch. */
  onAcknowledged?: (count: number) => void;
};

function refused(error: unknown): boolean {
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  return cause?.code === 'ECONNREFUSED';
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The day `days` before today. */
export function daysAgo(days: number): Date {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
}

/** "yyyy-MM-dd" of a day. */
export const isoDay = (day: Date): string =>
  `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/**
 * The server takes 21 punches per employee and day, and none stated ahead of its clock: 20 a
 * day, going back from `firstDaysAgo` days before today (each at the time of day it is sent).
 */
export const spreadBack =
  (firstDaysAgo: number) =>
  (k: number): string => {
    const day = daysAgo(firstDaysAgo + Math.floor(k / 20));
    return `${pad(day.getMonth() + 1)}/${pad(day.getDate())}/${day.getFullYear()}`;
  };

/** The days `spreadBack(firstDaysAgo)` fills for `perEmployee` punches, as a "yyyy-MM-dd" range. */
export function daysOf(firstDaysAgo: number, perEmployee: number): [string, string] {
  const last = firstDaysAgo + Math.ceil(perEmployee / 20) - 1;
  return [isoDay(daysAgo(last)), isoDay(daysAgo(firstDaysAgo))];
}

/** `clients` workers send `total` punches between them, employee n % 50 + 1 for punch n. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const result: LoadResult = {
    acknowledged: [],
    refused: new Map(),
    unanswered: 0,
    failedOver: 0,
    lost: [],
    latenciesMs: [],
    elapsedMs: 0,
  };
  const urls = typeof options.url === 'string' ? [options.url] : [...options.url];
  const gone = new Set<string>();
  let next = 0;
  let serverGone = false;
  const worker = async (client: number): Promise<void> => {
    let url = urls[client % urls.length] ?? '';
    while (!serverGone && next < options.total) {
      const n = next;
      next += 1;
      const employeeId = String((n % employeeCount) + 1);
      const day = options.dayOf(Math.floor(n / employeeCount));
      const photo = photoFor(n);
      const punchId = randomUUID();
      const started = performance.now();
      let answer: { status: number; body: { id?: string } } | undefined;
      let failedOver = false;
      let broken = 0;
      while (answer === undefined) {
        try {
          answer = await sendPunch(url, { n, employeeId, punchId, photo }, day, options.token);
        } catch (error) {
          result.unanswered += 1;
          // A connection cut while the server still listens (a kept-alive socket it closed as
          // we reused it, or the kill itself) is answered by sending the punch again with its
          // punch_id, as the app does; only a refused connection means the server is gone.
          broken += 1;
          if (!refused(error) && broken < 3) continue;
          gone.add(url);
          const other = options.failover === true ? urls.find((u) => !gone.has(u)) : undefined;
          if (other === undefined) {
            result.lost.push({ n, employeeId, punchId, photo });
            serverGone = true;
            return;
          }
          url = other;
          failedOver = true;
        }
      }
      result.latenciesMs.push(performance.now() - started);
      if (answer.status === 200 && answer.body.id !== undefined) {
        if (failedOver) result.failedOver += 1;
        result.acknowledged.push({ id: answer.body.id, employeeId, photo, punchId });
        options.onAcknowledged?.(result.acknowledged.length);
      } else {
        result.refused.set(answer.status, (result.refused.get(answer.status) ?? 0) + 1);
      }
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: options.clients }, (_, client) => worker(client)));
  result.elapsedMs = performance.now() - started;
  return result;
}

type StoredPunch = {
  id: number;
  employee_id: number;
  date: string;
  attendance_type: string;
  isfirst: string;
  islast: string;
  photo: string | null;
};

/** The punches of a range of days ("yyyy-MM-dd", both included). */
export function storedPunches(
  db: Db,
  [from, to]: readonly [string, string],
): Promise<StoredPunch[]> {
  return db.q
    .selectFrom('punches')
    .select(['id', 'employee_id', 'date', 'attendance_type', 'isfirst', 'islast', 'photo'])
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('employee_id')
    .orderBy('date')
    .orderBy('id')
    .execute();
}

/** Every employee's day: IN first ("isfirst" 1), then OUT and IN in turn, both "islast" 1. */
export function assertAlternating(punches: readonly StoredPunch[]): void {
  const byEmployee = new Map<string, StoredPunch[]>();
  for (const punch of punches) {
    const key = `${punch.employee_id} on ${punch.date}`;
    byEmployee.set(key, [...(byEmployee.get(key) ?? []), punch]);
  }
  for (const [employee, day] of byEmployee) {
    day.forEach((punch, i) => {
      const expected = [i % 2 === 0 ? 'IN' : 'OUT', i === 0 ? '1' : '0', i === 0 ? '0' : '1'];
      assert.deepEqual(
        [punch.attendance_type, punch.isfirst, punch.islast],
        expected,
        `employee ${employee}, punch ${i + 1} of the day`,
      );
    });
  }
}

/** Every acknowledged punch is stored, with its own photo on disk byte for byte. */
export async function assertAcknowledgedStored(
  db: Db,
  dataDir: string,
  acknowledged: readonly Acknowledged[],
): Promise<void> {
  const rows = await db.q.selectFrom('punches').select(['id', 'photo', 'employee_id']).execute();
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  assert.equal(new Set(acknowledged.map((punch) => punch.id)).size, acknowledged.length);
  for (const punch of acknowledged) {
    const row = byId.get(Number(punch.id));
    assert.ok(row !== undefined, `acknowledged punch ${punch.id} is stored`);
    assert.equal(String(row.employee_id), punch.employeeId, `punch ${punch.id}'s employee`);
    assert.ok(row.photo !== null, `punch ${punch.id} has a photo`);
    const file = path.join(photosDir(dataDir), row.photo);
    assert.ok(fs.readFileSync(file).equals(punch.photo), `punch ${punch.id}'s photo is intact`);
  }
}

/** Every stored punch has its file: none was recorded before its photo was on disk. */
export async function assertNoPunchWithoutPhoto(db: Db, dataDir: string): Promise<void> {
  const rows = await db.q
    .selectFrom('punches')
    .select('photo')
    .where('photo', 'is not', null)
    .execute();
  for (const name of rows.map((row) => row.photo ?? '')) {
    assert.ok(fs.existsSync(path.join(photosDir(dataDir), name)), `photo ${name} is on disk`);
  }
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** A small table in plain text, columns padded to their widest cell. */
export function table(rows: readonly (readonly (string | number)[])[]): string {
  const cells = rows.map((row) => row.map(String));
  const widths = cells[0]?.map((_, i) => Math.max(...cells.map((row) => row[i]?.length ?? 0)));
  return cells
    .map((row) => row.map((cell, i) => cell.padStart(widths?.[i] ?? 0)).join('  '))
    .join('\n');
}
