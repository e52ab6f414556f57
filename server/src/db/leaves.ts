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
  const insert = db.prepare<[number, string, string, string, string, LeaveStatus]>(`
    INSERT INTO leave_requests (emp_id, from_date, to_date, reason, request_date, status)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const setStatus = db.prepare<[LeaveStatus, number]>(
    'UPDATE leave_requests SET status = ? WHERE id = ?',
  );

  return {
    ofEmployee: (employeeId: number): LeaveRecord[] => ofEmployee.all(employeeId),
    byId: (id: number): LeaveRecord | undefined => byId.get(id),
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
    setStatus(id: number, status: LeaveStatus): boolean {
      return setStatus.run(status, id).changes === 1;
    },
  };
}
