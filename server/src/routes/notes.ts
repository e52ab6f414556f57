/*
 * Serves an employee's notes and marks them as read. Both routes turn the submitted id into a
 * known employee, then let requireSelf refuse a caller asking for someone else, before any note is
 * touched.
 */
import type { FastifyInstance } from 'fastify';
import type { NoteRecord } from '../db/notes.ts';
import type { RouteContext } from './context.ts';
import { requireSelf } from './authorize.ts';
import { knownEmployee } from './employee-id.ts';
import { fields, idText } from './schemas.ts';

export function noteRoutes(app: FastifyInstance, { repos, write, audit }: RouteContext): void {
  app.get<{ Querystring: { employee_id: string } }>(
    '/empapi/note-list.php',
    { schema: { querystring: fields({ employee_id: idText }) } },
    async (request): Promise<NoteRecord[]> => {
      const employeeId = await knownEmployee(repos, request.query.employee_id, request.caller);
      requireSelf(request.caller, employeeId);
      return repos.notes.ofEmployee(employeeId);
    },
  );

  // The read report: the app only logs the answer.
  app.get<{ Querystring: { empid: string } }>(
    '/empapi/readupdate.php',
    { schema: { querystring: fields({ empid: idText }) } },
    async (request): Promise<{ message: string; updated: string }> => {
      const employeeId = await knownEmployee(repos, request.query.empid, request.caller);
      requireSelf(request.caller, employeeId);
      // Although the route is a GET, it changes data and so goes through `write`. `markRead` gives
      // the number of notes changed, which goes into the audit entry and, as a text, into the
      // reply.
      const updated = await write(() => repos.notes.markRead(employeeId));
      await audit(request, 'notes read', `employee ${employeeId}, ${updated} notes`);
      return { message: 'Read status updated', updated: String(updated) };
    },
  );
}
