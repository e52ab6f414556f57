import { nextPunchKind, type PunchType } from '../punch-kind.ts';
import type { Db } from './database.ts';

/** One punch as the app reads it; every value a text. */
export type PunchRecord = {
  id: string;
  employee_id: string;
  date: string;
  time_stamp: string;
  latitude: string;
  longitude: string;
  attendance_type: PunchType;
  isfirst: '0' | '1';
  islast: '0' | '1';
  late_arrival: '0' | '1';
};

export type NewPunch = {
  employeeId: number;
  /** yyyy-MM-dd */
  date: string;
  timeStamp: string;
  latitude: string;
  longitude: string;
  lateArrival: '0' | '1';
  photo: string | null;
  photoClientName: string | null;
  photoBytes: number | null;
  receivedAt: string;
  /** Metres, as the phone sent it; absent or null when it sent none. */
  fixAccuracy?: string | null;
  fixMocked?: '0' | '1' | null;
};

/** The record's keys in reply order, each with the SQL that gives it. */
const punchColumns: readonly (readonly [keyof PunchRecord, string])[] = [
  ['id', 'CAST(id AS TEXT)'],
  ['employee_id', 'CAST(employee_id AS TEXT)'],
  ...(
    [
      'date',
      'time_stamp',
      'latitude',
      'longitude',
      'attendance_type',
      'isfirst',
      'islast',
      'late_arrival',
    ] as const
  ).map((key) => [key, key] as const),
];

const selectPunch = `
  SELECT ${punchColumns.map(([key, sql]) => `${sql} AS ${key}`).join(', ')}
  FROM punches`;

/** A list of punches as the reply's JSON text, written by SQLite: see `byBranchJson`. */
const punchListJson = `SELECT json_group_array(json_object(${punchColumns
  .map(([key, sql]) => `'${key}', ${sql}`)
  .join(', ')}) ORDER BY date, id) FROM punches`;

export type PunchesRepository = ReturnType<typeof punchesRepository>;

export function punchesRepository(db: Db) {
  const lastOfDay = db.prepare<[number, string], { attendance_type: PunchType }>(
    'SELECT attendance_type FROM punches WHERE employee_id = ? AND date = ? ORDER BY id DESC LIMIT 1',
  );
  const insert = db.prepare<
    [
      number,
      string,
      string,
      string,
      string,
      string,
      string,
      string,
      string,
      string | null,
      string | null,
      number | null,
      string,
      string | null,
      string | null,
    ]
  >(`
    INSERT INTO punches (employee_id, date, time_stamp, latitude, longitude, attendance_type,
      isfirst, islast, late_arrival, photo, photo_client_name, photo_bytes, received_at,
      fix_accuracy, fix_mocked)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const byId = db.prepare<[number], PunchRecord>(`${selectPunch} WHERE id = ?`);
  const ofDay = db.prepare<[number, string], PunchRecord>(
    `${selectPunch} WHERE employee_id = ? AND date = ? ORDER BY id`,
  );
  const ofDayJson = db
    .prepare<[number, string], string>(`${punchListJson} WHERE employee_id = ? AND date = ?`)
    .pluck();
  const betweenJson = db
    .prepare<[number, string, string], string>(
      `${punchListJson} WHERE employee_id = ? AND date BETWEEN ? AND ?`,
    )
    .pluck();
  const between = db.prepare<[number, string, string], PunchRecord>(
    `${selectPunch} WHERE employee_id = ? AND date BETWEEN ? AND ? ORDER BY date, id`,
  );
  const presentDays = db.prepare<[number, string, string], { days: number }>(`
    SELECT COUNT(DISTINCT date) AS days FROM punches
    WHERE employee_id = ? AND date BETWEEN ? AND ? AND attendance_type = 'IN'`);

  // Read, decide and insert in one write transaction, so two punches of one employee can
  // never both see the same previous punch.
  const record = db.transaction((punch: NewPunch): PunchRecord => {
    const kind = nextPunchKind(lastOfDay.get(punch.employeeId, punch.date)?.attendance_type);
    const info = insert.run(
      punch.employeeId,
      punch.date,
      punch.timeStamp,
      punch.latitude,
      punch.longitude,
      kind.attendance_type,
      kind.isfirst,
      kind.islast,
      punch.lateArrival,
      punch.photo,
      punch.photoClientName,
      punch.photoBytes,
      punch.receivedAt,
      punch.fixAccuracy ?? null,
      punch.fixMocked ?? null,
    );
    const row = byId.get(Number(info.lastInsertRowid));
    if (row === undefined) throw new Error('inserted punch not found');
    return row;
  });

  return {
    record(punch: NewPunch): PunchRecord {
      return record.immediate(punch);
    },
    ofDay(employeeId: number, date: string): PunchRecord[] {
      return ofDay.all(employeeId, date);
    },
    /** `ofDay` as the JSON text of the reply. */
    ofDayJson(employeeId: number, date: string): string {
      return ofDayJson.get(employeeId, date) ?? '[]';
    },
    /** Punches of one month ("yyyy-MM"), in the order they were made. */
    ofMonth(employeeId: number, yearMonth: string): PunchRecord[] {
      return between.all(employeeId, `${yearMonth}-01`, `${yearMonth}-31`);
    },
    /** `ofMonth` as the JSON text of the reply. */
    ofMonthJson(employeeId: number, yearMonth: string): string {
      return betweenJson.get(employeeId, `${yearMonth}-01`, `${yearMonth}-31`) ?? '[]';
    },
    /** Distinct dates of the month with an IN punch. */
    presentDays(employeeId: number, yearMonth: string): number {
      return presentDays.get(employeeId, `${yearMonth}-01`, `${yearMonth}-31`)?.days ?? 0;
    },
  };
}
