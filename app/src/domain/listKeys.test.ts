/*
 * Pins the key format, the id and the count of equal ids before it, and that a key follows the
 * record and not its position.
 */
import { occurrenceKeys } from './listKeys';

describe('occurrenceKeys', () => {
  it.each<[string, (string | null)[], string[]]>([
    ['an empty list', [], []],
    ['unique ids keep their own key', ['7', '3', '12'], ['7#0', '3#0', '12#0']],
    [
      'a repeated id is told apart by its count',
      ['7', '3', '7', '7'],
      ['7#0', '3#0', '7#1', '7#2'],
    ],
    ['absent ids count as one empty id', [null, '', null], ['#0', '#1', '#2']],
  ])('%s', (_case, ids, keys) => {
    expect(occurrenceKeys(ids)).toEqual(keys);
  });

  it('a row keeps its key when rows before it leave the list', () => {
    const before = occurrenceKeys(['1', '2', '3', '4']);
    const after = occurrenceKeys(['1', '4']);
    // Record 4 moves from index 3 to index 1 and still has the key 4#0.
    expect(after).toEqual([before[0], before[3]]);
  });
});
