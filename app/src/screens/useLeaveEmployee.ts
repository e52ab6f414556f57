import { useEffect, useRef, useState } from 'react';

import type { Decision } from '../domain/leaveReview';
import {
  decisionDone,
  decisionStatus,
  mayHaveMore,
  reviewTabs,
  withOlderPage,
  withoutRequest,
} from '../domain/leaveReview';
import type { BranchLeave } from '../models/BranchLeave';
import { branchLeaveListFromJson } from '../models/BranchLeave';
import { getBranchLeaveRequests, sendLeaveDecision } from '../net/endpoints';
import { logProblem } from '../net/logProblem';
import { checkconectivity } from '../ui/connectionChecks';
import { log } from '../platform/log';
import { readBranchId, readEmployeeId } from '../platform/loginRecord';
import { Alert1, messageStyle } from '../ui/Alert1';
import { pleaseTryAgain } from '../ui/toast';

export type LeaveEmployeeState = {
  readonly selected: number;
  /** Each tab's requests; null until its first list has arrived. */
  readonly lists: readonly (readonly BranchLeave[] | null)[];
  /** Whether each tab's last page was full, so that older requests may follow. */
  readonly more: readonly boolean[];
};

/**
 * The branch's leave requests by tab, each tab's newest page loaded whenever it is shown and
 * older pages on request, and a decision on a pending one: the row leaves the list only once
 * the server has taken it.
 */
export function useLeaveEmployee(): {
  state: LeaveEmployeeState;
  select: (index: number) => void;
  showOlder: (index: number) => Promise<void>;
  decide: (leave: BranchLeave, decision: Decision, remark: string) => Promise<void>;
} {
  const [state, setState] = useState<LeaveEmployeeState>({
    selected: 0,
    lists: reviewTabs.map(() => null),
    more: reviewTabs.map(() => false),
  });
  const alive = useRef(true);
  // The newest load of each tab; an older answer arriving later is dropped.
  const loads = useRef(reviewTabs.map(() => 0));
  const deciding = useRef(new Set<string>());

  const setList = (
    index: number,
    list: (current: readonly BranchLeave[]) => BranchLeave[],
    more?: boolean,
  ): void => {
    if (!alive.current) return;
    setState((s) => ({
      ...s,
      lists: s.lists.map((l, i) => (i === index ? list(l ?? []) : l)),
      more: s.more.map((m, i) => (i === index && more !== undefined ? more : m)),
    }));
  };

  /** The tab's newest page, or with `before` the page older than that request. */
  const fetchPage = async (
    index: number,
    before: string | undefined,
    apply: (page: BranchLeave[]) => void,
  ): Promise<void> => {
    const tab = reviewTabs[index];
    if (tab === undefined || (await checkconectivity())) return;
    // An older page belongs to the load it continues; a new load drops it.
    const seq = before === undefined ? (loads.current[index] ?? 0) + 1 : loads.current[index];
    loads.current[index] = seq ?? 0;
    const result = await getBranchLeaveRequests(readBranchId(), tab.status, before);
    if (loads.current[index] !== seq) return;
    if (result.kind === 'failed-status') {
      pleaseTryAgain();
      if (before === undefined) setList(index, () => [], false);
      return;
    }
    if (result.kind !== 'ok') return logProblem('leave review list', result);
    try {
      apply(branchLeaveListFromJson(result.value));
    } catch (error) {
      log('leave review list', String(error));
    }
  };

  const load = (index: number): Promise<void> =>
    fetchPage(index, undefined, (page) => setList(index, () => page, mayHaveMore(page)));

  const olderLoading = useRef(new Set<number>());
  const showOlder = async (index: number): Promise<void> => {
    const last = state.lists[index]?.at(-1);
    if (last === undefined || olderLoading.current.has(index)) return;
    olderLoading.current.add(index);
    try {
      await fetchPage(index, last.id, (page) =>
        setList(index, (list) => withOlderPage(list, page), mayHaveMore(page)),
      );
    } finally {
      olderLoading.current.delete(index);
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

  return { state, select, showOlder, decide };
}
