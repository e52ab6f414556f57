/*
 * Pins how notes are read from parsed JSON and turned into text for the screen. The cases go from
 * one record to a list, which decodes each element with the record decoder, and end with the text
 * of a single field.
 */
import { DecodeError } from '@orva/domain/json';
import { noteText, notesFromJson, notesModelFromJson } from './NotesModel';

describe('NotesModel', () => {
  it('reads the six keys, absent or null ones as null', () => {
    expect(
      notesModelFromJson({ id: '1', sender_id: null, title: 'Holiday', message: 'Office closed' }),
    ).toEqual({
      id: '1',
      senderId: null,
      title: 'Holiday',
      message: 'Office closed',
      date: null,
      employeeId: null,
    });
  });

  // A field of the wrong type is refused, not read as null the way an absent one is.
  it.each([
    ['a number', { title: 5 }],
    ['a list', { message: ['x'] }],
    ['a non-object', 'note'],
  ])('fails on %s', (_, value) => {
    expect(() => notesModelFromJson(value)).toThrow(DecodeError);
  });

  it('keeps the server order and takes an empty list', () => {
    const titles = notesFromJson([{ title: 'b' }, { title: 'a' }, { title: 'c' }]).map(
      (n) => n.title,
    );
    expect(titles).toEqual(['b', 'a', 'c']);
    expect(notesFromJson([])).toEqual([]);
    expect(() => notesFromJson({ title: 'a' })).toThrow(DecodeError);
  });

  it('shows a missing field as "null"', () => {
    expect(noteText(null)).toBe('null');
    expect(noteText('')).toBe('');
  });
});
