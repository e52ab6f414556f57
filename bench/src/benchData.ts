/**
 * A bench-only data directory: the demo organisation plus two big branches written straight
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
import { DESIGNATIONS, EMPLOYEES, RESTRICTED_BRANCH } from '../../server/src/seed/fixtures.ts';
import { seedDatabase } from '../../server/src/seed/seed.ts';
import { benchPassword } from './attendanceServer.ts';

export const presentBranch = { id: 3, employees: 200, firstId: 1001 } as const;
export const bigBranch = { id: 4, employees: 5000, firstId: 10001 } as const;

export type BenchData = {
  dataDir: string;
  database: DatabaseTarget;
  /** An employee of the present branch with punches on every working day of this month. */
  punchingEmployeeId: string;
  today: Date;
};

const firstNames = ['Asha', 'Rohit', 'Zoë', 'Kavya', 'Deepak', 'Neha', 'Vikram', 'Émile', 'Meera'];
const lastNames = ['Verma', 'Sharma', 'Ñúñez', 'Reddy', 'Chauhan', 'Gupta', 'Rathore', 'Joshi'];
const weekoffs = ['Sunday', 'Sunday,2ndSaturday', 'Sunday, Saturday', 'No week off', 'Friday'];

/** The name of the i-th employee of a bench branch. */
export function benchName(i: number): string {
  return `${firstNames[i % firstNames.length]} ${lastNames[Math.floor(i / 9) % lastNames.length]} ${i}`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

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

/** An IN and an OUT on every day of this month but Sundays, today included. */
async function addMonthOfPunches(
  repos: Repositories,
  employeeId: number,
  today: Date,
): Promise<number> {
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  let count = 0;
  for (let day = first; day.getMonth() === today.getMonth(); day = addDays(day, 1)) {
    if (day.getDay() === 0) continue;
    const arrival = 9 * 60 + ((employeeId * 7 + day.getDate() * 13) % 90);
    for (const minutes of [arrival, arrival + 8 * 60 + 30]) {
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
      count += 1;
    }
  }
  return count;
}

/** Fills a new data directory, and its SQLite file or the given (empty) PostgreSQL database. */
export async function prepareBenchData(postgresUrl?: string): Promise<BenchData> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-bench-'));
  const database: DatabaseTarget =
    postgresUrl === undefined
      ? { engine: 'sqlite', file: databaseFile(dataDir) }
      : { engine: 'postgres', url: postgresUrl };
  const db = await openDatabase(database);
  const today = new Date();
  try {
    await seedDatabase(db, { dataDir, password: benchPassword, now: today });
    await writeTransaction(db, undefined, async (tx) => {
      const repos = createRepositories(tx);
      await addBranch(repos, presentBranch.id, 'Bench Present Branch');
      await addEmployees(repos, presentBranch.id, presentBranch.firstId, presentBranch.employees);
      for (let i = 0; i < presentBranch.employees; i += 1) {
        await addMonthOfPunches(repos, presentBranch.firstId + i, today);
      }
      await addBranch(repos, bigBranch.id, 'Bench Big Branch');
      await addEmployees(repos, bigBranch.id, bigBranch.firstId, bigBranch.employees);
    });
  } finally {
    await db.close();
  }
  return { dataDir, database, punchingEmployeeId: String(presentBranch.firstId), today };
}
