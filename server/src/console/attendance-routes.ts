/*
 * Answers one GET request with a branch's month, as one row for each employee whose status is '1'.
 * The caller's scope and the branch are settled first, then the month is turned into an as-of
 * value, and only after that are employees read. For each employee, a single input is built and
 * used for both the day statuses and the totals, so the two cannot come from different readings.
 * Nothing is written.
 */
import type { FastifyInstance } from 'fastify';
import type { DayStatus } from '@orva/domain/calendarStatus';
import { monthInput } from '../attendance-export.ts';
import { dayLines, monthAsOf, monthFigures, statusWords } from '../attendance-month.ts';
import { yearMonth } from '../dates.ts';
import { badRequest } from '../http-errors.ts';
import type { RouteContext } from '../routes/context.ts';
import * as contract from './contract.ts';
import { consoleScope, reachableBranch } from './scope.ts';
import { schemaOf } from './zod-schema.ts';

/**
 * Turns statusWords round, so the word on a day's line leads back to its status key. The words
 * must differ from one another: with two alike, the later status would replace the earlier one in
 * the map.
 */
const statusOf = new Map(
  (Object.entries(statusWords) as [DayStatus, string][]).map(([status, word]) => [word, status]),
);

/**
 * A branch's month as a grid of employees and days, with the report's totals: the rules of
 * the app's calendar and report, as the payroll export runs them, so the three agree.
 */
export function attendanceRoutes(app: FastifyInstance, context: RouteContext): void {
  app.get<{ Params: { id: string }; Querystring: { year: string; month: string } }>(
    '/console/api/v1/branches/:id/attendance',
    {
      schema: {
        tags: ['attendance'],
        summary: "A branch's month: each employee's day statuses and the report's totals",
        params: schemaOf(contract.idParam),
        querystring: schemaOf(contract.monthQuery),
        response: { 200: schemaOf(contract.branchMonth, 'output') },
      },
    },
    async (request) => {
      const scope = consoleScope(request.caller);
      const branchId = Number(request.params.id);
      // The branch itself is not used here. The await matters because a rejection ends the request
      // before any employee is read.
      await reachableBranch(scope, branchId, (branch) => context.repos.branches.byId(branch));
      const year = Number(request.query.year);
      const month = Number(request.query.month);
      const asOf = monthAsOf(year, month, context.now());
      if (asOf === undefined) throw badRequest('That month has not begun.');
      // The query allows both "3" and "03"; passing through Number and padStart gives "03" for
      // either.
      const key = yearMonth(year, String(month).padStart(2, '0'));
      const employees = (await context.repos.employees.byBranch(branchId)).filter(
        (e) => e.status === '1',
      );
      // Stays empty when no employee has status '1', so the reply then has neither days nor rows.
      let days: string[] = [];
      const rows = [];
      for (const employee of employees) {
        const input = await monthInput(context.repos, employee, key, asOf);
        const lines = dayLines(input);
        days = lines.map((line) => line.date);
        // The statuses are mapped from the same lines as the dates, so position i means the same
        // day in both. A word that statusOf does not know becomes null.
        rows.push({
          id: Number(employee.id),
          name: employee.employee_name,
          statuses: lines.map((line) => statusOf.get(line.status) ?? null),
          totals: monthFigures(input),
        });
      }
      return { days, rows };
    },
  );
}
