import type { EmployeeRecord } from './db/employees.ts';
import type { LeaveDecision, LeaveRecord } from './db/leaves.ts';
import type { Repositories } from './db/repositories.ts';
import { mayDecideLeaves } from './leave-rights.ts';

export type DecisionInput = {
  requestId: number;
  status: LeaveDecision;
  remark: string | null;
  /** The deciding user; the CLI's operator is trusted with every branch. */
  by: EmployeeRecord | undefined | 'cli';
  at: Date;
  /**
   * Whether the caller may see the applicant's branch; a request of a branch it may not see
   * is answered as an unknown one.
   */
  sees?: (branchId: number) => boolean;
};

export type DecisionResult =
  | { kind: 'decided'; before: LeaveRecord; applicant: EmployeeRecord | undefined }
  | { kind: 'not-found' }
  | { kind: 'forbidden' }
  | { kind: 'already-decided'; before: LeaveRecord };

/** Grants or refuses a pending leave request: the app's decision and the CLI's alike. */
export async function decideLeave(
  repos: Repositories,
  input: DecisionInput,
): Promise<DecisionResult> {
  const request = await repos.leaves.byId(input.requestId);
  if (request === undefined) return { kind: 'not-found' };
  const applicant = await repos.employees.byId(Number(request.emp_id));
  if (input.sees !== undefined && !input.sees(Number(applicant?.branch_id))) {
    return { kind: 'not-found' };
  }
  if (
    input.by !== 'cli' &&
    !mayDecideLeaves(input.by, applicant?.branch_id ?? '', request.emp_id)
  ) {
    return { kind: 'forbidden' };
  }
  const outcome = await repos.leaves.decide(input.requestId, {
    status: input.status,
    remark: input.remark,
    at: input.at,
    by: input.by === 'cli' || input.by === undefined ? null : Number(input.by.id),
  });
  if (outcome.kind !== 'decided') return outcome;
  return { kind: 'decided', before: outcome.before, applicant };
}
