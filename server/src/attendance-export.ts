/*
 * Builds one branch's attendance for a month as CSV text together with a suggested file name. The
 * request is checked first, and a branch, employee or month that cannot be exported comes back as
 * a result kind instead of an exception. The records of each chosen employee are then loaded into
 * one MonthInput, from which both the day lines and the totals line are computed. The two tables
 * grow in separate arrays during a single pass over the employees and are joined only at the end.
 */
import { stringify } from 'csv-stringify/sync';
import { monthAsOf, dayLines, monthFigures, type MonthInput } from './attendance-month.ts';
import { yearMonth } from './dates.ts';
import type { EmployeeRecord } from './db/employees.ts';
import type { Repositories } from './db/repositories.ts';

export type ExportRequest = {
  branchId: number;
  /** One employee of the branch, or all of them. */
  employeeId?: number;
  year: number;
  /** 1 to 12. */
  month: number;
  now: Date;
};

export type ExportResult =
  | { kind: 'csv'; text: string; fileName: string; employees: number; dayLines: number }
  | { kind: 'no-branch' }
  | { kind: 'no-employee' }
  | { kind: 'ahead' };

export const dayHeader = [
  'Employee ID',
  'Employee Name',
  'Date',
  'IN',
  'OUT',
  'Worked',
  'Late',
  'Status',
];
export const totalsHeader = [
  'Employee ID',
  'Employee Name',
  'Total Present',
  'Total Weakly Off',
  'Total Leaves',
  'Total Holidays',
  'Total Absent',
  'Till Total Days',
];

/** A spreadsheet runs a cell that starts like a formula: names are data, never formulas. */
function cell(value: string): string {
  // Only the first character decides: "=1+1" becomes "'=1+1" and is read as text, while "Mary-Ann"
  // passes unchanged because its hyphen is not in front.
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

export async function monthInput(
  repos: Repositories,
  employee: EmployeeRecord,
  month: string,
  asOf: Date,
): Promise<MonthInput> {
  const id = Number(employee.id);
  // The four reads do not depend on each other, so they run at the same time; if one rejects, the
  // whole input rejects.
  const [punches, holidays, leaves, presentDays] = await Promise.all([
    repos.punches.ofMonth(id, month),
    repos.holidays.ofMonth(month),
    repos.leaves.ofEmployee(id),
    repos.punches.presentDays(id, month),
  ]);
  return { asOf, weekoff: employee.weekoff, punches, holidays, leaves, presentDays };
}

/**
 * The month's attendance as CSV, UTF-8 with a byte-order mark so that spreadsheet programs
 * read non-ASCII names: one line per employee and day, then the report's figures per employee.
 */
export async function attendanceExport(
  repos: Repositories,
  request: ExportRequest,
): Promise<ExportResult> {
  if ((await repos.branches.byId(request.branchId)) === undefined) return { kind: 'no-branch' };
  // With 10 May as now, April counts up to its last instant, May counts up to now, and June gives
  // undefined and so "ahead".
  const asOf = monthAsOf(request.year, request.month, request.now);
  if (asOf === undefined) return { kind: 'ahead' };
  const everyone = await repos.employees.byBranch(request.branchId);
  const employees =
    request.employeeId === undefined
      ? everyone
      : everyone.filter((employee) => Number(employee.id) === request.employeeId);
  // A branch without employees still exports, with the two header rows alone; only a single
  // employee who is not among the branch's own is refused.
  if (employees.length === 0 && request.employeeId !== undefined) return { kind: 'no-employee' };
  const month = yearMonth(request.year, String(request.month).padStart(2, '0'));
  // The header is the first row of the array, which is why the day line count returned below is
  // the length minus one.
  const days: string[][] = [dayHeader];
  const totals: string[][] = [totalsHeader];
  for (const employee of employees) {
    const input = await monthInput(repos, employee, month, asOf);
    // These two cells open both the day lines and the totals line, so the name is escaped once for
    // both tables.
    const who = [employee.id, cell(employee.employee_name ?? '')];
    for (const line of dayLines(input)) {
      days.push([...who, line.date, line.in, line.out, line.worked, line.late, line.status]);
    }
    const f = monthFigures(input);
    totals.push([
      ...who,
      f.totalPresent,
      f.totalWeeklyOff,
      f.totalLeaves,
      f.totalHolidays,
      f.totalAbsent,
      f.tillTotalDays,
    ]);
  }
  // The empty array becomes a blank line between the two tables. Both have eight columns, so the
  // rows line up in a spreadsheet.
  const text = stringify([...days, [], ...totals], { bom: true, record_delimiter: 'windows' });
  const who = request.employeeId === undefined ? '' : `-employee-${request.employeeId}`;
  return {
    kind: 'csv',
    text,
    employees: employees.length,
    dayLines: days.length - 1,
    fileName: `attendance-branch-${request.branchId}${who}-${month}.csv`,
  };
}
