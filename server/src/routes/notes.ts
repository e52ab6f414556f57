import type { FastifyInstance } from 'fastify';
import type { NoteRecord } from '../db/notes.ts';
import type { RouteContext } from './context.ts';
import { knownEmployee } from './employee-id.ts';
import { fields, idText } from './schemas.ts';

export function noteRoutes(app: FastifyInstance, { repos, write }: RouteContext): void {
  app.get<{ Querystring: { employee_id: string } }>(
    '/empapi/note-list.php',
    { schema: { querystring: fields({ employee_id: idText }) } },
    async (request): Promise<NoteRecord[]> =>
      repos.notes.ofEmployee(await knownEmployee(repos, request.query.employee_id)),
  );

  // The read report: the app only logs the answer.
  app.get<{ Querystring: { empid: string } }>(
    '/empapi/readupdate.php',
    { schema: { querystring: fields({ empid: idText }) } },
    async (request): Promise<{ message: string; updated: string }> => {
      const employeeId = await knownEmployee(repos, request.query.empid);
      const updated = await write(() => repos.notes.markRead(employeeId));
      return { message: 'Read status updated', updated: String(updated) };
    },
  );
}
