import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import type { RootStackParamList } from '../navigation/routes';
import { BranchEmployeePage } from '../ui/BranchEmployeePage';

type Props = NativeStackScreenProps<RootStackParamList, 'EmployeeReport'>;

/** "View Attendance Report": the branch's employees by name, each opening its calendar. */
export function EmployeeReport({ navigation }: Props): ReactElement {
  return (
    <BranchEmployeePage
      title="View Attendance Report"
      onBack={navigation.canGoBack() ? navigation.goBack : undefined}
      rowTestID="employee-row"
      progressTestID="employees-progress"
      onOpen={(employee) =>
        navigation.navigate('ViewAttendance', {
          empId: employee.id ?? '',
          empName: employee.employee_name ?? '',
        })
      }
    />
  );
}
