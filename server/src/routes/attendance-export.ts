/*
 * Serves a month's attendance of a branch, or of one of its employees, as a CSV download. The
 * schema checks the query, the branch rule checks the caller, and `attendanceExport` then does the
 * work and returns a tagged result. The handler only turns that tag into a 404, a 400 or the file.
 */
import type { FastifyInstance } from 'fastify';
import { attendanceExport } from '../attendance-export.ts';
import { badRequest, notFound } from '../http-errors.ts';
import { requireBranch } from './authorize.ts';
import type { RouteContext } from './context.ts';
import { idText, monthText, yearText } from './schemas.ts';

type ExportQuery = { branch_id: string; month: string; year: string; emp_id?: string };

/** The month's attendance of a branch, or of one of its employees, as a CSV file. */
export function attendanceExportRoutes(app: FastifyInstance, { repos, now }: RouteContext): void {
  app.get<{ Querystring: ExportQuery }>(
    '/api/attendance-export.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { branch_id: idText, month: monthText, year: yearText, emp_id: idText },
          required: ['branch_id', 'month', 'year'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { query } = request;
      // Checked before anything is read. A branch the caller may not see gets the same "Branch not
      // found" as the 'no-branch' case below, so the two cannot be told apart.
      requireBranch(request.caller, Number(query.branch_id));
      // A missing "emp_id" stays undefined, which asks for the whole branch; `Number(undefined)`
      // would pass NaN instead.
      const result = await attendanceExport(repos, {
        branchId: Number(query.branch_id),
        employeeId: query.emp_id === undefined ? undefined : Number(query.emp_id),
        year: Number(query.year),
        month: Number(query.month),
        now: now(),
      });
      switch (result.kind) {
        case 'no-branch':
          throw notFound('Branch not found');
        case 'no-employee':
          throw notFound('No such employee in this branch');
        case 'ahead':
          throw badRequest('The month has not begun');
        case 'csv':
          return reply
            .type('text/csv; charset=utf-8')
            .header('content-disposition', `attachment; filename="${result.fileName}"`)
            .send(result.text);
      }
    },
  );
}
