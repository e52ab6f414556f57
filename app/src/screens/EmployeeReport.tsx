/*
 * Sets up the shared BranchEmployeePage for attendance: it supplies the title, the export button
 * and what a tap does, and leaves the list itself to that page. A tap passes the employee's id and
 * name on as route parameters.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import type { RootStackParamList } from '../navigation/routes';
import { now } from '../platform/clock';
import { readBranchId } from '../platform/loginRecord';
import { BranchEmployeePage } from '../ui/BranchEmployeePage';
import { ExportButton } from '../ui/ExportButton';
import { exportMonth } from '../ui/exportMonth';

type Props = NativeStackScreenProps<RootStackParamList, 'EmployeeReport'>;

/**
 * "View Attendance Report": the branch's employees by name, each opening its calendar, and the
 * whole branch's month exported.
 */
export function EmployeeReport({ navigation }: Props): ReactElement {
  // Branch and time are read inside the export callback, not during render, so a page left open
  // over the turn of a month exports with the current time. A missing id or name is passed on as
  // an empty string.
  return (
    <BranchEmployeePage
      title="View Attendance Report"
      onBack={navigation.canGoBack() ? navigation.goBack : undefined}
      rowTestID="employee-row"
      progressTestID="employees-progress"
      actions={<ExportButton compact onExport={() => exportMonth(readBranchId(), now())} />}
      onOpen={(employee) =>
        navigation.navigate('ViewAttendance', {
          empId: employee.id ?? '',
          empName: employee.employee_name ?? '',
        })
      }
    />
  );
}
