import type { EmployeeList } from '../models/EmployeeList';
import { employeesFromJson } from '../models/EmployeeList';
import { getBranchEmployees } from '../net/endpoints';
import { log } from '../platform/log';
import { pleaseTryAgain } from './toast';

export type BranchEmployees =
  | { kind: 'ok'; employees: EmployeeList[] }
  /** A status other than 200; the message has been shown. */
  | { kind: 'failed-status' }
  /** No answer, or one that does not decode: the load ends without a word. */
  | { kind: 'ended' };

/** The branch's employee records, in the server's order. */
export async function getEmployeeData(branchId: string): Promise<BranchEmployees> {
  const result = await getBranchEmployees(branchId);
  if (result.kind === 'failed-status') {
    pleaseTryAgain();
    return { kind: 'failed-status' };
  }
  if (result.kind !== 'ok') return { kind: 'ended' };
  try {
    return { kind: 'ok', employees: employeesFromJson(result.value) };
  } catch (error) {
    log('employee list not understood', error instanceof Error ? error.message : error);
    return { kind: 'ended' };
  }
}
