import { useEffect, useRef, useState } from 'react';

import { employeeImageBase } from '../config';
import type { EmployeeList } from '../models/EmployeeList';
import { emptyEmployee } from '../models/EmployeeList';
import { mayMarkAttendance } from '../domain/markingRights';
import { getBranch, getEmployeeDetails } from '../net/endpoints';
import { checkInternet } from '../ui/connectionChecks';
import { log } from '../platform/log';
import { readBranchId, readEmployeeId, readEmployeeName } from '../platform/loginRecord';
import { useNotifier } from '../state/ChangeNotifier';
import { pendingPunches } from '../state/PendingPunches';
import { getEmployeeData } from '../ui/getEmployeeData';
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
};

/**
 * The dashboard's three loads: the photo at once, and one second later the branch's employee
 * list (to find the user's own record) followed by the branch name.
 */
export function useHomeScreen(): HomeScreenState {
  useNotifier(pendingPunches);
  const [employeeName, setEmployeeName] = useState('');
  const [ids, setIds] = useState({ employeeId: '', branchId: '' });
  const [branchName, setBranchName] = useState('');
  const [photoUrl, setPhotoUrl] = useState('');
  // Stored without a rebuild of its own: it shows with the next one, normally the branch name's.
  const ownRecord = useRef<EmployeeList>(emptyEmployee);

  useEffect(() => {
    const employeeId = readEmployeeId();
    const branchId = readBranchId();

    const getEmployeeImage = async (): Promise<void> => {
      if (!(await checkInternet())) return;
      const result = await getEmployeeDetails(employeeId);
      if (result.kind === 'failed-status') pleaseTryAgain();
      if (result.kind !== 'ok') return;
      const image = result.value['emp_image'];
      if (typeof image === 'string') setPhotoUrl(employeeImageBase() + image);
    };

    const getBranchName = async (): Promise<void> => {
      const list = await getEmployeeData(branchId);
      if (list.kind === 'ended') return;
      if (list.kind === 'ok') {
        const own = list.employees.filter((e) => e.id === employeeId).at(-1);
        if (own !== undefined) ownRecord.current = own;
      }
      const branch = await getBranch(branchId);
      if (branch.kind === 'failed-status') pleaseTryAgain();
      if (branch.kind !== 'ok') return;
      const name = branch.value['branch_name'];
      if (typeof name === 'string') setBranchName(name);
      else log('branch reply without a name');
    };

    // loadData
    setEmployeeName(readEmployeeName());
    setIds({ employeeId, branchId });
    log(`employeeId:-${employeeId}`);
    void getEmployeeImage();
    const timer = setTimeout(() => void getBranchName(), branchLoadDelayMs);
    return () => clearTimeout(timer);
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
  };
}
