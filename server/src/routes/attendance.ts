/*
 * Answers the app's questions about recorded punches: one employee's day or month, a whole
 * branch's month, the count of days present, and a branch's office. Each handler first settles
 * whether the caller may see the employee or branch, through `knownEmployee` or `requireBranch`,
 * and only then asks the repositories for the data. The punch lists arrive from the repository as
 * JSON text and leave through `sendJsonText`; the other two replies are plain objects in a
 * one-element array.
 */
import type { FastifyInstance } from 'fastify';
import { isoFromUsDate, yearMonth } from '../dates.ts';
import type { OfficeRecord } from '../db/branches.ts';
import { badRequest, notFound } from '../http-errors.ts';
import { acceptsMediaType, punchRowsType } from './accepts-media-type.ts';
import { branchNotFoundMessage, requireBranch } from './authorize.ts';
import type { RouteContext } from './context.ts';
import { knownEmployee } from './employee-id.ts';
import { sendJsonText } from './json-text.ts';
import { fields, idText, monthText, usDateText } from './schemas.ts';

/** Reading punches back, the present-day count and the office the punch screen checks. */
export function attendanceRoutes(app: FastifyInstance, { repos, now }: RouteContext): void {
  // The app sends a month without a year, so the year is the server's at the moment of the
  // request. In January 2025, month 12 therefore means December 2025, not the one just past. The
  // clock is read on each call, so the year turns without a restart.
  const thisYears = (month: string): string => yearMonth(now().getFullYear(), month);

  app.get<{ Querystring: { emp_id: string; atten_date: string } }>(
    '/empapi/attendance_byempid_date.php',
    { schema: { querystring: fields({ emp_id: idText, atten_date: usDateText }) } },
    async (request, reply) => {
      // A date that cannot be converted ends here as a 400, before the employee is looked up.
      const date = isoFromUsDate(request.query.atten_date);
      if (date === undefined) throw badRequest('Invalid parameter "atten_date"');
      // The inner `await` runs first, so an unknown or unseen employee throws a 404 before any
      // punch is read. Both reads may use `request.changes` because this request has written
      // nothing.
      return sendJsonText(
        request,
        reply,
        await repos.punches.ofDayJson(
          await knownEmployee(repos, request.query.emp_id, request.caller, request.changes),
          date,
          request.changes,
        ),
      );
    },
  );

  app.get<{ Querystring: { emp_id: string; month: string } }>(
    '/empapi/getempattendancebymonth.php',
    { schema: { querystring: fields({ emp_id: idText, month: monthText }) } },
    async (request, reply) =>
      sendJsonText(
        request,
        reply,
        await repos.punches.ofMonthJson(
          await knownEmployee(repos, request.query.emp_id, request.caller),
          thisYears(request.query.month),
        ),
      ),
  );

  // Every employee's month of a branch in one reply: the present-employees screen's load.
  app.get<{ Querystring: { branch_id: string; month: string } }>(
    '/empapi/branch-month-attendance.php',
    { schema: { querystring: fields({ branch_id: idText, month: monthText }) } },
    async (request, reply) => {
      const branchId = Number(request.query.branch_id);
      requireBranch(request.caller, branchId);
      // `requireBranch` lets an organisation administrator or an anonymous caller pass with any
      // id, so a branch that does not exist is caught here.
      if ((await repos.branches.byId(branchId)) === undefined)
        throw notFound(branchNotFoundMessage);
      // The compact form only for a client that names it; any other gets the records.
      const form = acceptsMediaType(request.headers.accept, punchRowsType) ? 'rows' : 'records';
      // One address has two possible bodies, chosen by Accept. Without this header a cache could
      // hand the compact rows to a client that never asked for them, so it is set for both forms.
      void reply.header('vary', 'Accept');
      return sendJsonText(
        request,
        reply,
        await repos.punches.ofBranchMonthJson(branchId, thisYears(request.query.month), form),
        form === 'rows' ? punchRowsType : 'application/json',
      );
    },
  );

  app.get<{ Querystring: { month: string; empid: string } }>(
    '/empapi/getnumberofday_inmonthemp.php',
    { schema: { querystring: fields({ month: monthText, empid: idText }) } },
    async (request): Promise<[{ presentday: string }]> => {
      const days = await repos.punches.presentDays(
        await knownEmployee(repos, request.query.empid, request.caller),
        thisYears(request.query.month),
      );
      // The count travels as text in a one-element array: 21 days become `[{ presentday: '21' }]`.
      return [{ presentday: String(days) }];
    },
  );

  app.get<{ Querystring: { user_id: string; branch_id: string } }>(
    '/empapi/branch_info.php',
    { schema: { querystring: fields({ user_id: idText, branch_id: idText }) } },
    async (request): Promise<OfficeRecord[]> => {
      // Comes before the lookup, so for another branch the answer is the same whoever "user_id"
      // names.
      requireBranch(request.caller, Number(request.query.branch_id));
      const office = await repos.branches.officeFor(
        Number(request.query.user_id),
        Number(request.query.branch_id),
      );
      if (office === undefined) throw notFound('No such employee in this branch');
      return [office];
    },
  );
}
