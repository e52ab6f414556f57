import type { QueuedPunch } from './punchQueue';
import { parseQueue } from './punchQueueRecord';

const punch: QueuedPunch = {
  punchId: '0b6c3f4e-8d1a-4c2b-9e7f-1a2b3c4d5e6f',
  employeeName: 'Ravi Kumar',
  fields: {
    empId: '3',
    dateTime: '03/07/2024',
    latitude: '26.8',
    longitude: '80.9',
    timeStamp: '09:12',
    lateArrival: '0',
  },
  photo: { uri: 'file:///docs/pending-punches/a.jpg', name: 'IMG_0001.jpg' },
  takenAt: 1709783520000,
  attempts: 2,
  notBefore: 1709783580000,
  lastError: 'No connection',
  refused: null,
};

describe('the stored queue read back', () => {
  it('gives back what was written', () => {
    expect(parseQueue(JSON.stringify([punch, { ...punch, punchId: 'b', refused: 'x' }]))).toEqual([
      punch,
      { ...punch, punchId: 'b', refused: 'x' },
    ]);
  });

  it.each<[string, string | null]>([
    ['nothing stored yet', null],
    ['not JSON', '{"punchId": '],
    ['not a list', JSON.stringify(punch)],
  ])('%s is an empty queue', (_name, stored) => {
    expect(parseQueue(stored)).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no id', { ...punch, punchId: undefined }],
    ['a number for a text', { ...punch, fields: { ...punch.fields, empId: 3 } }],
    ['a late flag other than 0 or 1', { ...punch, fields: { ...punch.fields, lateArrival: 'y' } }],
    ['no photo', { ...punch, photo: null }],
    ['a time that is not a number', { ...punch, takenAt: 'today' }],
    ['not a record', 'punch'],
  ])('a record with %s is left out and the others kept', (_name, broken) => {
    expect(parseQueue(JSON.stringify([broken, punch]))).toEqual([punch]);
  });
});
