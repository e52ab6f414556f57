/*
 * Checks the leave request decoder and encoder against one well-formed record and variations of
 * it. The fixed cases cover the key mapping, rejected field types, non-object input and the list
 * decoder. A property test then feeds random objects through the same pair and expects either a
 * lossless round trip or a DecodeError.
 */
import fc from 'fast-check';
import {
  fetchLeaveDtlsFromJson,
  fetchLeaveDtlsToJson,
  fetchLeaveListFromJson,
} from './FetchLeaveDtls';
import { DecodeError } from './json';

/**
 * The key order matters: the first test compares it with the order the encoder writes.
 */
const good = {
  id: '7',
  from_date: '10/03/2024',
  to_date: '12/03/2024',
  emp_id: '3',
  reason: 'Casual Leave',
  status: '1',
  request_date: '1/3/2024',
};

describe('FetchLeaveDtls', () => {
  it('reads the seven keys and writes them back in order', () => {
    const record = fetchLeaveDtlsFromJson({ ...good, extra: 5 });
    expect(record).toEqual({
      id: '7',
      fromDate: '10/03/2024',
      toDate: '12/03/2024',
      empId: '3',
      reason: 'Casual Leave',
      status: '1',
      requestDate: '1/3/2024',
    });
    // toEqual ignores key order, so the key lists are compared as arrays before the contents.
    expect(Object.keys(fetchLeaveDtlsToJson(record))).toEqual(Object.keys(good));
    expect(fetchLeaveDtlsToJson(record)).toEqual(good);
  });

  it.each([
    ['a missing key', { ...good, status: undefined }],
    ['null', { ...good, reason: null }],
    ['a number', { ...good, status: 1 }],
    ['a list', { ...good, id: ['7'] }],
  ])('fails on %s', (_, value) => {
    // The JSON round trip drops keys set to undefined, which turns the first case into a truly
    // missing key.
    expect(() => fetchLeaveDtlsFromJson(JSON.parse(JSON.stringify(value)))).toThrow(DecodeError);
  });

  it.each([null, 'text', [good], 3])('fails on a non-object %j', (value) => {
    expect(() => fetchLeaveDtlsFromJson(value)).toThrow(DecodeError);
  });

  it('reads a list, fails it whole on one bad element, and takes an empty one', () => {
    expect(fetchLeaveListFromJson([good, good])).toHaveLength(2);
    expect(fetchLeaveListFromJson([])).toEqual([]);
    expect(() => fetchLeaveListFromJson([good, { ...good, to_date: null }])).toThrow(DecodeError);
    // An object with index keys is not an array, so it must not pass as a list of one.
    expect(() => fetchLeaveListFromJson({ 0: good })).toThrow(DecodeError);
  });

  it('decodes exactly the objects whose seven keys are all text', () => {
    const value = fc.oneof(fc.string(), fc.constant(null), fc.integer(), fc.boolean());
    const keys = Object.keys(good);
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys, 'other'), value), (object) => {
        // The dictionary may leave keys out; a missing one has typeof "undefined" and so belongs
        // to the failing branch.
        const allText = keys.every((key) => typeof object[key] === 'string');
        if (allText)
          expect(fetchLeaveDtlsToJson(fetchLeaveDtlsFromJson(object))).toEqual(
            Object.fromEntries(keys.map((key) => [key, object[key]])),
          );
        else expect(() => fetchLeaveDtlsFromJson(object)).toThrow(DecodeError);
      }),
    );
  });
});
