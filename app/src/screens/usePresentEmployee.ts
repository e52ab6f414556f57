import { useEffect, useRef, useState } from 'react';

import { getServerRoot, presentConcurrencySetting } from '../config';
import { mapInOrder } from '../domain/boundedMap';
import { formatMonthNumber, startOfLocalDay, weekdayName } from '@orva/domain/dates';
import type { EmployeeMonth, PresentDay, PresentFigures } from '../domain/presentEmployees';
import {
  monthLine,
  presentDay,
  readEmployeeMonth,
  searchDayRows,
} from '../domain/presentEmployees';
import type { Notes } from '../domain/notes';
import { presentConcurrencyFor } from '../domain/presentConcurrency';
import type { EmployeeList } from '../models/EmployeeList';
import type { PresentDayRow } from '../models/PresentDayRow';
import { getBranchMonthPunches, getMonthPunches } from '../net/endpoints';
import { now } from '../platform/clock';
import { forgetConnectivityAnswer, isOnline } from '../platform/connectivity';
import { log } from '../platform/log';
import { serverProtocol } from '../platform/serverProtocol';
import { checkconectivity } from '../ui/connectionChecks';
import { logAfterFrame } from '../ui/logAfterFrame';
import { getEmployeeData } from '../ui/getEmployeeData';

/** One employee's month as read, and the console lines that tell of it (written later). */
export type MonthLoad = { month: EmployeeMonth; lines: Iterable<readonly unknown[]> };

const unread = (employee: EmployeeList): MonthLoad => ({
  month: { employee, punches: [], pairs: 0 },
  lines: [],
});

/** One employee's month reply read; its rows are built only when its line is written. */
function monthLoadOf(employee: EmployeeList, reply: unknown): MonthLoad {
  const { month, error } = readEmployeeMonth(employee, reply);
  return {
    month,
    lines: {
      *[Symbol.iterator]() {
        if (error !== null) yield ['month punches of', employee.id, error.message];
        yield monthLine(month);
      },
    },
  };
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

/** One employee's month; any failure leaves the employee without rows. */
export async function getMonthlyData(
  month: string,
  employee: EmployeeList,
  reportFailure: () => void,
): Promise<MonthLoad> {
  try {
    const result = await getMonthPunches(employee.id ?? '', month);
    if (result.kind === 'network' || result.kind === 'timeout') reportFailure();
    if (result.kind !== 'ok') {
      if (result.kind === 'bad-data') log('month punches not understood:', result.error);
      return unread(employee);
    }
    return monthLoadOf(employee, result.value);
  } catch (error) {
    log('month punches of', employee.id, error instanceof Error ? error.message : error);
    return unread(employee);
  }
}

/**
 * Every employee's month, employee after employee. One request for the whole branch when the
 * server answers it; otherwise one per employee, up to `concurrency` in flight at once, the
 * answers put in employee order. Either way the months are those of a one-at-a-time load.
 */
export async function loadMonths(
  branchId: string,
  employees: readonly EmployeeList[],
  month: string,
  concurrency: number,
): Promise<MonthLoad[]> {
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
      employee.id === null ? [] : [monthLoadOf(employee, lists.get(employee.id))],
    );
  }
  // An older server (404), or a reply of another shape: one request per employee.
  const failure = reportOnce();
  const perEmployee = await mapInOrder(employees, concurrency, (employee) =>
    getMonthlyData(month, employee, failure.report),
  );
  await failure.done();
  return perEmployee;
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

/** The load's console lines: each employee's id, each month read, the day's late count. */
function* loadLines(
  employees: readonly EmployeeList[],
  loads: readonly MonthLoad[],
  notes: Notes,
): Generator<readonly unknown[]> {
  for (const employee of employees) yield [employee.id];
  for (const load of loads) yield* load.lines;
  yield* notes;
}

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
  const [months, setMonths] = useState<readonly EmployeeMonth[]>([]);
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
      const loads = await loadMonths(branchId, employees, month, presentConcurrency());
      if (!live) return;
      const loaded = loads.map((load) => load.month);
      const computed = presentDay(loaded, chosen.current, employees.length);
      // Thousands of lines for a big branch: written once the figures are on the screen.
      logAfterFrame(loadLines(employees, loads, computed.notes));
      setMonths(loaded);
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
      const computed = presentDay(months, picked, total);
      logAfterFrame(computed.notes);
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
