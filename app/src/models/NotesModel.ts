import type { OptionalTextRecord } from '@orva/domain/textRecord';
import { listFromJson, optionalTextFromJson } from '@orva/domain/textRecord';

const keys = {
  id: 'id',
  senderId: 'sender_id',
  title: 'title',
  message: 'message',
  date: 'date',
  employeeId: 'employee_id',
} as const;

/** One note addressed to the user; every field may be absent. */
export type NotesModel = OptionalTextRecord<typeof keys>;

export const notesModelFromJson = (value: unknown): NotesModel =>
  optionalTextFromJson(value, 'note', keys);

/** The note list in the server's order; one bad element fails the whole list. */
export const notesFromJson = (value: unknown): NotesModel[] =>
  listFromJson(value, 'note list', notesModelFromJson);

/** How a note's field reads on screen: a field the server left out shows as "null". */
export const noteText = (value: string | null): string => value ?? 'null';
