import type { EmployeeList } from '../models/EmployeeList';
import { employeeForLog, employeesFromJson } from '../models/EmployeeList';
import type { Json } from '@orva/domain/json';
import { getBranchEmployees } from '../net/endpoints';
import { log } from '../platform/log';
import { keptKeys } from '../state/KeptData';
import { loadOrKept } from '../state/keptLoads';
import { pleaseTryAgain } from './toast';

export type BranchEmployees =
  | { kind: 'ok'; employees: EmployeeList[] }
  /** A status other than 200; the message has been shown. */
  | { kind: 'failed-status' }
  /** No answer, or one that does not decode: the load ends without a word. */
  | { kind: 'ended' };

/** A list as the server sent it (or as it was kept); undefined when it does not decode. */
export function decoded(value: Json): EmployeeList[] | undefined {
  try {
    if (!Array.isArray(value)) throw new Error('not a list');
    return employeesFromJson(value);
  } catch (error) {
    log('employee list not understood', error instanceof Error ? error.message : error);
    return undefined;
  }
}

/** The branch's employee records, in the server's order. */
export async function getEmployeeData(branchId: string): Promise<BranchEmployees> {
  const result = await getBranchEmployees(branchId);
  if (result.kind === 'failed-status') {
    pleaseTryAgain();
    return { kind: 'failed-status' };
  }
  if (result.kind !== 'ok') return { kind: 'ended' };
  const employees = decoded(result.value);
  return employees === undefined ? { kind: 'ended' } : { kind: 'ok', employees };
}

export type KeptEmployees =
  | BranchEmployees
  | { kind: 'kept'; employees: EmployeeList[]; loadedAt: number }
  /** No connection and no list kept; `checked` when the connection check said so. */
  | { kind: 'unreachable'; checked: boolean };

/**
 * The list as `getEmployeeData` reads it, kept for marking off line; without a connection, the
 * list kept last time.
 */
export async function getEmployeeDataOrKept(
  branchId: string,
  options: { checkFirst?: boolean } = {},
): Promise<KeptEmployees> {
  const load = await loadOrKept(keptKeys.employees(branchId), () => getBranchEmployees(branchId), {
    ...options,
    // Kept without the password fields, whatever a server sends in them.
    keepAs: (value) => decoded(value)?.map(employeeForLog) ?? null,
  });
  switch (load.source) {
    case 'fresh': {
      const employees = decoded(load.value);
      return employees === undefined ? { kind: 'ended' } : { kind: 'ok', employees };
    }
    case 'kept': {
      const employees = decoded(load.value);
      if (employees === undefined) return { kind: 'unreachable', checked: false };
      return { kind: 'kept', employees, loadedAt: load.loadedAt };
    }
    case 'unreachable':
      return { kind: 'unreachable', checked: load.checked };
    case 'answered':
      if (load.problem.kind === 'failed-status') {
        pleaseTryAgain();
        return { kind: 'failed-status' };
      }
      return { kind: 'ended' };
  }
}
