/*
 * Reads and fills four small tables through the one Db that the factory's methods share. Lookups
 * take a numeric id but return it cast to text, so 7 comes back as "7", since the app receives its
 * values as texts. Each add method stores a row under an id the caller chooses, then calls
 * followExplicitIds for the same table.
 */
import { followExplicitIds, type Db } from './database.ts';

export type DepartmentRecord = { id: string; departmenet_name: string };
export type DesignationRecord = { id: string; designation_name: string };
/**
 * to_from is the shift's end: addShift writes its `to` argument there and its `from` into
 * from_shift.
 */
export type ShiftRecord = { id: string; shift_name: string; from_shift: string; to_from: string };
export type LeaveTypeRecord = { id: string; leave_data: string };

export type LookupsRepository = ReturnType<typeof lookupsRepository>;

/** The small named tables an employee record points at, and the leave types. */
export function lookupsRepository(db: Db) {
  return {
    // The id is the table's primary key, so at most one row matches; an unknown id resolves to
    // undefined rather than throwing.
    department: (id: number): Promise<DepartmentRecord | undefined> =>
      db.q
        .selectFrom('departments')
        .select((eb) => [eb.cast<string>('id', 'text').as('id'), 'departmenet_name'])
        .where('id', '=', id)
        .executeTakeFirst(),
    designation: (id: number): Promise<DesignationRecord | undefined> =>
      db.q
        .selectFrom('designations')
        .select((eb) => [eb.cast<string>('id', 'text').as('id'), 'designation_name'])
        .where('id', '=', id)
        .executeTakeFirst(),
    shift: (id: number): Promise<ShiftRecord | undefined> =>
      db.q
        .selectFrom('shifts')
        .select((eb) => [
          eb.cast<string>('id', 'text').as('id'),
          'shift_name',
          'from_shift',
          'to_from',
        ])
        .where('id', '=', id)
        .executeTakeFirst(),
    leaveTypes: (): Promise<LeaveTypeRecord[]> =>
      db.q
        .selectFrom('leave_types')
        .select((eb) => [eb.cast<string>('id', 'text').as('id'), 'leave_data'])
        .orderBy('id')
        .execute(),
    async addDepartment(id: number, name: string): Promise<void> {
      await db.q.insertInto('departments').values({ id, departmenet_name: name }).execute();
      // Reached only once the insert has succeeded: an id already taken breaks the primary key,
      // and the rejected insert ends the method before this call.
      await followExplicitIds(db, 'departments');
    },
    async addDesignation(id: number, name: string): Promise<void> {
      await db.q.insertInto('designations').values({ id, designation_name: name }).execute();
      await followExplicitIds(db, 'designations');
    },
    async addShift(id: number, name: string, from: string, to: string): Promise<void> {
      await db.q
        .insertInto('shifts')
        .values({ id, shift_name: name, from_shift: from, to_from: to })
        .execute();
      await followExplicitIds(db, 'shifts');
    },
    async addLeaveType(id: number, name: string): Promise<void> {
      await db.q.insertInto('leave_types').values({ id, leave_data: name }).execute();
      await followExplicitIds(db, 'leave_types');
    },
  };
}
