/*
 * Stores the notes addressed to employees and tracks which are unread. A note enters through add
 * with read_status '0' or '1'; unreadCount counts an employee's '0' rows and markRead turns them
 * to '1'. Listing the notes neither changes that status nor returns it.
 */
import type { Db } from './database.ts';

export type NoteRecord = {
  id: string;
  /**
   * Null when the note names no sender; the cast to text keeps NULL as null.
   */
  sender_id: string | null;
  title: string;
  message: string;
  date: string;
  employee_id: string;
};

export type NewNote = {
  employeeId: number;
  senderId: number | null;
  title: string;
  message: string;
  /** yyyy-MM-dd */
  date: string;
  /**
   * Left out, it counts as false and the note is stored unread.
   */
  read?: boolean;
};

export type NotesRepository = ReturnType<typeof notesRepository>;

export function notesRepository(db: Db) {
  return {
    /** Newest first, as a mailbox shows them. */
    ofEmployee: (employeeId: number): Promise<NoteRecord[]> =>
      db.q
        .selectFrom('notes')
        .select((eb) => [
          eb.cast<string>('id', 'text').as('id'),
          eb.cast<string | null>('sender_id', 'text').as('sender_id'),
          'title',
          'message',
          'date',
          eb.cast<string>('employee_id', 'text').as('employee_id'),
        ])
        .where('employee_id', '=', employeeId)
        .orderBy('date', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    /** Marks the employee's notes read; gives how many were unread. */
    async markRead(employeeId: number): Promise<number> {
      const result = await db.q
        .updateTable('notes')
        .set({ read_status: '1' })
        .where('employee_id', '=', employeeId)
        .where('read_status', '=', '0')
        .executeTakeFirst();
      // The filter on '0' keeps rows already read out of the count, so a second call straight
      // after gives 0; Kysely reports the number as a bigint.
      return Number(result.numUpdatedRows);
    },
    async unreadCount(employeeId: number): Promise<number> {
      const row = await db.q
        .selectFrom('notes')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('employee_id', '=', employeeId)
        .where('read_status', '=', '0')
        .executeTakeFirst();
      // PostgreSQL's driver returns a count as text, "3" for instance, so it is converted here.
      return Number(row?.count ?? 0);
    },
    async add(note: NewNote): Promise<number> {
      const row = await db.q
        .insertInto('notes')
        .values({
          employee_id: note.employeeId,
          sender_id: note.senderId,
          title: note.title,
          message: note.message,
          date: note.date,
          read_status: note.read === true ? '1' : '0',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
  };
}
