import type { Db } from './database.ts';

export type NoteRecord = {
  id: string;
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
  read?: boolean;
};

export type NotesRepository = ReturnType<typeof notesRepository>;

export function notesRepository(db: Db) {
  const ofEmployee = db.prepare<[number], NoteRecord>(`
    SELECT CAST(id AS TEXT) AS id, CAST(sender_id AS TEXT) AS sender_id, title, message, date,
      CAST(employee_id AS TEXT) AS employee_id
    FROM notes WHERE employee_id = ? ORDER BY date DESC, id DESC`);
  const markRead = db.prepare<[number]>(
    "UPDATE notes SET read_status = '1' WHERE employee_id = ? AND read_status = '0'",
  );
  const unread = db.prepare<[number], { count: number }>(
    "SELECT COUNT(*) AS count FROM notes WHERE employee_id = ? AND read_status = '0'",
  );
  const insert = db.prepare<[number, number | null, string, string, string, string]>(`
    INSERT INTO notes (employee_id, sender_id, title, message, date, read_status)
    VALUES (?, ?, ?, ?, ?, ?)`);

  return {
    /** Newest first, as a mailbox shows them. */
    ofEmployee: (employeeId: number): NoteRecord[] => ofEmployee.all(employeeId),
    /** Marks the employee's notes read; gives how many were unread. */
    markRead: (employeeId: number): number => markRead.run(employeeId).changes,
    unreadCount: (employeeId: number): number => unread.get(employeeId)?.count ?? 0,
    add(note: NewNote): number {
      const info = insert.run(
        note.employeeId,
        note.senderId,
        note.title,
        note.message,
        note.date,
        note.read === true ? '1' : '0',
      );
      return Number(info.lastInsertRowid);
    },
  };
}
