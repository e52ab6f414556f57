import { useEffect, useRef, useState } from 'react';

import type { Decision } from '../domain/leaveReview';
import { decisionDone, decisionStatus, reviewTabs, withoutRequest } from '../domain/leaveReview';
import type { BranchLeave } from '../models/BranchLeave';
import { branchLeaveListFromJson } from '../models/BranchLeave';
import { getBranchLeaveRequests, sendLeaveDecision } from '../net/endpoints';
import { logProblem } from '../net/logProblem';
import { checkconectivity } from '../platform/connectivity';
import { log } from '../platform/log';
import { readBranchId, readEmployeeId } from '../platform/loginRecord';
import { Alert1, messageStyle } from '../ui/Alert1';
import { pleaseTryAgain } from '../ui/toast';

export type LeaveEmployeeState = {
  readonly selected: number;
  /** Each tab's requests; null until its first list has arrived. */
  readonly lists: readonly (readonly BranchLeave[] | null)[];
};

/**
 * The branch's leave requests by tab, each tab loaded whenever it is shown, and a decision on
 * a pending one: the row leaves the list only once the server has taken it.
 */
export function useLeaveEmployee(): {
  state: LeaveEmployeeState;
  select: (index: number) => void;
  decide: (leave: BranchLeave, decision: Decision, remark: string) => Promise<void>;
} {
  const [state, setState] = useState<LeaveEmployeeState>({
    selected: 0,
    lists: reviewTabs.map(() => null),
  });
  const alive = useRef(true);
  // The newest load of each tab; an older answer arriving later is dropped.
  const loads = useRef(reviewTabs.map(() => 0));
  const deciding = useRef(new Set<string>());

  const setList = (
    index: number,
    list: (current: readonly BranchLeave[]) => BranchLeave[],
  ): void => {
    if (!alive.current) return;
    setState((s) => ({
      ...s,
      lists: s.lists.map((l, i) => (i === index ? list(l ?? []) : l)),
    }));
  };

  const load = async (index: number): Promise<void> => {
    const tab = reviewTabs[index];
    if (tab === undefined || (await checkconectivity())) return;
    const seq = (loads.current[index] ?? 0) + 1;
    loads.current[index] = seq;
    const result = await getBranchLeaveRequests(readBranchId(), tab.status);
    if (loads.current[index] !== seq) return;
    if (result.kind === 'failed-status') {
      pleaseTryAgain();
      setList(index, () => []);
      return;
    }
    if (result.kind !== 'ok') return logProblem('leave review list', result);
    try {
      const list = branchLeaveListFromJson(result.value);
      setList(index, () => list);
    } catch (error) {
      log('leave review list', String(error));
    }
  };

  useEffect(() => {
    alive.current = true;
    void load(0);
    return () => {
      alive.current = false;
    };
    // The first tab loads once when the screen opens; the others when they are chosen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const select = (index: number): void => {
    setState((s) => ({ ...s, selected: index }));
    void load(index);
  };

  const decide = async (leave: BranchLeave, decision: Decision, remark: string): Promise<void> => {
    if (deciding.current.has(leave.id) || (await checkconectivity())) return;
    deciding.current.add(leave.id);
    try {
      const result = await sendLeaveDecision({
        id: leave.id,
        status: decisionStatus[decision],
        remark: remark.trim(),
        userId: readEmployeeId(),
      });
      if (result.kind !== 'ok') {
        logProblem('leave decision', result);
        if (result.kind === 'failed-status') log('Userelse:', `${result.status} ${result.body}`);
        pleaseTryAgain();
        return;
      }
      setList(0, (list) => withoutRequest(list, leave.id));
      void new Alert1({
        type: 'success',
        style: messageStyle,
        title: decisionDone[decision],
        iconCloses: true,
      }).show();
    } finally {
      deciding.current.delete(leave.id);
    }
  };

  return { state, select, decide };
}
