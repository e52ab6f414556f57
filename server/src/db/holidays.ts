import type { Db } from './database.ts';

export type HolidayRecord = { id: string; datee: string; ocassion: string };

export type HolidaysRepository = ReturnType<typeof holidaysRepository>;

export function holidaysRepository(db: Db) {
  const all = db.prepare<[], HolidayRecord>(
    'SELECT CAST(id AS TEXT) AS id, datee, ocassion FROM holidays ORDER BY datee, id',
  );
  const between = db.prepare<[string, string], HolidayRecord>(`
    SELECT CAST(id AS TEXT) AS id, datee, ocassion FROM holidays
    WHERE datee BETWEEN ? AND ? ORDER BY datee, id`);
  const insert = db.prepare<[string, string]>(
    'INSERT INTO holidays (datee, ocassion) VALUES (?, ?)',
  );

  return {
    all: (): HolidayRecord[] => all.all(),
    /** Holidays of one month ("yyyy-MM"). */
    ofMonth: (yearMonth: string): HolidayRecord[] =>
      between.all(`${yearMonth}-01`, `${yearMonth}-31`),
    add(date: string, occasion: string): number {
      return Number(insert.run(date, occasion).lastInsertRowid);
    },
  };
}
