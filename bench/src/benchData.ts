/**
 * A bench-only data directory: the demo organisation plus big branches written straight
 * through the server's repositories (thousands of CLI calls would take minutes).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { databaseFile } from '../../server/src/config.ts';
import type { DatabaseTarget } from '../../server/src/db/database.ts';
import { addDays, isoDate } from '../../server/src/dates.ts';
import { openDatabase, writeTransaction } from '../../server/src/db/database.ts';
import { createRepositories, type Repositories } from '../../server/src/db/repositories.ts';
import {
  DESIGNATIONS,
  EMPLOYEES,
  ORG_ADMIN,
  RESTRICTED_BRANCH,
} from '../../server/src/seed/fixtures.ts';
import { seedDatabase } from '../../server/src/seed/seed.ts';
import { newToken, tokenHash } from '../../server/src/sessions.ts';
import { benchPassword } from './attendanceServer.ts';
import { quick } from './mode.ts';

export type BenchBranch = { id: number; employees: number; firstId: number };

// The quick run's branches are small: it checks that every measurement works, not its figure.
export const presentBranch: BenchBranch = { id: 3, employees: quick ? 20 : 200, firstId: 1001 };
export const bigPresentBranch: BenchBranch = {
  id: 5,
  employees: quick ? 50 : 1000,
  firstId: 20001,
};
export const bigBranch: BenchBranch = { id: 4, employees: quick ? 200 : 5000, firstId: 10001 };
/** Employees without punches of their own, whose uploads the server rows send. */
export const uploadBranch: BenchBranch = {
  id: 6,
  employees: quick ? 100 : 2000,
  firstId: 40001,
};

export type BenchData = {
  dataDir: string;
  database: DatabaseTarget;
  /** An employee of the present branch with an IN and an OUT today. */
  punchingEmployeeId: string;
  today: Date;
  /** A live session of the organisation's administrator, who may read and mark every branch. */
  token: string;
};

const firstNames = ['Asha', 'Rohit', 'Zoë', 'Kavya', 'Deepak', 'Neha', 'Vikram', 'Émile', 'Meera'];
const lastNames = ['Verma', 'Sharma', 'Ñúñez', 'Reddy', 'Chauhan', 'Gupta', 'Rathore', 'Joshi'];
const weekoffs = ['Sunday', 'Sunday,2ndSaturday', 'Sunday, Saturday', 'No week off', 'Friday'];
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The name of the i-th employee of a bench branch. */
export function benchName(i: number): string {
  return `${firstNames[i % firstNames.length]} ${lastNames[Math.floor(i / 9) % lastNames.length]} ${i}`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A fixed pseudo-random number in [0, 1) for an employee and a day, the same every run. */
function chance(employeeId: number, day: number, salt: number): number {
  let x = (employeeId * 2654435761 + day * 40503 + salt * 97) >>> 0;
  x ^= x >>> 16;
  x = Math.imul(x, 0x45d9f3b) >>> 0;
  x ^= x >>> 16;
  return (x >>> 0) / 2 ** 32;
}

async function addBranch(repos: Repositories, id: number, name: string): Promise<void> {
  await repos.branches.add(id, {
    name,
    address: null,
    latitude: RESTRICTED_BRANCH.latitude,
    longitude: RESTRICTED_BRANCH.longtitude,
    radiusMeters: '250',
    restricted: '0',
  });
}

async function addEmployees(
  repos: Repositories,
  branchId: number,
  firstId: number,
  count: number,
): Promise<void> {
  const photos = EMPLOYEES.filter((e) => e.photo).map((e) => `emp-${e.id}.png`);
  for (let i = 0; i < count; i += 1) {
    const id = firstId + i;
    await repos.employees.add(
      {
        branchId,
        employeeCode: `BENCH-${id}`,
        name: benchName(i),
        email: `bench${id}@orva.example`,
        mobile: `97${String(id).padStart(8, '0')}`,
        designationId: DESIGNATIONS[i % DESIGNATIONS.length]?.[0] ?? 1,
        departmentId: 1 + (i % 6),
        shiftId: 1,
        attendance: '1',
        attendanceBy: 'app',
        weekoff: weekoffs[i % weekoffs.length] ?? null,
        image: photos[i % photos.length] ?? null,
        status: '1',
        appLogin: '0',
        enableView: '1',
      },
      id,
    );
  }
}

/**
 * The month so far as a branch lives it: every day from the 1st to today but the employee's
 * weekly off, about 1 day in 14 absent, about 1 in 25 with an IN and no OUT; today an IN for
 * those not absent, and the OUT only once the working day is over.
 */
async function addMonthOfPunches(
  repos: Repositories,
  employeeId: number,
  weekoff: string,
  today: Date,
  always = false,
): Promise<void> {
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  for (let day = first; day <= today; day = addDays(day, 1)) {
    const isToday = day.getDate() === today.getDate();
    if (!always || !isToday) {
      if (weekoff.includes(weekdays[day.getDay()] ?? '-')) continue;
      if (chance(employeeId, day.getDate(), 1) < 0.07) continue;
    }
    const arrival = 9 * 60 + Math.floor(chance(employeeId, day.getDate(), 2) * 90);
    const leaves = arrival + 8 * 60 + 30;
    const inOnly = isToday
      ? !always && today.getHours() * 60 + today.getMinutes() < leaves
      : chance(employeeId, day.getDate(), 3) < 0.04;
    for (const minutes of inOnly ? [arrival] : [arrival, leaves]) {
      await repos.punches.record({
        employeeId,
        date: isoDate(day),
        timeStamp: `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`,
        latitude: RESTRICTED_BRANCH.latitude,
        longitude: RESTRICTED_BRANCH.longtitude,
        lateArrival: minutes > 10 * 60 + 15 && minutes < 12 * 60 ? '1' : '0',
        photo: null,
        photoClientName: null,
        photoBytes: null,
        receivedAt: new Date().toISOString(),
      });
    }
  }
}

// Each insert is awaited in turn: a punch written before its employee breaks the foreign key.
async function addPresentBranch(
  repos: Repositories,
  branch: BenchBranch,
  name: string,
  today: Date,
): Promise<void> {
  await addBranch(repos, branch.id, name);
  await addEmployees(repos, branch.id, branch.firstId, branch.employees);
  for (let i = 0; i < branch.employees; i += 1) {
    const id = branch.firstId + i;
    await addMonthOfPunches(
      repos,
      id,
      weekoffs[i % weekoffs.length] ?? '',
      today,
      id === presentBranch.firstId,
    );
  }
}

/**
 * Fills a new data directory, and its SQLite file or the given (empty) PostgreSQL database.
 * `forScreens: false` leaves out the big branches only the browser rows read.
 */
export async function prepareBenchData(
  postgresUrl?: string,
  { forScreens = true }: { forScreens?: boolean } = {},
): Promise<BenchData> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-bench-'));
  const database: DatabaseTarget =
    postgresUrl === undefined
      ? { engine: 'sqlite', file: databaseFile(dataDir) }
      : { engine: 'postgres', url: postgresUrl };
  const db = await openDatabase(database);
  const today = new Date();
  const token = newToken();
  try {
    await seedDatabase(db, { dataDir, password: benchPassword, now: today });
    await writeTransaction(db, undefined, async (tx) => {
      const repos = createRepositories(tx);
      await addPresentBranch(repos, presentBranch, 'Bench Present Branch', today);
      if (forScreens) {
        await addPresentBranch(repos, bigPresentBranch, 'Bench Thousand Branch', today);
        await addPresentBranch(repos, bigBranch, 'Bench Big Branch', today);
      }
      await addBranch(repos, uploadBranch.id, 'Bench Upload Branch');
      await addEmployees(repos, uploadBranch.id, uploadBranch.firstId, uploadBranch.employees);
      // As a login leaves it, without the login's throttle in the way of many clients.
      await repos.sessions.add({
        tokenHash: tokenHash(token),
        employeeId: Number(ORG_ADMIN.id),
        createdAt: today.toISOString(),
        address: '127.0.0.1',
      });
    });
  } finally {
    await db.close();
  }
  return { dataDir, database, punchingEmployeeId: String(presentBranch.firstId), today, token };
}
