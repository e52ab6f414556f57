import { nextPunchKind, type PunchType } from '../punch-kind.ts';
import { JsonBody } from '../json-body.ts';
import type { Db } from './database.ts';
import { untilChanged } from './until-changed.ts';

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
  /** The client's id of the punch (lower-case UUID); older apps send none. */
  punchId?: string | null;
};

/** A punch as recorded: `fresh` is false when its punch_id was already stored. */
export type RecordedPunch = { punch: PunchRecord; fresh: boolean };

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

/**
 * The month of every employee of a branch as one JSON object, employee id to that employee's
 * list, each list the text `punchListJson` gives for the employee alone.
 */
const branchMonthJson = `
  SELECT json_group_object(CAST(e.id AS TEXT), json((
    ${punchListJson} WHERE employee_id = e.id AND date BETWEEN ? AND ?
  )) ORDER BY e.id)
  FROM employees e WHERE e.branch_id = ?`;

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
    ]
  >(`
    INSERT INTO punches (employee_id, date, time_stamp, latitude, longitude, attendance_type,
      isfirst, islast, late_arrival, photo, photo_client_name, photo_bytes, received_at, punch_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const byPunchId = db.prepare<[number, string], PunchRecord>(
    `${selectPunch} WHERE employee_id = ? AND punch_id = ?`,
  );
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
  const ofBranchMonth = db.prepare<[string, string, number], string>(branchMonthJson).pluck();
  // Asked by every opening of the present-employees screen; a few MB for a big branch. Keys are
  // bounded: the branches times twelve months.
  const ofBranchMonthKept = untilChanged(db, (key: string) => {
    const [branchId = '', yearMonth = ''] = key.split(' ');
    return JsonBody.once(
      ofBranchMonth.get(`${yearMonth}-01`, `${yearMonth}-31`, Number(branchId)) ?? '{}',
    );
  });
  const presentDays = db.prepare<[number, string, string], { days: number }>(`
    SELECT COUNT(DISTINCT date) AS days FROM punches
    WHERE employee_id = ? AND date BETWEEN ? AND ? AND attendance_type = 'IN'`);

  // Read, decide and insert in one write transaction, so two punches of one employee can
  // never both see the same previous punch.
  // A punch_id already stored answers the stored punch: nothing new is written.
  const record = db.transaction((punch: NewPunch): RecordedPunch => {
    const punchId = punch.punchId ?? null;
    const earlier = punchId === null ? undefined : byPunchId.get(punch.employeeId, punchId);
    if (earlier !== undefined) return { punch: earlier, fresh: false };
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
      punchId,
    );
    const row = byId.get(Number(info.lastInsertRowid));
    if (row === undefined) throw new Error('inserted punch not found');
    return { punch: row, fresh: true };
  });

  return {
    record(punch: NewPunch): PunchRecord {
      return record.immediate(punch).punch;
    },
    /** As `record`, saying whether the punch is new or its punch_id was stored before. */
    recordOnce(punch: NewPunch): RecordedPunch {
      return record.immediate(punch);
    },
    /** The punch stored under the client's id, if any. */
    byPunchId(employeeId: number, punchId: string): PunchRecord | undefined {
      return byPunchId.get(employeeId, punchId);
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
    /**
     * `ofMonthJson` of every employee of the branch, as one object keyed by employee id: the
     * reply's bytes, kept until the database changes.
     */
    ofBranchMonthJson(branchId: number, yearMonth: string): JsonBody {
      return ofBranchMonthKept(`${branchId} ${yearMonth}`);
    },
    /** Distinct dates of the month with an IN punch. */
    presentDays(employeeId: number, yearMonth: string): number {
      return presentDays.get(employeeId, `${yearMonth}-01`, `${yearMonth}-31`)?.days ?? 0;
    },
  };
}
