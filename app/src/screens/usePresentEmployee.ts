import { useEffect, useRef, useState } from 'react';

import { getServerRoot, presentConcurrencySetting } from '../config';
import { mapInOrder } from '../domain/boundedMap';
import { formatMonthNumber, startOfLocalDay, weekdayName } from '@orva/domain/dates';
import type { PresentDay, PresentFigures } from '../domain/presentEmployees';
import { dayRowsOfEmployee, presentDay, searchDayRows } from '../domain/presentEmployees';
import { presentConcurrencyFor } from '../domain/presentConcurrency';
import type { EmployeeList } from '../models/EmployeeList';
import type { PresentDayRow } from '../models/PresentDayRow';
import { getBranchMonthPunches, getMonthPunches } from '../net/endpoints';
import { now } from '../platform/clock';
import { forgetConnectivityAnswer, isOnline } from '../platform/connectivity';
import { log, logNotes } from '../platform/log';
import { serverProtocol } from '../platform/serverProtocol';
import { checkconectivity } from '../ui/connectionChecks';
import { getEmployeeData } from '../ui/getEmployeeData';

/** One employee's month reply as day rows, with its console lines. */
function monthRowsOf(employee: EmployeeList, reply: unknown): PresentDayRow[] {
  const reading = dayRowsOfEmployee(employee, reply);
  if (reading.error !== null) log('month punches of', employee.id, reading.error.message);
  log(
    'monthlyData',
    reading.items.map((r) => `${r.date} ${r.inTime} ${r.outTime} ${r.lateArrival}`),
  );
  return reading.items;
}

/**
 * The connectivity check (with its dialog when off line) after the first failed request of a
 * load, asked afresh; `done` waits for it.
 */
function reportOnce(): { report: () => void; done: () => Promise<unknown> } {
  let check: Promise<boolean> | undefined;
  return {
    report: () => {
      if (check !== undefined) return;
      forgetConnectivityAnswer();
      check = checkconectivity();
    },
    done: () => check ?? Promise.resolve(),
  };
}

/** One employee's pairs of the month; any failure leaves the employee without rows. */
export async function getMonthlyData(
  month: string,
  employee: EmployeeList,
  reportFailure: () => void,
): Promise<PresentDayRow[]> {
  try {
    const result = await getMonthPunches(employee.id ?? '', month);
    if (result.kind === 'network' || result.kind === 'timeout') reportFailure();
    if (result.kind !== 'ok') {
      if (result.kind === 'bad-data') log('month punches not understood:', result.error);
      return [];
    }
    return monthRowsOf(employee, result.value);
  } catch (error) {
    log('month punches of', employee.id, error instanceof Error ? error.message : error);
    return [];
  }
}

/**
 * Every employee's month rows, employee after employee. One request for the whole branch when
 * the server answers it; otherwise one per employee, up to `concurrency` in flight at once, the
 * answers put in employee order. Either way the rows are those of a one-at-a-time load.
 */
export async function loadMonthRows(
  branchId: string,
  employees: readonly EmployeeList[],
  month: string,
  concurrency: number,
): Promise<PresentDayRow[]> {
  // One check for the whole load, so the requests never wait on a probe.
  if (await checkconectivity()) return [];
  const all = await getBranchMonthPunches(branchId, month);
  if (all.kind === 'network' || all.kind === 'timeout') {
    const failure = reportOnce();
    failure.report();
    await failure.done();
    return [];
  }
  if (all.kind === 'ok' && employees.every((e) => e.id === null || all.value.has(e.id))) {
    const lists = all.value;
    return employees.flatMap((employee) =>
      employee.id === null ? [] : monthRowsOf(employee, lists.get(employee.id)),
    );
  }
  // An older server (404), or a reply of another shape: one request per employee.
  const failure = reportOnce();
  const perEmployee = await mapInOrder(employees, concurrency, (employee) =>
    getMonthlyData(month, employee, failure.report),
  );
  await failure.done();
  return perEmployee.flat();
}

/** Month requests in flight at once, from the setting or the protocol the server speaks. */
function presentConcurrency(): number {
  const serverRoot = getServerRoot();
  return presentConcurrencyFor({
    forced: presentConcurrencySetting,
    protocol: serverProtocol(serverRoot),
    serverRoot,
  });
}

const noFigures: PresentFigures = {
  present: 0,
  late: 0,
  notPresent: 0,
  weeklyOff: 0,
  leave: '0',
  total: 0,
};
const emptyDay: PresentDay = { dayRows: [], shownRows: [], figures: noFigures, notes: [] };

export type PresentEmployeeState = {
  /** From the first build until every employee's month has been read. */
  loading: boolean;
  /** The day whose figures are shown: today at first. */
  chosenDay: Date;
  figures: PresentFigures;
  shownRows: readonly PresentDayRow[];
  searchOpen: boolean;
  searchText: string;
  /** A date picked in the date field: recomputed from the rows already loaded. */
  chooseDay: (day: Date) => void;
  toggleSearch: () => void;
  changeSearchText: (text: string) => void;
  clearSearch: () => void;
};

/** Who punched on a day in the branch, from the current month's punches of every employee. */
export function usePresentEmployee(branchId: string): PresentEmployeeState {
  const [loading, setLoading] = useState(true);
  const [chosenDay, setChosenDay] = useState(() => startOfLocalDay(now()));
  const [monthRows, setMonthRows] = useState<readonly PresentDayRow[]>([]);
  const [total, setTotal] = useState(0);
  const [day, setDay] = useState<PresentDay>(emptyDay);
  const [shownRows, setShownRows] = useState<readonly PresentDayRow[]>([]);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  // A date picked while the months load is the one the load computes for.
  const chosen = useRef(chosenDay);

  useEffect(() => {
    let live = true;
    const load = async (): Promise<void> => {
      // The months' connectivity check, asked while the list is on its way: its answer is then
      // still fresh when the months are asked for. A failure shows nothing here.
      void isOnline();
      const answer = await getEmployeeData(branchId);
      const month = formatMonthNumber(now());
      if (answer.kind === 'ended' || !live) return;
      if (answer.kind === 'failed-status') {
        setLoading(false);
        return;
      }
      const employees = answer.employees;
      for (const employee of employees) log(employee.id);
      const rows = await loadMonthRows(branchId, employees, month, presentConcurrency());
      if (!live) return;
      const computed = presentDay(rows, chosen.current, employees.length);
      logNotes(computed.notes);
      setMonthRows(rows);
      setTotal(employees.length);
      setDay(computed);
      setShownRows(computed.shownRows);
      setLoading(false);
    };
    void load();
    return () => {
      live = false;
    };
  }, [branchId]);

  const filterSearchResults = (query: string): void =>
    setShownRows(searchDayRows(day.dayRows, query));

  return {
    loading,
    chosenDay,
    figures: day.figures,
    shownRows,
    searchOpen,
    searchText,
    chooseDay: (picked) => {
      chosen.current = picked;
      setChosenDay(picked);
      log(weekdayName(picked));
      const computed = presentDay(monthRows, picked, total);
      logNotes(computed.notes);
      setDay(computed);
      setShownRows(computed.shownRows);
    },
    toggleSearch: () => {
      setSearchOpen((open) => !open);
      filterSearchResults('');
    },
    changeSearchText: (text) => {
      setSearchText(text);
      filterSearchResults(text);
    },
    clearSearch: () => {
      setSearchText('');
      filterSearchResults('');
    },
  };
}
