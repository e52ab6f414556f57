/*
 * Lists holidays by date and adds new ones; both reads extend one shared query.
 */
import type { Db } from './database.ts';

export type HolidayRecord = { id: string; datee: string; ocassion: string };

export type HolidaysRepository = ReturnType<typeof holidaysRepository>;

export function holidaysRepository(db: Db) {
  // Dates compare as text, so they must be yyyy-MM-dd: February's range can then end at
  // "2024-02-31" and still hold just that month. Equal dates are ordered by id.
  const select = () =>
    db.q
      .selectFrom('holidays')
      .select((eb) => [eb.cast<string>('id', 'text').as('id'), 'datee', 'ocassion'])
      .orderBy('datee')
      .orderBy('id');
  return {
    all: (): Promise<HolidayRecord[]> => select().execute(),
    /** Holidays of one month ("yyyy-MM"). */
    ofMonth: (yearMonth: string): Promise<HolidayRecord[]> =>
      select()
        .where('datee', '>=', `${yearMonth}-01`)
        .where('datee', '<=', `${yearMonth}-31`)
        .execute(),
    async add(date: string, occasion: string): Promise<number> {
      const row = await db.q
        .insertInto('holidays')
        .values({ datee: date, ocassion: occasion })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A number here, whereas the reads give ids as text.
      return Number(row.id);
    },
  };
}
