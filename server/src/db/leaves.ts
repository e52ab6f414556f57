import type { Db } from './database.ts';

export type LeaveStatus = '0' | '1' | '2';

/** A leave request as the app reads it: seven texts, dates as they were sent (d/M/yyyy). */
export type LeaveRecord = {
  id: string;
  from_date: string;
  to_date: string;
  emp_id: string;
  reason: string;
  status: LeaveStatus;
  request_date: string;
};

export type NewLeave = {
  employeeId: number;
  fromDate: string;
  toDate: string;
  reason: string;
  requestDate: string;
  status?: LeaveStatus;
};

export type LeavesRepository = ReturnType<typeof leavesRepository>;

export function leavesRepository(db: Db) {
  const select = () =>
    db.q
      .selectFrom('leave_requests')
      .select((eb) => [
        eb.cast<string>('id', 'text').as('id'),
        'from_date',
        'to_date',
        eb.cast<string>('emp_id', 'text').as('emp_id'),
        'reason',
        'status',
        'request_date',
      ]);

  return {
    ofEmployee: (employeeId: number): Promise<LeaveRecord[]> =>
      select().where('emp_id', '=', employeeId).orderBy('id').execute(),
    byId: (id: number): Promise<LeaveRecord | undefined> =>
      select().where('id', '=', id).executeTakeFirst(),
    async add(leave: NewLeave): Promise<number> {
      const row = await db.q
        .insertInto('leave_requests')
        .values({
          emp_id: leave.employeeId,
          from_date: leave.fromDate,
          to_date: leave.toDate,
          reason: leave.reason,
          request_date: leave.requestDate,
          status: leave.status ?? '0',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    async setStatus(id: number, status: LeaveStatus): Promise<boolean> {
      const result = await db.q
        .updateTable('leave_requests')
        .set({ status })
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}
