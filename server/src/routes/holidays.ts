/*
 * Serves the public holidays, either all of them or those of one month, straight from the
 * repository.
 */
import type { FastifyInstance } from 'fastify';
import { yearMonth } from '../dates.ts';
import type { HolidayRecord } from '../db/holidays.ts';
import type { RouteContext } from './context.ts';
import { fields, monthText, noQuery, yearText } from './schemas.ts';

export function holidayRoutes(app: FastifyInstance, { repos }: RouteContext): void {
  app.get('/empapi/public-holiday.php', { schema: { querystring: noQuery } }, async () =>
    repos.holidays.all(),
  );

  // Here the client names the year, unlike in the attendance routes, so the month asked for does
  // not depend on the server's clock.
  app.get<{ Querystring: { month: string; year: string } }>(
    '/empapi/holiday-monthwise.php',
    { schema: { querystring: fields({ month: monthText, year: yearText }) } },
    async (request): Promise<HolidayRecord[]> =>
      repos.holidays.ofMonth(yearMonth(Number(request.query.year), request.query.month)),
  );
}
