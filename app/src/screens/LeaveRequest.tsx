import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import type { RootStackParamList } from '../navigation/routes';
import { BranchEmployeePage } from '../ui/BranchEmployeePage';

type Props = NativeStackScreenProps<RootStackParamList, 'LeaveRequest'>;

/** "Leave Request": the branch's employees by name; a tap applies for leave on one's behalf. */
export function LeaveRequest({ navigation }: Props): ReactElement {
  return (
    <BranchEmployeePage
      title="Leave Request"
      onBack={navigation.canGoBack() ? navigation.goBack : undefined}
      rowTestID="leave-request-row"
      progressTestID="leave-request-progress"
      onOpen={(employee) => navigation.navigate('ApplyLeave', { employee })}
    />
  );
}
