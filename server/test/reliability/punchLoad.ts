/**
 * Punches with photos from many clients at once against a server process, and the checks a
 * run must pass: every acknowledged punch stored with its own photo, and each employee's day
 * alternating IN and OUT.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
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
import { punchFields } from '../helpers/multipart.ts';

export const employeeCount = 50;

/** A seeded data directory with employees added up to `employeeCount`. */
export async function loadDataDir(): Promise<string> {
  const dataDir = await copySeededDataDir(tempDir('orva-reliability-'));
  const db = await openTestDatabase(dataDir);
  try {
    const repos = createRepositories(db);
    for (let id = EMPLOYEES.length + 1; id <= employeeCount; id += 1) {
      await repos.employees.add({ branchId: 2, name: `Load Employee ${id}`, status: '1' }, id);
    }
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
});

/** A photo of its own for each punch, about the size of a small camera picture. */
export function photoFor(n: number): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from(`punch ${n} `, 'ascii'),
    randomBytes(16 * 1024),
    Buffer.from([0xff, 0xd9]),
  ]);
}

export type Acknowledged = { id: string; employeeId: string; photo: Buffer };

export type LoadResult = {
  acknowledged: Acknowledged[];
  /** Answers other than 200, by status. */
  refused: Map<number, number>;
  /** Requests that got no answer (the connection failed). */
  unanswered: number;
  latenciesMs: number[];
  elapsedMs: number;
};

export type LoadOptions = {
  url: string;
  token: string;
  total: number;
  clients: number;
  /** "MM/dd/yyyy" of every punch. */
  day: string;
  /** Called after each acknowledged punch. */
  onAcknowledged?: (count: number) => void;
};

/** `clients` workers send `total` punches between them, employee n % 50 + 1 for punch n. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const result: LoadResult = {
    acknowledged: [],
    refused: new Map(),
    unanswered: 0,
    latenciesMs: [],
    elapsedMs: 0,
  };
  let next = 0;
  let serverGone = false;
  const worker = async (): Promise<void> => {
    while (!serverGone && next < options.total) {
      const n = next;
      next += 1;
      const employeeId = String((n % employeeCount) + 1);
      const photo = photoFor(n);
      const form = new FormData();
      for (const [name, value] of punchFields(employeeId, { date_time: options.day })) {
        form.append(name, value);
      }
      form.append('filetoupload', new Blob([photo]), `IMG_${n}.jpg`);
      const started = performance.now();
      try {
        const reply = await fetch(`${options.url}/empapi/add-attendance.php`, {
          method: 'POST',
          body: form,
          headers: bearer(options.token),
        });
        const body = (await reply.json()) as { id?: string };
        result.latenciesMs.push(performance.now() - started);
        if (reply.status === 200 && body.id !== undefined) {
          result.acknowledged.push({ id: body.id, employeeId, photo });
          options.onAcknowledged?.(result.acknowledged.length);
        } else {
          result.refused.set(reply.status, (result.refused.get(reply.status) ?? 0) + 1);
        }
      } catch {
        result.unanswered += 1;
        serverGone = true;
      }
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: options.clients }, () => worker()));
  result.elapsedMs = performance.now() - started;
  return result;
}

type StoredPunch = {
  id: number;
  employee_id: number;
  attendance_type: string;
  isfirst: string;
  islast: string;
  photo: string | null;
};

export function storedPunches(db: Db, isoDay: string): Promise<StoredPunch[]> {
  return db.q
    .selectFrom('punches')
    .select(['id', 'employee_id', 'attendance_type', 'isfirst', 'islast', 'photo'])
    .where('date', '=', isoDay)
    .orderBy('employee_id')
    .orderBy('id')
    .execute();
}

/** Every employee's day: IN first ("isfirst" 1), then OUT and IN in turn, both "islast" 1. */
export function assertAlternating(punches: readonly StoredPunch[]): void {
  const byEmployee = new Map<number, StoredPunch[]>();
  for (const punch of punches) {
    byEmployee.set(punch.employee_id, [...(byEmployee.get(punch.employee_id) ?? []), punch]);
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
