/*
 * Takes leave requests, lists them per employee or per branch, and records the decision on each.
 * Handlers settle what the caller may touch, read through `repos` or change data inside `write`,
 * and add an audit entry once a change has gone through. Dates are stored and listed as the
 * d/M/yyyy texts that were sent, and turned into ISO days only to check and compare them. Status
 * "0" is a request still waiting, "1" granted, "2" refused.
 */
import type { FastifyInstance } from 'fastify';
import { addDays, isoDate, isoFromLeaveDate, leaveDate } from '../dates.ts';
import type { BranchLeaveRecord, LeaveDecision, LeaveRecord, LeaveStatus } from '../db/leaves.ts';
import { badRequest, ClientError, conflict, notFound } from '../http-errors.ts';
import { decideLeave } from '../leave-decision.ts';
import { actingUser } from './acting-user.ts';
import { branchNotFoundMessage, requireBranch, seesBranch } from './authorize.ts';
import type { RouteContext } from './context.ts';
import { knownEmployee, submittedEmployee } from './employee-id.ts';
import { fields, idText, leaveDateText, text } from './schemas.ts';

export const leaveStoredMessage = 'Data Insert successfully';

type LeaveForm = {
  from_date: string;
  to_date: string;
  emp_id: string;
  reason: string;
  request_date: string;
};

/** Granted and refused requests stay on the review lists this long after their decision. */
export const decidedListDays = 60;
/** Requests one employee may have waiting for a decision; more are refused with 409. */
export const maxPendingLeaves = 30;
/** The review list comes in pages of this many, newest first; `before` asks for older ones. */
export const reviewPageSize = 50;

const decisionWords: Record<LeaveDecision, string> = { '1': 'granted', '2': 'refused' };

type DecisionForm = { id: string; status: LeaveDecision; remark?: string; user_id?: string };

/** A request as the review list serves it: every value a text, "decided_on" d/M/yyyy or "". */
export type ReviewRecord = Omit<BranchLeaveRecord, 'decided_at'> & { decided_on: string };

/** The day a request was decided; for decisions made before that was kept, its request day. */
function decisionDay(leave: BranchLeaveRecord): string | undefined {
  // An undated decision falls back to the request day. The result is undefined if that text is no
  // real day, and the review list then treats it as older than the cutoff.
  return leave.decided_at === ''
    ? isoFromLeaveDate(leave.request_date)
    : isoDate(new Date(leave.decided_at));
}

/**
 * Takes the raw timestamp out of the row, so it must run after the age filter, which still needs
 * `decided_at`. An undated decision shows as "", not as the request day that decisionDay falls
 * back to.
 */
function reviewRecord(leave: BranchLeaveRecord): ReviewRecord {
  const { decided_at: decidedAt, ...rest } = leave;
  return { ...rest, decided_on: decidedAt === '' ? '' : leaveDate(new Date(decidedAt)) };
}

export function leaveRoutes(
  app: FastifyInstance,
  { repos, now, write, audit }: RouteContext,
): void {
  app.post<{ Body: LeaveForm }>(
    '/empapi/add-leave-request.php',
    {
      schema: {
        body: fields({
          from_date: leaveDateText,
          to_date: leaveDateText,
          emp_id: idText,
          reason: text(200, 1),
          request_date: leaveDateText,
        }),
      },
    },
    async (request): Promise<{ message: string; id: string }> => {
      const form = request.body;
      const from = isoFromLeaveDate(form.from_date);
      const to = isoFromLeaveDate(form.to_date);
      if (from === undefined) throw badRequest('Invalid parameter "from_date"');
      if (to === undefined) throw badRequest('Invalid parameter "to_date"');
      if (isoFromLeaveDate(form.request_date) === undefined) {
        throw badRequest('Invalid parameter "request_date"');
      }
      // ISO days sort as text in date order, which the submitted form does not: "10/3/2024" would
      // sort before "9/3/2024". Equal days pass, so a one-day leave is allowed.
      if (to < from) throw badRequest('"to_date" is before "from_date"');
      if (form.reason.trim() === '') throw badRequest('Invalid parameter "reason"');
      const employeeId = await submittedEmployee(repos, form.emp_id, request.caller);
      const id = await write(() =>
        repos.leaves.addUnlessTooMany(
          {
            employeeId,
            fromDate: form.from_date,
            toDate: form.to_date,
            reason: form.reason,
            requestDate: form.request_date,
          },
          maxPendingLeaves,
        ),
      );
      if (id === 'too many') {
        throw conflict(
          `This employee already has ${maxPendingLeaves} leave requests waiting for a decision`,
        );
      }
      await audit(request, 'leave request', `request ${id} for employee ${employeeId}`);
      return { message: leaveStoredMessage, id: String(id) };
    },
  );

  app.get<{ Querystring: { employee_id: string } }>(
    '/empapi/leave-request-list.php',
    { schema: { querystring: fields({ employee_id: idText }) } },
    async (request): Promise<LeaveRecord[]> =>
      repos.leaves.ofEmployee(
        await knownEmployee(repos, request.query.employee_id, request.caller),
      ),
  );

  app.get<{ Querystring: { branch_id: string; status: LeaveStatus; before?: string } }>(
    '/api/leave-requests-branch.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            branch_id: idText,
            status: { type: 'string', enum: ['0', '1', '2'] },
            before: idText,
          },
          required: ['branch_id', 'status'],
          additionalProperties: false,
        },
      },
    },
    async (request): Promise<ReviewRecord[]> => {
      const branchId = Number(request.query.branch_id);
      // Comes before the lookup, so a caller refused here is not told whether the branch exists.
      requireBranch(request.caller, branchId);
      if ((await repos.branches.byId(branchId)) === undefined)
        throw notFound(branchNotFoundMessage);
      // On 2024-03-31 the cutoff is 2024-01-31, and a decision made that very day is still shown.
      // Waiting requests skip the test, however old they are.
      const since = isoDate(addDays(now(), -decidedListDays));
      const shown = (leave: BranchLeaveRecord): boolean =>
        request.query.status === '0' || (decisionDay(leave) ?? '') >= since;
      // A full page says there may be more; a short one is the end of the list.
      const page: BranchLeaveRecord[] = [];
      let before = request.query.before === undefined ? undefined : Number(request.query.before);
      // The age filter runs after the read, so one batch may fill only part of a page and reading
      // goes on. If 20 of the first 50 rows are shown and 40 of the next 50, the page holds 60 and
      // is cut to 50 below. Waiting requests are not filtered, so one read is enough for them.
      for (;;) {
        const rows = await repos.leaves.ofBranch(branchId, request.query.status, {
          before,
          limit: reviewPageSize,
        });
        page.push(...rows.filter(shown));
        const last = rows.at(-1);
        // The batch is measured before filtering: fewer rows than asked for means there are no
        // older ones, even if the filter dropped them all.
        if (page.length >= reviewPageSize || rows.length < reviewPageSize || last === undefined)
          break;
        // Continues from the last row read, not the last one shown; otherwise hidden rows at the
        // end of a batch would be read again, and a batch with none shown would not move on.
        before = Number(last.id);
      }
      // Rows cut off here are older than the last one returned, so a client that sends that row's
      // id as `before` gets them on the next page.
      return page.slice(0, reviewPageSize).map(reviewRecord);
    },
  );

  app.post<{ Body: DecisionForm }>(
    '/api/leave-decision.php',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            id: idText,
            status: { type: 'string', enum: ['1', '2'] },
            remark: text(500),
            user_id: idText,
          },
          required: ['id', 'status'],
          additionalProperties: false,
        },
      },
    },
    async (request): Promise<{ message: string; id: string; status: LeaveDecision }> => {
      const form = request.body;
      const remark = form.remark?.trim() ?? '';
      const by = await actingUser(repos, form.user_id, request.caller);
      const result = await write(() =>
        decideLeave(repos, {
          requestId: Number(form.id),
          status: form.status,
          remark: remark === '' ? null : remark,
          by,
          at: now(),
          // The form names only the request, so its branch is not known here; decideLeave calls
          // this back with it.
          sees: (branchId) => seesBranch(request.caller, branchId),
        }),
      );
      switch (result.kind) {
        case 'not-found':
          throw notFound('Leave request not found');
        case 'forbidden':
          throw new ClientError(403, 'Not allowed to decide this leave request');
        // Tells the decision already stored, not the one just asked for: trying to refuse a
        // granted request answers "Leave request already granted".
        case 'already-decided':
          throw new ClientError(
            409,
            `Leave request already ${decisionWords[result.before.status === '1' ? '1' : '2']}`,
          );
        case 'decided':
          await audit(
            request,
            'leave decision',
            `request ${form.id} ${decisionWords[form.status]}`,
          );
          return {
            message: `Leave request ${decisionWords[form.status]}`,
            id: form.id,
            status: form.status,
          };
      }
    },
  );
}
