import { sql, type ExpressionBuilder } from 'kysely';
import { nextPunchKind, type PunchType } from '../punch-kind.ts';
import { writeTransaction, type Db } from './database.ts';
import type { Tables } from './schema.ts';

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

const textKeys = [
  'date',
  'time_stamp',
  'latitude',
  'longitude',
  'attendance_type',
  'isfirst',
  'islast',
  'late_arrival',
] as const;

/** The record's columns in reply order. */
const punchSelection = (eb: ExpressionBuilder<Tables, 'punches'>) => [
  eb.cast<string>('id', 'text').as('id'),
  eb.cast<string>('employee_id', 'text').as('employee_id'),
  ...textKeys,
];

/** A list of punches as the reply's JSON text, written by SQLite: see `byBranchJson`. */
const punchListJson = sql.raw(
  `SELECT json_group_array(json_object('id', CAST(id AS TEXT), 'employee_id', CAST(employee_id AS TEXT), ${textKeys
    .map((key) => `'${key}', ${key}`)
    .join(', ')}) ORDER BY date, id) AS json FROM punches`,
);

export type PunchesRepository = ReturnType<typeof punchesRepository>;

export function punchesRepository(db: Db) {
  const between = (employeeId: number, from: string, to: string): Promise<PunchRecord[]> =>
    db.q
      .selectFrom('punches')
      .select(punchSelection)
      .where('employee_id', '=', employeeId)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .orderBy('date')
      .orderBy('id')
      .execute();
  /** `between` as the reply's JSON text: written by SQLite there, by JavaScript otherwise. */
  const betweenJson = async (employeeId: number, from: string, to: string): Promise<string> => {
    if (db.engine !== 'sqlite') return JSON.stringify(await between(employeeId, from, to));
    const result = await sql<{ json: string | null }>`${punchListJson}
      WHERE employee_id = ${employeeId} AND date BETWEEN ${from} AND ${to}`.execute(db.q);
    return result.rows[0]?.json ?? '[]';
  };
  const month = (yearMonth: string): [string, string] => [`${yearMonth}-01`, `${yearMonth}-31`];
  const byPunchId = (
    on: Db,
    employeeId: number,
    punchId: string,
  ): Promise<PunchRecord | undefined> =>
    on.q
      .selectFrom('punches')
      .select(punchSelection)
      .where('employee_id', '=', employeeId)
      .where('punch_id', '=', punchId)
      .executeTakeFirst();

  /**
   * Reads the day's last punch, decides the kind and inserts in one transaction that holds
   * the employee alone (the punch_id is unique per employee, whatever the day), so
   * simultaneous punches, on this instance or another, never both see the same previous
   * punch, and a punch sent twice is stored once. A punch_id already stored answers the
   * stored punch: nothing new is written.
   */
  const recordOnce = (punch: NewPunch): Promise<RecordedPunch> =>
    writeTransaction(db, `punch:${punch.employeeId}`, async (tx) => {
      const punchId = punch.punchId ?? null;
      const earlier = punchId === null ? undefined : await byPunchId(tx, punch.employeeId, punchId);
      if (earlier !== undefined) return { punch: earlier, fresh: false };
      const last = await tx.q
        .selectFrom('punches')
        .select('attendance_type')
        .where('employee_id', '=', punch.employeeId)
        .where('date', '=', punch.date)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      const kind = nextPunchKind(last?.attendance_type);
      const stored = await tx.q
        .insertInto('punches')
        .values({
          employee_id: punch.employeeId,
          date: punch.date,
          time_stamp: punch.timeStamp,
          latitude: punch.latitude,
          longitude: punch.longitude,
          attendance_type: kind.attendance_type,
          isfirst: kind.isfirst,
          islast: kind.islast,
          late_arrival: punch.lateArrival,
          photo: punch.photo,
          photo_client_name: punch.photoClientName,
          photo_bytes: punch.photoBytes,
          received_at: punch.receivedAt,
          punch_id: punchId,
        })
        .returning(punchSelection)
        .executeTakeFirstOrThrow();
      return { punch: stored, fresh: true };
    });

  return {
    async record(punch: NewPunch): Promise<PunchRecord> {
      return (await recordOnce(punch)).punch;
    },
    /** As `record`, saying whether the punch is new or its punch_id was stored before. */
    recordOnce,
    /** The punch stored under the client's id, if any. */
    byPunchId: (employeeId: number, punchId: string): Promise<PunchRecord | undefined> =>
      byPunchId(db, employeeId, punchId),
    ofDay: (employeeId: number, date: string): Promise<PunchRecord[]> =>
      between(employeeId, date, date),
    /** `ofDay` as the JSON text of the reply. */
    ofDayJson: (employeeId: number, date: string): Promise<string> =>
      betweenJson(employeeId, date, date),
    /** Punches of one month ("yyyy-MM"), in the order they were made. */
    ofMonth: (employeeId: number, yearMonth: string): Promise<PunchRecord[]> =>
      between(employeeId, ...month(yearMonth)),
    /** `ofMonth` as the JSON text of the reply. */
    ofMonthJson: (employeeId: number, yearMonth: string): Promise<string> =>
      betweenJson(employeeId, ...month(yearMonth)),
    /** Distinct dates of the month with an IN punch. */
    async presentDays(employeeId: number, yearMonth: string): Promise<number> {
      const [from, to] = month(yearMonth);
      const row = await db.q
        .selectFrom('punches')
        .select((eb) => eb.fn.count<number>('date').distinct().as('days'))
        .where('employee_id', '=', employeeId)
        .where('date', '>=', from)
        .where('date', '<=', to)
        .where('attendance_type', '=', 'IN')
        .executeTakeFirst();
      return Number(row?.days ?? 0);
    },
  };
}
