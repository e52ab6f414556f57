import type { FastifyInstance } from 'fastify';
import { isoFromLeaveDate } from '../dates.ts';
import type { LeaveRecord } from '../db/leaves.ts';
import { badRequest } from '../http-errors.ts';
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

export function leaveRoutes(app: FastifyInstance, { repos, audit }: RouteContext): void {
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
      if (to < from) throw badRequest('"to_date" is before "from_date"');
      if (form.reason.trim() === '') throw badRequest('Invalid parameter "reason"');
      const employeeId = await submittedEmployee(repos, form.emp_id, request.caller);
      const id = await repos.leaves.add({
        employeeId,
        fromDate: form.from_date,
        toDate: form.to_date,
        reason: form.reason,
        requestDate: form.request_date,
      });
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
}
