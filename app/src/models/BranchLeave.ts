import { leaveRequestKeys } from '@orva/domain/FetchLeaveDtls';
import type { TextRecord } from '@orva/domain/textRecord';
import { listFromJson, requiredTextFromJson } from '@orva/domain/textRecord';

const keys = {
  ...leaveRequestKeys,
  employeeName: 'employee_name',
  empImage: 'emp_image',
  remark: 'remark',
  decidedOn: 'decided_on',
} as const;

/** A leave request on the branch's review list, with its employee and its decision. */
export type BranchLeave = TextRecord<typeof keys>;

/** The review list answer; one bad element fails the whole list. */
export const branchLeaveListFromJson = (value: unknown): BranchLeave[] =>
  listFromJson(value, 'leave review list', (element) =>
    requiredTextFromJson(element, 'leave request', keys),
  );
