import type { Db } from './database.ts';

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

const selectLeave = `
  SELECT CAST(id AS TEXT) AS id, from_date, to_date, CAST(emp_id AS TEXT) AS emp_id, reason,
    status, request_date
  FROM leave_requests`;

export type LeavesRepository = ReturnType<typeof leavesRepository>;

export function leavesRepository(db: Db) {
  const ofEmployee = db.prepare<[number], LeaveRecord>(
    `${selectLeave} WHERE emp_id = ? ORDER BY id`,
  );
  const byId = db.prepare<[number], LeaveRecord>(`${selectLeave} WHERE id = ?`);
  const ofBranch = db.prepare<[number, LeaveStatus], BranchLeaveRecord>(`
    SELECT CAST(l.id AS TEXT) AS id, l.from_date, l.to_date, CAST(l.emp_id AS TEXT) AS emp_id,
      l.reason, l.status, l.request_date, COALESCE(e.employee_name, '') AS employee_name,
      COALESCE(e.emp_image, '') AS emp_image, COALESCE(l.remark, '') AS remark,
      COALESCE(l.decided_at, '') AS decided_at
    FROM leave_requests l JOIN employees e ON e.id = l.emp_id
    WHERE e.branch_id = ? AND l.status = ?
    ORDER BY l.id DESC`);
  const insert = db.prepare<[number, string, string, string, string, LeaveStatus]>(`
    INSERT INTO leave_requests (emp_id, from_date, to_date, reason, request_date, status)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const decidePending = db.prepare<[LeaveDecision, string | null, string, number | null, number]>(`
    UPDATE leave_requests SET status = ?, remark = ?, decided_at = ?, decided_by = ?
    WHERE id = ? AND status = '0'`);

  // Only a pending request changes, inside one write transaction: of two decisions sent at
  // once exactly one wins and the other sees the first one's status.
  const decide = db.transaction(
    (
      id: number,
      status: LeaveDecision,
      remark: string | null,
      at: string,
      by: number | null,
    ): DecisionOutcome => {
      const before = byId.get(id);
      if (before === undefined) return { kind: 'not-found' };
      if (decidePending.run(status, remark, at, by, id).changes !== 1) {
        return { kind: 'already-decided', before };
      }
      return { kind: 'decided', before };
    },
  );

  return {
    ofEmployee: (employeeId: number): LeaveRecord[] => ofEmployee.all(employeeId),
    byId: (id: number): LeaveRecord | undefined => byId.get(id),
    /** The branch's requests of one status, newest first. */
    ofBranch: (branchId: number, status: LeaveStatus): BranchLeaveRecord[] =>
      ofBranch.all(branchId, status),
    add(leave: NewLeave): number {
      const info = insert.run(
        leave.employeeId,
        leave.fromDate,
        leave.toDate,
        leave.reason,
        leave.requestDate,
        leave.status ?? '0',
      );
      return Number(info.lastInsertRowid);
    },
    /** Grants or refuses a pending request; `by` is the deciding employee, null for the CLI. */
    decide(
      id: number,
      decision: { status: LeaveDecision; remark: string | null; at: Date; by: number | null },
    ): DecisionOutcome {
      return decide.immediate(
        id,
        decision.status,
        decision.remark,
        decision.at.toISOString(),
        decision.by,
      );
    },
  };
}
