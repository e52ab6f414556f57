import { useEffect, useRef, useState } from 'react';

import { employeeImageBase } from '../config';
import type { EmployeeList } from '../models/EmployeeList';
import { emptyEmployee } from '../models/EmployeeList';
import { mayMarkAttendance } from '../domain/markingRights';
import { getBranch, getEmployeeDetails } from '../net/endpoints';
import { openNoInternetPage } from '../ui/connectionChecks';
import { isOnline } from '../platform/connectivity';
import { log } from '../platform/log';
import { readBranchId, readEmployeeId, readEmployeeName } from '../platform/loginRecord';
import { useNotifier } from '../state/ChangeNotifier';
import { pendingPunches } from '../state/PendingPunches';
import { noteNoConnection, onConnectionBack } from '../state/connectionWatch';
import { keptData, keptKeys } from '../state/KeptData';
import { decoded, getEmployeeDataOrKept } from '../ui/getEmployeeData';
import { pleaseTryAgain } from '../ui/toast';

export const branchLoadDelayMs = 1000;

export type HomeScreenState = {
  employeeName: string;
  employeeId: string;
  branchId: string;
  branchName: string;
  /** Empty until the employee's details have answered. */
  photoUrl: string;
  /** The user's own record allows marking attendance. */
  markingEnabled: boolean;
  /** Punches saved on the device: still to be sent, and refused by the server. */
  pendingPunches: { waiting: number; refused: number };
  /** When the dashboard shows what the device kept, off line: the moment it was loaded. */
  keptAt: number | null;
};

const ownRecordIn = (employees: readonly EmployeeList[], id: string): EmployeeList | undefined =>
  employees.filter((e) => e.id === id).at(-1);

/**
 * The dashboard's three loads: the photo at once, and one second later the branch's employee
 * list (to find the user's own record) followed by the branch name. Off line, what the device
 * kept of them, until the connection returns.
 */
export function useHomeScreen(): HomeScreenState {
  useNotifier(pendingPunches);
  const [employeeName, setEmployeeName] = useState('');
  const [ids, setIds] = useState({ employeeId: '', branchId: '' });
  const [branchName, setBranchName] = useState('');
  const [photoUrl, setPhotoUrl] = useState('');
  const [keptAt, setKeptAt] = useState<number | null>(null);
  // Stored without a rebuild of its own: it shows with the next one, normally the branch name's.
  const ownRecord = useRef<EmployeeList>(emptyEmployee);

  useEffect(() => {
    const employeeId = readEmployeeId();
    const branchId = readBranchId();
    let alive = true;
    let showingKept = false;

    const getEmployeeImage = async (quiet: boolean): Promise<void> => {
      // Off line with kept data, the dashboard opens from it rather than the no-internet page.
      if (!quiet && !(await isOnline())) {
        if (await showKept()) noteNoConnection();
        // The dashboard may have gone while the check was out: the page would open over another.
        else if (alive) await openNoInternetPage();
        return;
      }
      const ticket = keptData.ticket();
      const result = await getEmployeeDetails(employeeId);
      if (result.kind === 'failed-status' && !quiet) pleaseTryAgain();
      if (result.kind !== 'ok') return;
      const image = result.value['emp_image'];
      if (typeof image !== 'string') return;
      void keptData.keep(ticket, [[keptKeys.photo(employeeId), image]]);
      if (alive) setPhotoUrl(employeeImageBase() + image);
    };

    const getBranchName = async (quiet: boolean): Promise<void> => {
      const list = await getEmployeeDataOrKept(branchId, { checkFirst: false });
      if (list.kind === 'ended' || list.kind === 'unreachable') return;
      if (list.kind === 'ok' || list.kind === 'kept') {
        const own = ownRecordIn(list.employees, employeeId);
        if (own !== undefined) ownRecord.current = own;
      }
      if (list.kind === 'kept') {
        await showKept();
        return;
      }
      const ticket = keptData.ticket();
      const branch = await getBranch(branchId);
      if (branch.kind === 'failed-status' && !quiet) pleaseTryAgain();
      if (branch.kind !== 'ok') return;
      const name = branch.value['branch_name'];
      if (typeof name !== 'string') {
        log('branch reply without a name');
        return;
      }
      void keptData.keep(ticket, [[keptKeys.branchName(branchId), name]]);
      if (!alive) return;
      setBranchName(name);
      showingKept = false;
      setKeptAt(null);
    };

    /** The dashboard from what was kept; false when nothing was. */
    const showKept = async (): Promise<boolean> => {
      const [list, name, photo] = await Promise.all([
        keptData.read(keptKeys.employees(branchId)),
        keptData.read(keptKeys.branchName(branchId)),
        keptData.read(keptKeys.photo(employeeId)),
      ]);
      const employees = list === undefined ? undefined : decoded(list.value);
      if (list === undefined || employees === undefined || !alive) return false;
      const own = ownRecordIn(employees, employeeId);
      if (own !== undefined) ownRecord.current = own;
      if (typeof name?.value === 'string') setBranchName(name.value);
      if (typeof photo?.value === 'string') setPhotoUrl(employeeImageBase() + photo.value);
      showingKept = true;
      setKeptAt(list.loadedAt);
      return true;
    };

    // loadData
    setEmployeeName(readEmployeeName());
    setIds({ employeeId, branchId });
    log(`employeeId:-${employeeId}`);
    void getEmployeeImage(false);
    const timer = setTimeout(() => void getBranchName(false), branchLoadDelayMs);
    const stopListening = onConnectionBack(() => {
      if (!showingKept) return;
      void getEmployeeImage(true);
      void getBranchName(true);
    });
    return () => {
      alive = false;
      stopListening();
      clearTimeout(timer);
    };
  }, []);

  return {
    employeeName,
    ...ids,
    branchName,
    photoUrl,
    markingEnabled: mayMarkAttendance(ownRecord.current),
    pendingPunches: {
      waiting: pendingPunches.waitingCount,
      refused: pendingPunches.punches.length - pendingPunches.waitingCount,
    },
    keptAt,
  };
}
