import type { JsonObject } from './json';
import type { TextRecord } from './textRecord';
import { listFromJson, requiredTextFromJson, textRecordToJson } from './textRecord';

/** The seven keys of a leave request, in the server's order. */
export const leaveRequestKeys = {
  id: 'id',
  fromDate: 'from_date',
  toDate: 'to_date',
  empId: 'emp_id',
  reason: 'reason',
  status: 'status',
  requestDate: 'request_date',
} as const;

/** One leave request; dates are day/month/year texts as the server keeps them. */
export type FetchLeaveDtls = TextRecord<typeof leaveRequestKeys>;

export const fetchLeaveDtlsFromJson = (value: unknown): FetchLeaveDtls =>
  requiredTextFromJson(value, 'leave request', leaveRequestKeys);

export const fetchLeaveDtlsToJson = (record: FetchLeaveDtls): JsonObject =>
  textRecordToJson(record, leaveRequestKeys);

/** The leave-request list answer; one bad element fails the whole list. */
export const fetchLeaveListFromJson = (value: unknown): FetchLeaveDtls[] =>
  listFromJson(value, 'leave request list', fetchLeaveDtlsFromJson);
