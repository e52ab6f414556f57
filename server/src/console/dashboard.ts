/**
 * Today at a glance, per branch, and the month's daily presence. Leave cover is decided by
 * the app's own rule, so the console and the phone agree on who is on leave.
 */
import { sql } from 'kysely';
import { isLeaveAppliedToday } from '@orva/domain/leaveCover';
import type { FetchLeaveDtls } from '@orva/domain/FetchLeaveDtls';
import { isoDate } from '../dates.ts';
import type { Db } from '../db/database.ts';

export type BranchToday = {
  branchId: number;
  branchName: string;
  employees: number;
  present: number;
  late: number;
  onLeave: number;
  notPunched: number;
  pendingLeave: number;
};

export type DashboardFigures = {
  day: string;
  branches: BranchToday[];
  /** Per branch, the number of employees present on each day of the month so far. */
  month: { branchId: number; days: { day: string; present: number }[] }[];
};

type Count = { branch_id: number; n: number };

export async function dashboard(
  db: Db,
  now: Date,
  branchId: number | undefined,
): Promise<DashboardFigures> {
  const day = isoDate(now);
  const monthStart = `${day.slice(0, 8)}01`;
  const inBranch = branchId === undefined ? sql`TRUE` : sql`e.branch_id = ${branchId}`;
  const counts = async (query: ReturnType<typeof sql<Count>>): Promise<Map<number, number>> =>
    new Map((await query.execute(db.q)).rows.map((r) => [Number(r.branch_id), Number(r.n)]));

  const branches = (
    await sql<{ id: number; branch_name: string }>`
      SELECT b.id, b.branch_name FROM branches b
      WHERE b.active = '1' AND ${branchId === undefined ? sql`TRUE` : sql`b.id = ${branchId}`}
      ORDER BY b.branch_name, b.id`.execute(db.q)
  ).rows;
  const employees = await counts(sql<Count>`
    SELECT e.branch_id, COUNT(*) AS n FROM employees e
    WHERE e.status = '1' AND ${inBranch} GROUP BY e.branch_id`);
  const present = await counts(sql<Count>`
    SELECT e.branch_id, COUNT(DISTINCT p.employee_id) AS n
    FROM punches p JOIN employees e ON e.id = p.employee_id
    WHERE p.date = ${day} AND p.attendance_type = 'IN' AND ${inBranch} GROUP BY e.branch_id`);
  const late = await counts(sql<Count>`
    SELECT e.branch_id, COUNT(DISTINCT p.employee_id) AS n
    FROM punches p JOIN employees e ON e.id = p.employee_id
    WHERE p.date = ${day} AND p.attendance_type = 'IN' AND p.late_arrival = '1' AND ${inBranch}
    GROUP BY e.branch_id`);
  const pending = await counts(sql<Count>`
    SELECT e.branch_id, COUNT(*) AS n
    FROM leave_requests l JOIN employees e ON e.id = l.emp_id
    WHERE l.status = '0' AND ${inBranch} GROUP BY e.branch_id`);
  // Leave dates are kept as the app sends them (d/M/yyyy): the app's rule reads them.
  const granted = (
    await sql<{
      id: number;
      emp_id: number;
      branch_id: number;
      from_date: string;
      to_date: string;
      reason: string;
      request_date: string;
    }>`
      SELECT l.id, l.emp_id, e.branch_id, l.from_date, l.to_date, l.reason, l.request_date
      FROM leave_requests l JOIN employees e ON e.id = l.emp_id
      WHERE l.status = '1' AND e.status = '1' AND ${inBranch}`.execute(db.q)
  ).rows;
  const onLeave = new Map<number, Set<number>>();
  for (const leave of granted) {
    const record: FetchLeaveDtls = {
      id: String(leave.id),
      fromDate: leave.from_date,
      toDate: leave.to_date,
      empId: String(leave.emp_id),
      reason: leave.reason,
      status: '1',
      requestDate: leave.request_date,
    };
    if (!isLeaveAppliedToday([record], now, () => undefined)) continue;
    const set = onLeave.get(Number(leave.branch_id)) ?? new Set<number>();
    set.add(Number(leave.emp_id));
    onLeave.set(Number(leave.branch_id), set);
  }
  const monthRows = (
    await sql<{ branch_id: number; date: string; n: number }>`
      SELECT e.branch_id, p.date, COUNT(DISTINCT p.employee_id) AS n
      FROM punches p JOIN employees e ON e.id = p.employee_id
      WHERE p.date >= ${monthStart} AND p.date <= ${day} AND p.attendance_type = 'IN' AND ${inBranch}
      GROUP BY e.branch_id, p.date ORDER BY p.date`.execute(db.q)
  ).rows;

  return {
    day,
    branches: branches.map((b) => {
      const id = Number(b.id);
      const total = employees.get(id) ?? 0;
      const here = present.get(id) ?? 0;
      const away = onLeave.get(id)?.size ?? 0;
      return {
        branchId: id,
        branchName: b.branch_name,
        employees: total,
        present: here,
        late: late.get(id) ?? 0,
        onLeave: away,
        notPunched: Math.max(0, total - here - away),
        pendingLeave: pending.get(id) ?? 0,
      };
    }),
    month: branches.map((b) => ({
      branchId: Number(b.id),
      days: monthRows
        .filter((r) => Number(r.branch_id) === Number(b.id))
        .map((r) => ({ day: r.date, present: Number(r.n) })),
    })),
  };
}
