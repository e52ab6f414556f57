import { sql, type ExpressionBuilder } from 'kysely';
import { nextPunchKind, type PunchType } from '../punch-kind.ts';
import { JsonBody } from '../json-body.ts';
import { compiledOnce } from './compiled.ts';
import { writeTransaction, type Db } from './database.ts';
import type { Tables } from './schema.ts';
import { untilChanged, type ChangeCounts } from './until-changed.ts';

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
  /** Metres, as the phone sent it; absent or null when it sent none. */
  fixAccuracy?: string | null;
  fixMocked?: '0' | '1' | null;
};

/** A punch as recorded: `fresh` is false when its punch_id was already stored. */
export type RecordedPunch = { punch: PunchRecord; fresh: boolean };

/** What one employee may store: punches per day, and photo bytes per day of the server's clock. */
export type PunchLimits = {
  perDay: number;
  photoBytesPerDay: number;
  /** When the server's current day began (an ISO time, compared with `received_at`). */
  dayStartedAt: string;
};

/** A file takes at least one block of the disk, however few its bytes. */
export const diskBlockBytes = 4096;

/**
 * What a photo of this many bytes is counted as against the daily allowance: the whole blocks
 * past its last byte, so at least one (a block more than needed when it ends on a boundary).
 */
export const diskBytes = (bytes: number): number =>
  (Math.floor(bytes / diskBlockBytes) + 1) * diskBlockBytes;

/** For the seed, the benchmarks and the administration commands. */
export const noPunchLimits: PunchLimits = {
  perDay: Number.POSITIVE_INFINITY,
  photoBytesPerDay: Number.POSITIVE_INFINITY,
  dayStartedAt: '',
};

export type RecordOutcome =
  ({ kind: 'stored' } & RecordedPunch) | { kind: 'day full' } | { kind: 'photo budget used' };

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
/** The stored row of a punch whose kind has been decided. */
function punchRow(punch: NewPunch, kind: ReturnType<typeof nextPunchKind>, punchId: string | null) {
  return {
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
    fix_accuracy: punch.fixAccuracy ?? null,
    fix_mocked: punch.fixMocked ?? null,
  };
}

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

/**
 * The month of every employee of a branch as one JSON object, employee id to that employee's
 * list, each list the text `punchListJson` gives for the employee alone.
 */
const branchMonthJson = (branchId: number, from: string, to: string) => sql<{
  json: string | null;
}>`SELECT json_group_object(CAST(e.id AS TEXT), json((
    ${punchListJson} WHERE employee_id = e.id AND date BETWEEN ${from} AND ${to}
  )) ORDER BY e.id) AS json
  FROM employees e WHERE e.branch_id = ${branchId}`;

/**
 * The batch's compact form: each punch as `[date, time_stamp, late_arrival]`, what the
 * present-employees screen reads, in the same order; about a tenth of the full form's bytes.
 */
const branchMonthRowsJson = (branchId: number, from: string, to: string) => sql<{
  json: string | null;
}>`SELECT json_group_object(CAST(e.id AS TEXT), json((
    SELECT json_group_array(json_array(date, time_stamp, late_arrival) ORDER BY date, id)
    FROM punches WHERE employee_id = e.id AND date BETWEEN ${from} AND ${to}
  )) ORDER BY e.id) AS json
  FROM employees e WHERE e.branch_id = ${branchId}`;

/** The branch's month as the seed's records, or as compact rows (see `branchMonthRowsJson`). */
export type BranchMonthForm = 'records' | 'rows';

export type PunchesRepository = ReturnType<typeof punchesRepository>;

export function punchesRepository(db: Db) {
  const between = compiledOnce(db, (employeeId: number, from: string, to: string) =>
    db.q
      .selectFrom('punches')
      .select(punchSelection)
      .where('employee_id', '=', employeeId)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .orderBy('date')
      // The column, not the text "id" of the reply: on PostgreSQL "10" would sort before "9".
      .orderBy('punches.id'),
  ) as (employeeId: number, from: string, to: string) => Promise<PunchRecord[]>;
  /** `between` as the reply's JSON text: written by SQLite there, by JavaScript otherwise. */
  const betweenJsonQuery = compiledOnce(db, (employeeId: number, from: string, to: string) => ({
    compile: () =>
      sql<{ json: string | null }>`${punchListJson}
          WHERE employee_id = ${employeeId} AND date BETWEEN ${from} AND ${to}`.compile(db.q),
  }));
  const betweenJson = async (employeeId: number, from: string, to: string): Promise<string> => {
    if (db.engine !== 'sqlite') return JSON.stringify(await between(employeeId, from, to));
    const [row] = await betweenJsonQuery(employeeId, from, to);
    return row?.json ?? '[]';
  };
  const month = (yearMonth: string): [string, string] => [`${yearMonth}-01`, `${yearMonth}-31`];
  // The punch screen and the calendar ask an employee's day again and again: kept as bytes
  // until a punch is written anywhere. Keys are employee and day, so they are bounded.
  const dayKept = untilChanged(
    db,
    ['punches'],
    async (key: string): Promise<JsonBody> => {
      const [employeeId = '', date = ''] = key.split(' ');
      return JsonBody.kept(await betweenJson(Number(employeeId), date, date));
    },
    { maxKept: 20_000 },
  );
  /** Every employee's month of a branch: written by SQLite there, by JavaScript otherwise. */
  const branchMonth = async (
    branchId: number,
    yearMonth: string,
    form: BranchMonthForm,
  ): Promise<string> => {
    const [from, to] = month(yearMonth);
    if (db.engine === 'sqlite') {
      const query = form === 'rows' ? branchMonthRowsJson : branchMonthJson;
      const result = await query(branchId, from, to).execute(db.q);
      return result.rows[0]?.json ?? '{}';
    }
    const employees = await db.q
      .selectFrom('employees')
      .select('id')
      .where('branch_id', '=', branchId)
      .orderBy('id')
      .execute();
    const punches = await db.q
      .selectFrom('punches')
      .innerJoin('employees', 'employees.id', 'punches.employee_id')
      .select((eb) => [
        eb.cast<string>('punches.id', 'text').as('id'),
        eb.cast<string>('punches.employee_id', 'text').as('employee_id'),
        ...textKeys.map((key) => `punches.${key}` as const),
      ])
      .where('employees.branch_id', '=', branchId)
      .where('punches.date', '>=', from)
      .where('punches.date', '<=', to)
      .orderBy('punches.employee_id')
      .orderBy('punches.date')
      .orderBy('punches.id')
      .execute();
    const lists = new Map<string, unknown[]>(employees.map((e) => [String(e.id), []]));
    for (const punch of punches) {
      lists
        .get(punch.employee_id)
        ?.push(form === 'rows' ? [punch.date, punch.time_stamp, punch.late_arrival] : punch);
    }
    return `{${[...lists].map(([id, list]) => `${JSON.stringify(id)}:${JSON.stringify(list)}`).join(',')}}`;
  };
  // Asked by every opening of the present-employees screen, a few MB for a big branch: kept as
  // bytes until the database changes. Keys are bounded: the branches times twelve months
  // times the two forms.
  const branchMonthKept = untilChanged(
    db,
    ['punches', 'employees'],
    async (key: string): Promise<JsonBody> => {
      const [branchId = '', yearMonth = '', form = 'records'] = key.split(' ');
      return JsonBody.once(
        await branchMonth(Number(branchId), yearMonth, form === 'rows' ? 'rows' : 'records'),
      );
    },
  );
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
  const recordWithin = (
    punch: NewPunch,
    limits: PunchLimits,
    beforeCommit: () => void | Promise<void> = () => {},
  ): Promise<RecordOutcome> =>
    writeTransaction(db, `punch:${punch.employeeId}`, async (tx) => {
      const punchId = punch.punchId ?? null;
      const earlier = punchId === null ? undefined : await byPunchId(tx, punch.employeeId, punchId);
      if (earlier !== undefined) return { kind: 'stored', punch: earlier, fresh: false };
      // Checked in the same transaction as the insert, so parallel punches cannot pass them.
      if (Number.isFinite(limits.perDay)) {
        const row = await tx.q
          .selectFrom('punches')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('employee_id', '=', punch.employeeId)
          .where('date', '=', punch.date)
          .executeTakeFirst();
        if (Number(row?.n ?? 0) >= limits.perDay) return { kind: 'day full' };
      }
      if (Number.isFinite(limits.photoBytesPerDay)) {
        const row = await tx.q
          .selectFrom('punches')
          // As `diskBytes` counts (punches without a photo add nothing); integer division on both engines.
          .select(
            sql<number>`COALESCE(SUM((photo_bytes / ${sql.lit(diskBlockBytes)} + 1) * ${sql.lit(diskBlockBytes)}), 0)`.as(
              'bytes',
            ),
          )
          .where('employee_id', '=', punch.employeeId)
          .where('received_at', '>=', limits.dayStartedAt)
          .executeTakeFirst();
        if (Number(row?.bytes ?? 0) + diskBytes(punch.photoBytes ?? 0) > limits.photoBytesPerDay) {
          return { kind: 'photo budget used' };
        }
      }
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
        .values(punchRow(punch, kind, punchId))
        .returning(punchSelection)
        .executeTakeFirstOrThrow();
      await beforeCommit();
      return { kind: 'stored', punch: stored, fresh: true };
    });

  const recordOnce = async (punch: NewPunch): Promise<RecordedPunch> => {
    const outcome = await recordWithin(punch, noPunchLimits);
    if (outcome.kind !== 'stored') throw new Error(`punch not stored: ${outcome.kind}`);
    return outcome;
  };

  return {
    async record(punch: NewPunch): Promise<PunchRecord> {
      return (await recordOnce(punch)).punch;
    },
    /** As `record`, saying whether the punch is new or its punch_id was stored before. */
    recordOnce,
    /**
     * Many punches into days that have none yet (the seed), in the order given: the kinds
     * follow from the ones before in the same list, and the rows go in a few statements.
     */
    loadIntoEmptyDays(punches: readonly NewPunch[]): Promise<void> {
      return writeTransaction(db, undefined, async (tx) => {
        const lastOf = new Map<string, PunchType>();
        const rows = punches.map((punch) => {
          const day = `${punch.employeeId}:${punch.date}`;
          const kind = nextPunchKind(lastOf.get(day));
          lastOf.set(day, kind.attendance_type);
          return punchRow(punch, kind, punch.punchId ?? null);
        });
        // 16 values a row: 500 rows stay within either engine's limit on bound values.
        for (let from = 0; from < rows.length; from += 500) {
          await tx.q
            .insertInto('punches')
            .values(rows.slice(from, from + 500))
            .execute();
        }
      });
    },
    /**
     * As `recordOnce`, unless a limit is reached; `beforeCommit` runs inside the transaction
     * once the row is written (a failure there stores nothing).
     */
    recordWithin,
    /** Punches whose photo arrived before `before` (ISO time) and is still kept, oldest first. */
    async photosReceivedBefore(
      before: string,
    ): Promise<{ id: number; photo: string; bytes: number }[]> {
      const rows = await db.q
        .selectFrom('punches')
        .select(['id', 'photo', 'photo_bytes'])
        .where('photo', 'is not', null)
        .where('received_at', '<', before)
        .orderBy('id')
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        photo: row.photo ?? '',
        bytes: Number(row.photo_bytes ?? 0),
      }));
    },
    /**
     * Forgets a punch's photo name (the row stays, its size too, for the day's budget); false
     * when it was removed already.
     */
    async forgetPhoto(id: number, photo: string): Promise<boolean> {
      const result = await db.q
        .updateTable('punches')
        .set({ photo: null })
        .where('id', '=', id)
        .where('photo', '=', photo)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    /** Bytes of the photos still kept (a removed photo has no name left). */
    async keptPhotoBytes(): Promise<number> {
      const row = await db.q
        .selectFrom('punches')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('photo_bytes'), eb.lit(0)).as('bytes'))
        .where('photo', 'is not', null)
        .executeTakeFirst();
      return Number(row?.bytes ?? 0);
    },
    /** Photo names of every punch, to tell stored photos from orphans. */
    async photoNames(): Promise<Set<string>> {
      const rows = await db.q
        .selectFrom('punches')
        .select('photo')
        .where('photo', 'is not', null)
        .execute();
      return new Set(rows.map((row) => row.photo ?? ''));
    },
    /** The punch stored under the client's id, if any. */
    byPunchId: (employeeId: number, punchId: string): Promise<PunchRecord | undefined> =>
      byPunchId(db, employeeId, punchId),
    ofDay: (employeeId: number, date: string): Promise<PunchRecord[]> =>
      between(employeeId, date, date),
    /** `ofDay` as the JSON text of the reply. */
    ofDayJson: (employeeId: number, date: string, changes?: ChangeCounts): Promise<JsonBody> =>
      dayKept(`${employeeId} ${date}`, changes),
    /** Punches of one month ("yyyy-MM"), in the order they were made. */
    ofMonth: (employeeId: number, yearMonth: string): Promise<PunchRecord[]> =>
      between(employeeId, ...month(yearMonth)),
    /** `ofMonth` as the JSON text of the reply. */
    ofMonthJson: (employeeId: number, yearMonth: string): Promise<string> =>
      betweenJson(employeeId, ...month(yearMonth)),
    /**
     * `ofMonthJson` of every employee of the branch, as one object keyed by employee id: the
     * reply's bytes.
     */
    ofBranchMonthJson: (
      branchId: number,
      yearMonth: string,
      form: BranchMonthForm = 'records',
    ): Promise<JsonBody> => branchMonthKept(`${branchId} ${yearMonth} ${form}`),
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
