import { queuedPunch } from './punchQueue.fixture';
import { parseQueue } from './punchQueueRecord';

const punch = queuedPunch;

describe('the stored queue read back', () => {
  it('gives back what was written', () => {
    expect(parseQueue(JSON.stringify([punch, { ...punch, punchId: 'b', refused: 'x' }]))).toEqual([
      punch,
      { ...punch, punchId: 'b', refused: 'x' },
    ]);
  });

  it("keeps the fix's report, and reads a punch saved without one (or with a bad flag) without it", () => {
    const reported = {
      ...punch,
      fields: { ...punch.fields, accuracy: '12.3', mocked: '1' as const },
    };
    const badFlag = { ...punch, fields: { ...punch.fields, accuracy: '', mocked: 'y' } };
    expect(parseQueue(JSON.stringify([reported, punch, badFlag]))).toEqual([
      reported,
      punch,
      { ...punch, fields: { ...punch.fields, accuracy: '' } },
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
