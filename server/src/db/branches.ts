/*
 * Reads and writes the branches table, mostly in the shape of its stored columns, where numbers
 * and flags are text. Lookups share one column list, and the lookup by id is compiled once and
 * then kept between calls. Writes take BranchFields with clearer names, which are turned into
 * column names on the way to the database.
 */
import { updateColumns } from './columns.ts';
import { compiledOnce } from './compiled.ts';
import { followExplicitIds, type Db } from './database.ts';
import { untilChanged } from './until-changed.ts';

/**
 * The keys are the stored column names, odd spellings included; `id` is text because the select
 * casts it.
 */
export type BranchRecord = {
  id: string;
  branch_name: string;
  branch_address: string | null;
  latitude: string;
  longtitude: string;
  radius_meter: string;
  attendancemarkfixposition: string;
};

/** What the punch screen reads: the office position, its radius and whether it is enforced. */
export type OfficeRecord = Pick<
  BranchRecord,
  'latitude' | 'longtitude' | 'radius_meter' | 'attendancemarkfixposition'
> & { branch_id: string; user_id: string };

/**
 * Values are already in stored form, so a caller turns a radius of 50 into '50' before calling.
 */
export type BranchFields = {
  name: string;
  address: string | null;
  latitude: string;
  longitude: string;
  radiusMeters: string;
  restricted: '0' | '1';
};

/**
 * The mapped type makes a new field of BranchFields a type error until it has a column here;
 * updateColumns skips keys this map lacks.
 */
const columnOf: { [K in keyof BranchFields]: string } = {
  name: 'branch_name',
  address: 'branch_address',
  latitude: 'latitude',
  longitude: 'longtitude',
  radiusMeters: 'radius_meter',
  restricted: 'attendancemarkfixposition',
};

export type BranchesRepository = ReturnType<typeof branchesRepository>;

export function branchesRepository(db: Db) {
  const select = () =>
    db.q
      .selectFrom('branches')
      .select((eb) => [
        eb.cast<string>('id', 'text').as('id'),
        'branch_name',
        'branch_address',
        'latitude',
        'longtitude',
        'radius_meter',
        'attendancemarkfixposition',
      ]);

  // `id` is the query's one parameter, as compiledOnce requires; a bound constant added to the
  // select would make it compile on every call.
  const byIdQuery = compiledOnce(db, (id: number) => select().where('id', '=', id));
  // Asked by every branch-wide read before its answer: kept until a branch changes anywhere.
  const byId = untilChanged(
    db,
    ['branches'],
    async (id: number): Promise<Readonly<BranchRecord> | undefined> => {
      const [row] = await byIdQuery(id);
      // One kept row may be handed to many callers, so it is frozen: a change by one would
      // otherwise show up for the others.
      return row && Object.freeze(row);
    },
    { keep: (branch) => branch !== undefined, maxKept: 10_000 },
  );

  return {
    byId,
    all: (): Promise<BranchRecord[]> => select().orderBy('id').execute(),
    /** The office of a branch, for an employee who belongs to it. */
    officeFor: (userId: number, branchId: number): Promise<OfficeRecord | undefined> =>
      db.q
        .selectFrom('employees as e')
        .innerJoin('branches as b', 'b.id', 'e.branch_id')
        .select((eb) => [
          eb.cast<string>('e.id', 'text').as('user_id'),
          eb.cast<string>('b.id', 'text').as('branch_id'),
          'b.latitude',
          'b.longtitude',
          'b.radius_meter',
          'b.attendancemarkfixposition',
        ])
        .where('e.id', '=', userId)
        .where('b.id', '=', branchId)
        .executeTakeFirst(),
    async add(id: number, fields: BranchFields): Promise<void> {
      await db.q
        .insertInto('branches')
        .values({
          id,
          branch_name: fields.name,
          branch_address: fields.address,
          latitude: fields.latitude,
          longtitude: fields.longitude,
          radius_meter: fields.radiusMeters,
          attendancemarkfixposition: fields.restricted,
        })
        .execute();
      // The id came from the caller, not from the database, so this follows the insert, as in
      // insertColumns.
      await followExplicitIds(db, 'branches');
    },
    // A field that is absent keeps its column, but one present as undefined is written as null.
    // With no fields, it only reports whether the row exists.
    update(id: number, fields: Partial<BranchFields>): Promise<boolean> {
      return updateColumns(db, 'branches', columnOf, id, fields);
    },
  };
}
