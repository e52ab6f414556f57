/*
 * Pins down how an attendance record is read from the server's JSON and written back. Decoding is
 * strict: nine string keys are required, and one bad value fails the record and any list that
 * holds it.
 */
import {
  attandanceReportsFromJson,
  attandanceReportsListFromJson,
  attandanceReportsToJson,
} from './AttandanceReports';
import { DecodeError } from './json';

/**
 * Its key order is part of the test, since the written record's keys are compared with these in
 * sequence.
 */
const punch = {
  id: '41',
  employee_id: '3',
  date: '2024-03-05',
  time_stamp: '09:12',
  latitude: '26.8467088',
  longitude: '80.9461592',
  attendance_type: 'IN',
  isfirst: '1',
  islast: '0',
};

describe('AttandanceReports', () => {
  it('reads the nine keys, ignores "late_arrival", and writes them back in order', () => {
    const record = attandanceReportsFromJson({ ...punch, late_arrival: '1' });
    expect(record).toEqual({
      id: '41',
      employeeId: '3',
      date: '2024-03-05',
      timeStamp: '09:12',
      latitude: '26.8467088',
      longitude: '80.9461592',
      attendanceType: 'IN',
      isfirst: '1',
      islast: '0',
    });
    const json = attandanceReportsToJson(record);
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(Object.keys(punch));
    expect(json).toEqual(punch);
  });

  it.each(Object.keys(punch))('fails when "%s" is missing, null or a number', (key) => {
    // Each key gets three broken variants: left out, null, and the number 5, which must not be
    // converted to "5".
    const { [key]: _dropped, ...missing } = punch as Record<string, string>;
    for (const value of [missing, { ...punch, [key]: null }, { ...punch, [key]: 5 }]) {
      expect(() => attandanceReportsFromJson(value)).toThrow(DecodeError);
    }
  });

  it('fails a whole list on one bad element, such as a null "latitude"', () => {
    expect(attandanceReportsListFromJson([punch, punch])).toHaveLength(2);
    expect(() => attandanceReportsListFromJson([punch, { ...punch, latitude: null }])).toThrow(
      DecodeError,
    );
    expect(() => attandanceReportsListFromJson({})).toThrow(DecodeError);
  });
});
