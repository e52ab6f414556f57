import { writeTransaction, type Db } from './database.ts';

export type LeaveStatus = '0' | '1' | '2';
export type LeaveDecision = '1' | '2';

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

/** A request on the branch's review list: the request, its employee, and the decision. */
export type BranchLeaveRecord = LeaveRecord & {
  employee_name: string;
  emp_image: string;
  remark: string;
  /** When it was decided, an ISO instant; "" while pending or when decided before it was kept. */
  decided_at: string;
};

export type NewLeave = {
  employeeId: number;
  fromDate: string;
  toDate: string;
  reason: string;
  requestDate: string;
  status?: LeaveStatus;
};

export type DecisionOutcome =
  | { kind: 'decided'; before: LeaveRecord }
  | { kind: 'not-found' }
  | { kind: 'already-decided'; before: LeaveRecord };

export type LeavesRepository = ReturnType<typeof leavesRepository>;

export function leavesRepository(db: Db) {
  const select = (on: Db = db) =>
    on.q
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
    /** The branch's requests of one status, newest first: `limit` of them, older than `before`. */
    ofBranch: (
      branchId: number,
      status: LeaveStatus,
      page: { before?: number; limit?: number } = {},
    ): Promise<BranchLeaveRecord[]> =>
      db.q
        .selectFrom('leave_requests as l')
        .innerJoin('employees as e', 'e.id', 'l.emp_id')
        .select((eb) => [
          eb.cast<string>('l.id', 'text').as('id'),
          'l.from_date',
          'l.to_date',
          eb.cast<string>('l.emp_id', 'text').as('emp_id'),
          'l.reason',
          'l.status',
          'l.request_date',
          eb.fn.coalesce('e.employee_name', eb.val('')).as('employee_name'),
          eb.fn.coalesce('e.emp_image', eb.val('')).as('emp_image'),
          eb.fn.coalesce('l.remark', eb.val('')).as('remark'),
          eb.fn.coalesce('l.decided_at', eb.val('')).as('decided_at'),
        ])
        .where('e.branch_id', '=', branchId)
        .where('l.status', '=', status)
        .$if(page.before !== undefined, (q) => q.where('l.id', '<', page.before ?? 0))
        .orderBy('l.id', 'desc')
        .$if(page.limit !== undefined, (q) => q.limit(page.limit ?? 0))
        .execute(),
    /**
     * A new request, unless the employee has `maxPending` waiting for a decision already;
     * counted and added under the employee's lock, so parallel requests cannot pass the cap.
     */
    addUnlessTooMany: (leave: NewLeave, maxPending: number): Promise<number | 'too many'> =>
      writeTransaction(db, `leaves:${leave.employeeId}`, async (tx) => {
        const row = await tx.q
          .selectFrom('leave_requests')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('emp_id', '=', leave.employeeId)
          .where('status', '=', '0')
          .executeTakeFirst();
        if (Number(row?.n ?? 0) >= maxPending) return 'too many';
        return leavesRepository(tx).add(leave);
      }),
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
    /**
     * Grants or refuses a pending request; `by` is the deciding employee, null for the CLI.
     * Only a pending request changes, in one write transaction: of two decisions sent at once
     * exactly one wins and the other sees the first one's status.
     */
    decide: (
      id: number,
      decision: { status: LeaveDecision; remark: string | null; at: Date; by: number | null },
    ): Promise<DecisionOutcome> =>
      writeTransaction(db, `leave:${id}`, async (tx) => {
        const before = await select(tx).where('id', '=', id).executeTakeFirst();
        if (before === undefined) return { kind: 'not-found' };
        const result = await tx.q
          .updateTable('leave_requests')
          .set({
            status: decision.status,
            remark: decision.remark,
            decided_at: decision.at.toISOString(),
            decided_by: decision.by,
          })
          .where('id', '=', id)
          .where('status', '=', '0')
          .executeTakeFirst();
        if (result.numUpdatedRows !== 1n) return { kind: 'already-decided', before };
        return { kind: 'decided', before };
      }),
  };
}
