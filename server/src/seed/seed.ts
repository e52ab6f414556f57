/*
 * Fills a database with the demo organisation from the fixtures and writes a portrait file for
 * each employee who has a photo. seedDatabase fixes one "now", prepares hashes, files, leaves and
 * holidays, then writes all the rows in a single transaction that ends by storing the seeded_at
 * mark. Leaves and holidays are worked out before the punches because punch generation skips the
 * days they cover. Varying values come from the employee's id or from a generator started with the
 * date, so the order of draws is part of the result. The mark is what isSeeded looks for, and
 * holdsData also counts a database with employees but no mark as occupied.
 */
import fs from 'node:fs';
import path from 'node:path';
import { userImagesDir } from '../config.ts';
import { addDays, isoDate, leaveDate, startOfDay } from '../dates.ts';
import { sql } from 'kysely';
import { writeTransaction, type Db } from '../db/database.ts';
import { dataTables } from '../db/schema.ts';
import { createRepositories, type Repositories } from '../db/repositories.ts';
import type { LeaveStatus } from '../db/leaves.ts';
import type { NewPunch } from '../db/punches.ts';
import { hashPassword } from '../passwords.ts';
import { avatarPng } from './avatars.ts';
import {
  DEMO_ADMIN,
  DEPARTMENTS,
  DESIGNATIONS,
  EMPLOYEES,
  FOUR_PUNCH_EMPLOYEE_ID,
  LEAVE_TYPES,
  NO_MARKING_USER,
  ORG_ADMIN,
  ODD_DAY_EMPLOYEE_ID,
  PRESENT_TODAY_IDS,
  RESTRICTED_BRANCH,
  SHIFTS,
  UNRESTRICTED_ADMIN,
  UNRESTRICTED_BRANCH,
  type SeedEmployee,
} from './fixtures.ts';

/**
 * A given now stands in for the clock, which lets a caller place the whole data set around a
 * chosen day.
 */
export type SeedOptions = { dataDir: string; password: string; now?: Date };
export type SeedSummary = {
  employees: number;
  punches: number;
  leaves: number;
  holidays: number;
  notes: number;
};

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Whether a weekly-off rule text makes this day free, read the way the app reads it. */
export function isWeeklyOff(rule: string | null, day: Date): boolean {
  if (rule === null || rule === '') return false;
  // Which Saturday of the month this is, or 0 on other weekdays so that the numbered rules cannot
  // match. The 8th gives floor(7 / 7) + 1 = 2, the 14th still gives 2, and the 15th gives 3.
  const saturday = day.getDay() === 6 ? Math.floor((day.getDate() - 1) / 7) + 1 : 0;
  const item = (text: string): boolean => {
    if (text === '2ndSaturday') return saturday === 2;
    if (text === '4thSaturday') return saturday === 4;
    if (text === '2ndn4thSaturday') return saturday === 2 || saturday === 4;
    return text === weekdays[day.getDay()];
  };
  // The pieces are compared exactly, without trimming or changing case. "Sunday, Saturday" splits
  // into "Sunday" and " Saturday", so it frees Sundays only, and "saturday" frees no day. Trimming
  // here would change which days get punches.
  return rule.split(',').some(item);
}

/** A small deterministic generator, so one day's seed is the same on every run. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and advances on every call; dividing by 2 to
  // the 32nd keeps results at 0 or above and below 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns minutes since midnight into HH:mm, so 615 becomes "10:15". Hour 0 is written as 24,
 * because 0 is falsy: minute 5 becomes "24:05".
 */
const clock = (minutes: number): string =>
  `${String(Math.floor(minutes / 60) || 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
/** The app's own rule: later than 10:15 is late, IN and OUT alike. */
const late = (minutes: number): '0' | '1' => (minutes > 10 * 60 + 15 ? '1' : '0');

/**
 * Both from and to are days of the leave, so a one-day request has the same date twice.
 */
type Leave = {
  employeeId: number;
  from: Date;
  to: Date;
  status: LeaveStatus;
  requested: Date;
  /** Written dd/MM/yyyy, as some older requests are. */
  padded?: boolean;
};

const padded = (date: Date): string =>
  `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;

function leavesOf(today: Date): Leave[] {
  // Anchors the request that has to cross a month boundary whatever today's date is: in March 2025
  // it runs from 27 February to 2 March.
  const firstOfMonth = new Date(today.getFullYear(), today.getMonth(), 1);
  // [employee, first day, last day, status, requested], days counted from today.
  const relative: [number, number, number, LeaveStatus, number][] = [
    [5, -1, 2, '1', -10], // granted and covering today
    [4, 0, 0, '0', -1], // pending and covering today: must not block a punch
    [7, 5, 6, '0', -2],
    [8, 10, 14, '0', 0],
    [9, -20, -19, '2', -25],
    [13, -9, -8, '1', -30],
    [1, 20, 21, '0', -3],
    [20, 3, 4, '1', -6],
    [22, -5, -5, '1', -12],
  ];
  return [
    ...relative.map(([employeeId, from, to, status, requested]) => ({
      employeeId,
      from: addDays(today, from),
      to: addDays(today, to),
      status,
      requested: addDays(today, requested),
    })),
    // Granted, from the previous month into this one.
    {
      employeeId: 6,
      from: addDays(firstOfMonth, -2),
      to: addDays(firstOfMonth, 1),
      status: '1',
      requested: addDays(firstOfMonth, -15),
    },
    // An older request written with leading zeros.
    {
      employeeId: 1,
      from: addDays(today, -40),
      to: addDays(today, -38),
      status: '2',
      requested: addDays(today, -45),
      padded: true,
    },
  ];
}

/**
 * Returns ISO dates with their names, one entry per date and in date order.
 */
function holidaysOf(today: Date): [string, string][] {
  const year = today.getFullYear();
  const list: [string, string][] = [
    [`${year - 1}-01-26`, 'Republic Day'],
    [`${year - 1}-12-25`, 'Christmas Day'],
    [`${year}-01-01`, "New Year's Day"],
    [`${year}-01-26`, 'Republic Day'],
    [`${year}-03-14`, 'Holi'],
    [`${year}-04-18`, 'Good Friday'],
    [`${year}-05-01`, 'Labour Day'],
    [`${year}-08-15`, 'Independence Day'],
    [`${year}-10-02`, 'Gandhi Jayanti'],
    [`${year}-10-20`, 'Diwali'],
    [`${year}-12-25`, 'Christmas Day'],
  ];
  // Goes back three days but never past the 1st: on the 2nd it goes back one day, and on the 1st
  // it lands on today, which the next check leaves out.
  const before = addDays(today, -Math.min(3, today.getDate() - 1));
  if (before < today) list.push([isoDate(before), 'Foundation Day']);
  const after = addDays(today, 4);
  // Four days ahead may fall in the next month, and then no such holiday is added.
  if (after.getMonth() === today.getMonth()) list.push([isoDate(after), 'Annual Sports Day']);
  // The first entry for a date wins. Seeding on 22 January puts the sports day on the 26th, where
  // Republic Day is already listed, so the sports day is dropped. ISO dates sort correctly as
  // text.
  const seen = new Set<string>();
  return list
    .filter(([date]) => (seen.has(date) ? false : (seen.add(date), true)))
    .sort(([a], [b]) => a.localeCompare(b));
}

/**
 * Runs before the employees are written, since their rows carry the branch, department,
 * designation and shift ids created here.
 */
async function seedOrganisation(repos: Repositories): Promise<void> {
  for (const branch of [RESTRICTED_BRANCH, UNRESTRICTED_BRANCH]) {
    await repos.branches.add(Number(branch.id), {
      name: branch.name,
      address: branch === RESTRICTED_BRANCH ? 'Hazratganj, Lucknow' : 'Civil Lines, Kanpur',
      latitude: branch.latitude,
      longitude: branch.longtitude,
      radiusMeters: branch.radiusMeter,
      restricted: branch.fixPosition,
    });
  }
  for (const [id, name] of DEPARTMENTS) await repos.lookups.addDepartment(id, name);
  for (const [id, name] of DESIGNATIONS) await repos.lookups.addDesignation(id, name);
  for (const [id, name, from, to] of SHIFTS) await repos.lookups.addShift(id, name, from, to);
  // Leave types have no id in the fixtures; theirs is the position plus one, so reordering the
  // list renumbers them.
  for (const [index, name] of LEAVE_TYPES.entries()) {
    await repos.lookups.addLeaveType(index + 1, name);
  }
}

async function seedEmployee(
  repos: Repositories,
  employee: SeedEmployee,
  hash: string,
): Promise<void> {
  // Personal details are computed from the id, not drawn at random. Employee 5 gets "25, Aliganj",
  // no second address line, pincode 226015 and birth date 1975-06-06. The day of birth stays
  // between 1 and 27, so it exists in every month.
  const n = employee.id;
  await repos.employees.add(
    {
      branchId: employee.branchId,
      employeeCode: employee.code,
      name: employee.name,
      fatherName:
        employee.name === null
          ? null
          : `Shri ${['Ramesh', 'Mahesh', 'Anil', 'Suresh'][n % 4]} ${employee.name.split(' ').at(-1) ?? ''}`,
      addressOne: `${10 + n * 3}, ${['Gomti Nagar', 'Aliganj', 'Indira Nagar', 'Civil Lines'][n % 4]}`,
      addressTwo: n % 5 === 0 ? null : `, ${employee.branchId === 1 ? 'Lucknow' : 'Kanpur'}`,
      city: employee.branchId === 1 ? 'Lucknow' : 'Kanpur',
      pincode:
        employee.branchId === 1
          ? `2260${String(10 + n).slice(-2)}`
          : `2080${String(10 + n).slice(-2)}`,
      dob: `${1970 + ((n * 7) % 30)}-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 27) + 1).padStart(2, '0')}`,
      mobile: employee.mobile,
      email: employee.email,
      departmentId: employee.departmentId,
      designationId: employee.designationId,
      shiftId: employee.shiftId,
      attendance: '1',
      attendanceBy: 'app',
      weekoff: employee.weekoff,
      passwordHash: hash,
      image: employee.photo ? `emp-${n}.png` : null,
      status: employee.active ? '1' : '0',
      disableReason: employee.active ? null : 'On long leave',
      appLogin: employee.marks || employee.id === Number(NO_MARKING_USER.id) ? '1' : '0',
      enableView: employee.marks ? '0' : '1',
      role: employee.id === Number(ORG_ADMIN.id) ? 'org_admin' : 'admin',
    },
    n,
  );
}

function officeOf(employee: SeedEmployee): { lat: number; lng: number } {
  const branch = employee.branchId === 1 ? RESTRICTED_BRANCH : UNRESTRICTED_BRANCH;
  return { lat: Number(branch.latitude), lng: Number(branch.longtitude) };
}

/**
 * Builds all punches in memory, hands them over in one call and returns how many there are. Days
 * before today are generated first, then today's arrivals.
 */
async function seedPunches(
  repos: Repositories,
  today: Date,
  now: Date,
  leaves: Leave[],
  holidays: Set<string>,
): Promise<number> {
  // The date itself is the generator's seed: 15 March 2025 gives 20250315. Adding, removing or
  // reordering a draw below changes every value drawn after it.
  const next = random(today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate());
  // Only granted leave (status '1') keeps someone away, and both end days count; pending and
  // refused requests leave the punches in place.
  const onLeave = (employeeId: number, day: Date): boolean =>
    leaves.some(
      (leave) =>
        leave.employeeId === employeeId &&
        leave.status === '1' &&
        leave.from <= day &&
        day <= leave.to,
    );
  const punches: NewPunch[] = [];
  // Takes two draws per call to scatter the position by at most 0.0003 degrees each way. That is
  // about 33 m north or south and 30 m east or west, so a punch stays within the restricted
  // branch's 100 m radius.
  const punch = (employee: SeedEmployee, day: Date, minutes: number): void => {
    const office = officeOf(employee);
    punches.push({
      employeeId: employee.id,
      date: isoDate(day),
      timeStamp: clock(minutes),
      latitude: String(Number((office.lat + (next() - 0.5) * 0.0006).toFixed(7))),
      longitude: String(Number((office.lng + (next() - 0.5) * 0.0006).toFixed(7))),
      lateArrival: late(minutes),
      photo: null,
      photoClientName: null,
      photoBytes: null,
      receivedAt: now.toISOString(),
    });
  };

  const yesterday = addDays(today, -1);
  // In January the month index is -1, which Date turns into December of the previous year.
  const start = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  // Stops before today, whose punches are made separately below.
  for (let day = start; day < today; day = addDays(day, 1)) {
    const isYesterday = day.getTime() === yesterday.getTime();
    for (const employee of EMPLOYEES) {
      if (!employee.active) continue;
      // Days off are skipped before anything is drawn, so they use up no random numbers. They also
      // take precedence over the special days below: a weekly off yesterday leaves employees 11
      // and 12 without punches that day.
      if (
        isWeeklyOff(employee.weekoff, day) ||
        holidays.has(isoDate(day)) ||
        onLeave(employee.id, day)
      )
        continue;
      const special = String(employee.id);
      // Besides yesterday, four punches fall on the 5th, 10th, 15th and so on.
      const four = special === FOUR_PUNCH_EMPLOYEE_ID && (isYesterday || day.getDate() % 5 === 0);
      const odd = special === ODD_DAY_EMPLOYEE_ID && (isYesterday || day.getDate() === 2);
      // About one working day in twelve is an absence. The special days are tested first, so they
      // are never lost to chance and make no draw here.
      if (!four && !odd && next() < 0.08) continue;
      // Mostly before 10:15, about one arrival in five late.
      const arrival =
        next() < 0.2 ? 10 * 60 + 16 + Math.floor(next() * 45) : 9 * 60 + Math.floor(next() * 75);
      // A late arrival falls between 10:16 and 11:00 and any other between 09:00 and 10:14, so the
      // two ranges sit on either side of the 10:15 rule.
      punch(employee, day, arrival);
      // Leaves the day with its arrival alone, an IN without an OUT.
      if (odd) continue;
      // The break runs from 13:00-13:19 to 14:00-14:19, between the latest arrival at 11:00 and
      // the earliest departure at 17:30, which keeps the day's punches in time order.
      if (four) {
        punch(employee, day, 13 * 60 + Math.floor(next() * 20));
        punch(employee, day, 14 * 60 + Math.floor(next() * 20));
      }
      // The last punch falls between 17:30 and 19:09.
      punch(employee, day, 17 * 60 + 30 + Math.floor(next() * 100));
    }
  }

  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  // Before 01:00 nobody gets a punch for today.
  if (nowMinutes >= 60) {
    for (const [index, id] of PRESENT_TODAY_IDS.entries()) {
      const employee = EMPLOYEES.find((candidate) => String(candidate.id) === id);
      if (employee === undefined) continue;
      // Spreads arrivals without a draw: the first is at 09:00, the second at 09:17, and the sixth
      // at 10:25, which counts as late. The cap below keeps each one at least a minute before now,
      // so a seed run at 08:00 puts them all at 07:59.
      const planned = 9 * 60 + ((index * 17) % 100);
      punch(employee, today, Math.min(planned, nowMinutes - 1));
    }
  }
  await repos.punches.loadIntoEmptyDays(punches);
  return punches.length;
}

async function seedNotes(repos: Repositories, today: Date): Promise<number> {
  const admin = Number(DEMO_ADMIN.id);
  // Each entry holds recipient, sender (null for none), title, message, days from today and
  // whether it has been read.
  const notes: [number, number | null, string, string, number, boolean][] = [
    [
      admin,
      Number(NO_MARKING_USER.id),
      'Monthly attendance review',
      'Please review the attendance of your branch before the 5th of next month.',
      0,
      false,
    ],
    [
      admin,
      Number(UNRESTRICTED_ADMIN.id),
      'Field visit',
      'The Kanpur team visits the head office on Friday. Kindly arrange the meeting room.',
      -2,
      false,
    ],
    [
      admin,
      null,
      'Holiday list updated',
      'The public holiday list for the year has been updated. Check the Holidays tile.',
      -5,
      false,
    ],
    [
      admin,
      Number(NO_MARKING_USER.id),
      'Welcome to ORVA',
      'Mark attendance for your team from the home screen. Photos are required for every punch.',
      -9,
      false,
    ],
    [3, admin, 'ID card', 'Your new ID card is ready at the front desk.', -4, true],
    [
      19,
      admin,
      'Quarterly targets',
      'Share the quarterly targets with the Kanpur team.',
      -1,
      false,
    ],
  ];
  for (const [employeeId, senderId, title, message, offset, read] of notes) {
    await repos.notes.add({
      employeeId,
      senderId,
      title,
      message,
      date: isoDate(addDays(today, offset)),
      read,
    });
  }
  return notes.length;
}

/**
 * The mark is written as the last step of the seeding transaction, so finding it means a whole
 * seed was committed.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db.q
    .selectFrom('meta')
    .select('key')
    .where('key', '=', 'seeded_at')
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the database holds anything worth keeping: a seed, or employees of its own. */
export async function holdsData(db: Db): Promise<boolean> {
  if (await isSeeded(db)) return true;
  return (
    (await db.q.selectFrom('employees').select('id').limit(1).executeTakeFirst()) !== undefined
  );
}

/** Empties every table, for a fresh seed. */
export async function clearData(db: Db): Promise<void> {
  await writeTransaction(db, 'seed', async (tx) => {
    // The list is copied first because reverse works in place and would otherwise reorder the
    // shared dataTables.
    for (const table of [...dataTables].reverse()) {
      await sql`DELETE FROM ${sql.table(table)}`.execute(tx.q);
    }
  });
}

/** Writes the demo organisation into an empty database, and the employees' portraits. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<SeedSummary> {
  // Read once, so a run that crosses midnight still dates everything from the same day.
  const now = options.now ?? new Date();
  const today = startOfDay(now);
  // One salt per user, hashed side by side on the thread pool.
  const hashes = await Promise.all(EMPLOYEES.map(() => hashPassword(options.password)));

  // Portraits are written before the transaction starts, so a rollback does not remove them; the
  // next run replaces them.
  const images = userImagesDir(options.dataDir);
  fs.mkdirSync(images, { recursive: true, mode: 0o700 });
  for (const employee of EMPLOYEES) {
    if (!employee.photo) continue;
    // Replaced, never written through: whatever sits under the name (a link too) goes first.
    const file = path.join(images, `emp-${employee.id}.png`);
    // With force, a missing file is no error. The wx flag below then makes the write fail if
    // something has taken the name again in between.
    fs.rmSync(file, { force: true });
    fs.writeFileSync(file, avatarPng(employee.id), { flag: 'wx', mode: 0o600 });
  }

  const leaves = leavesOf(today);
  const holidays = holidaysOf(today);
  // One transaction, and on PostgreSQL one seeder at a time: instances starting together on
  // an empty database seed it once.
  return writeTransaction(db, 'seed', async (tx): Promise<SeedSummary> => {
    // Checked inside the transaction, so a seeder that waited for another one sees the other's
    // mark and stops before adding rows. seedIfEmpty relies on this error to recognise that case.
    if (await isSeeded(tx)) throw new Error('the database is already seeded');
    // The repositories are bound to tx; ones made from db would write outside the transaction.
    const repos = createRepositories(tx);
    await seedOrganisation(repos);
    // Promise.all keeps the input order, so each employee gets the hash made at the same position,
    // with its own salt.
    for (const [index, employee] of EMPLOYEES.entries()) {
      await seedEmployee(repos, employee, hashes[index] ?? '');
    }
    for (const [date, occasion] of holidays) await repos.holidays.add(date, occasion);
    // The reason is picked by employee id: 5 gives "Compensatory Off", and 7 wraps round to
    // "Casual Leave".
    for (const leave of leaves) {
      await repos.leaves.add({
        employeeId: leave.employeeId,
        fromDate: (leave.padded ? padded : leaveDate)(leave.from),
        toDate: (leave.padded ? padded : leaveDate)(leave.to),
        reason: LEAVE_TYPES[leave.employeeId % LEAVE_TYPES.length] ?? 'Casual Leave',
        requestDate: (leave.padded ? padded : leaveDate)(leave.requested),
        status: leave.status,
      });
    }
    const punches = await seedPunches(
      repos,
      today,
      now,
      leaves,
      new Set(holidays.map(([date]) => date)),
    );
    const notes = await seedNotes(repos, today);
    // Stays last and in the same transaction, so the mark and the data appear together or not at
    // all.
    await tx.q.insertInto('meta').values({ key: 'seeded_at', value: now.toISOString() }).execute();
    return {
      employees: EMPLOYEES.length,
      punches,
      leaves: leaves.length,
      holidays: holidays.length,
      notes,
    };
  });
}
