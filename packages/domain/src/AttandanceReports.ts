import type { JsonObject } from './json';
import type { TextRecord } from './textRecord';
import { listFromJson, requiredTextFromJson, textRecordToJson } from './textRecord';

const keys = {
  id: 'id',
  employeeId: 'employee_id',
  date: 'date',
  timeStamp: 'time_stamp',
  latitude: 'latitude',
  longitude: 'longitude',
  attendanceType: 'attendance_type',
  isfirst: 'isfirst',
  islast: 'islast',
} as const;

/** One punch record ("late_arrival" is not part of it). */
export type AttandanceReports = TextRecord<typeof keys>;

export const attandanceReportsFromJson = (value: unknown): AttandanceReports =>
  requiredTextFromJson(value, 'punch record', keys);

export const attandanceReportsToJson = (record: AttandanceReports): JsonObject =>
  textRecordToJson(record, keys);

/** A month or day of punches; one bad element fails the whole list. */
export const attandanceReportsListFromJson = (value: unknown): AttandanceReports[] =>
  listFromJson(value, 'punch list', attandanceReportsFromJson);
