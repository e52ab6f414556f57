/**
 * Every record decoder, fed any JSON and records that are almost right: it returns the record
 * or throws a DecodeError, never anything else, and decodes exactly the values whose fields
 * have the types the record allows.
 */
import assert from 'node:assert/strict';
import fc from 'fast-check';

import { forEachOf, nearRecord, recordKeys, replyJson } from '../../test/replyArbitraries';
import {
  attandanceReportsFromJson,
  attandanceReportsListFromJson,
} from '@orva/domain/AttandanceReports';
import { employeeFromJson, employeeKeys, employeesFromJson } from './EmployeeList';
import { fetchLeaveDtlsFromJson, fetchLeaveListFromJson } from '@orva/domain/FetchLeaveDtls';
import type { JsonObject } from '@orva/domain/json';
import { DecodeError, isJsonObject } from '@orva/domain/json';
import { notesFromJson, notesModelFromJson } from './NotesModel';
import { officeDetailsFromJson } from '@orva/domain/OfficeDetails';

/**
 * A refusal carries no message, so the properties compare whether a value was decoded and what it
 * gave, not the wording of the error.
 */
type Outcome<R> = { decoded: true; value: R } | { decoded: false };

/** A decoder's outcome; any exception but a DecodeError fails the property. */
function outcome<R>(decode: (value: unknown) => R, value: unknown): Outcome<R> {
  try {
    return { decoded: true, value: decode(value) };
  } catch (error) {
    if (error instanceof DecodeError) return { decoded: false };
    throw new Error(`not a DecodeError: ${String(error)}`);
  }
}

const isText = (v: unknown): boolean => typeof v === 'string';
/**
 * Reading a key the object lacks gives undefined, so undefined here means an absent field.
 */
const isTextOrAbsent = (v: unknown): boolean => v === undefined || v === null || isText(v);

/**
 * Taken by position: the first entry of recordKeys is skipped and the next four are used, so
 * reordering that list would feed the wrong keys to the decoders. With an empty default,
 * keys.every would hold for any object.
 */
const [, punchKeys = [], leaveKeys = [], noteKeys = [], branchKeys = []] = recordKeys;
/**
 * The record property compares all values of a decoded punch with this list one to one, so a key
 * listed here without a matching field in the record would fail it.
 */
const punchRecordKeys = punchKeys.filter((k) => k !== 'late_arrival');

/** Any JSON, and records and lists of records that are almost right for `keys`. */
const inputsFor = (keys: readonly string[]): fc.Arbitrary<unknown> =>
  fc.oneof(
    replyJson,
    nearRecord(keys),
    fc.array(nearRecord(keys), { maxLength: 4 }),
    fc.array(nearRecord(keys), { minLength: 1, maxLength: 2 }).map((list) => [...list, null]),
  );

/**
 * The keys must stand in the order in which the record holds its fields, since values are compared
 * by position. fieldOk states the allowed types independently of the decoder, so that the two can
 * be checked against each other.
 */
type RecordCase = readonly [
  name: string,
  keys: readonly string[],
  decode: (value: unknown) => object,
  fieldOk: (value: unknown) => boolean,
];

/**
 * Employee and note fields may be absent or null; punch and leave fields must be text, so a single
 * null there refuses the record.
 */
const recordCases: readonly RecordCase[] = [
  ['employeeFromJson', employeeKeys, employeeFromJson, isTextOrAbsent],
  ['attandanceReportsFromJson', punchRecordKeys, attandanceReportsFromJson, isText],
  ['fetchLeaveDtlsFromJson', leaveKeys, fetchLeaveDtlsFromJson, isText],
  ['notesModelFromJson', noteKeys, notesModelFromJson, isTextOrAbsent],
];

/**
 * Each entry pairs a list decoder with the decoder of one element, from which the expected result
 * of the list is worked out.
 */
const listCases: ReadonlyArray<
  readonly [string, readonly string[], (value: unknown) => unknown[], (value: unknown) => unknown]
> = [
  [
    'employeesFromJson',
    employeeKeys,
    (v) => {
      // Only arrays are handed to employeesFromJson; anything else is refused here with the error
      // that outcome counts as a refusal, so this entry fits the same property as the others.
      if (!Array.isArray(v)) throw new DecodeError('not a list');
      return employeesFromJson(v);
    },
    employeeFromJson,
  ],
  [
    'attandanceReportsListFromJson',
    punchRecordKeys,
    attandanceReportsListFromJson,
    attandanceReportsFromJson,
  ],
  ['fetchLeaveListFromJson', leaveKeys, fetchLeaveListFromJson, fetchLeaveDtlsFromJson],
  ['notesFromJson', noteKeys, notesFromJson, notesModelFromJson],
];

describe('record decoders on any JSON', () => {
  it.each(recordCases)(
    '%s decodes exactly the objects whose fields it allows, keeping their values',
    (_name, keys, decode, fieldOk) => {
      forEachOf(inputsFor(keys), (value) => {
        const result = outcome(decode, value);
        // The verdict is reached without the decoder. For a note, { title: 'a' } is allowed
        // because its other keys are absent, while { title: 5 } is not.
        const allowed = isJsonObject(value) && keys.every((k) => fieldOk(value[k]));
        assert.equal(result.decoded, allowed);
        // The assertion above already ties a decoded result to an object; asking again only
        // narrows the type. An absent key is expected as null, so the record has one value for
        // each key.
        if (result.decoded && isJsonObject(value)) {
          // Records hold their fields in the order of the server's keys.
          assert.deepEqual(
            Object.values(result.value),
            keys.map((k) => value[k] ?? null),
          );
        }
      });
    },
  );

  it.each(listCases)(
    '%s decodes a list when every element decodes, in order, and fails it whole otherwise',
    (_name, keys, decodeList, decodeOne) => {
      forEachOf(inputsFor(keys), (value) => {
        const result = outcome(decodeList, value);
        // A good record followed by null gives one success and one refusal, so the whole list must
        // be refused. An empty array passes every() and must decode to an empty list.
        const each = Array.isArray(value) ? value.map((v) => outcome(decodeOne, v)) : [];
        const allowed = Array.isArray(value) && each.every((r) => r.decoded);
        assert.equal(result.decoded, allowed);
        if (result.decoded) {
          // Each element has decoded once this point is reached, so the undefined branch is there
          // for the types alone.
          assert.deepEqual(
            result.value,
            each.map((r) => (r.decoded ? r.value : undefined)),
          );
        }
      });
    },
  );

  it('officeDetailsFromJson gives numbers read from element 0, or a DecodeError', () => {
    const numberText = fc.oneof(
      fc.double().map(String),
      fc.integer().map(String),
      fc.constantFrom('0', '1', '100', ' 26.5 ', '1e3', '0x10', '1,5', ''),
    );
    const branch = fc.oneof(
      inputsFor(branchKeys),
      fc.array(nearRecord(branchKeys, numberText), { minLength: 1, maxLength: 2 }),
    );
    forEachOf(branch, (value) => {
      const result = outcome(officeDetailsFromJson, value);
      // Which inputs must decode is left open here; only the results that do come back are
      // checked.
      if (!result.decoded) return;
      assert.ok(Array.isArray(value) && isJsonObject(value[0]));
      const { latitude, longitude, radius, fixPosition } = result.value;
      for (const n of [latitude, longitude, radius]) assert.equal(typeof n, 'number');
      // Stricter than the check on the other three, which may be fractional: this one has to be an
      // exact whole number.
      assert.ok(Number.isSafeInteger(fixPosition));
      // A value read from another element would show here.
      const first = value[0] as JsonObject;
      for (const key of branchKeys.slice(1)) assert.equal(typeof first[key], 'string');
    });
  });
});
