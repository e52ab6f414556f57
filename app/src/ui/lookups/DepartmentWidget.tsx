import type { ReactElement } from 'react';
import { useEffect } from 'react';

import { getDepartment } from '../../net/endpoints';
import { log } from '../../platform/log';
import { ProfileCard } from '../ProfileCard';
import { textOf, useFirstRecord } from './useFirstRecord';
import { wholeNumberId } from './wholeNumberId';

export function DepartmentWidget({ departmentId }: { departmentId: string }): ReactElement {
  const record = useFirstRecord(getDepartment, wholeNumberId(departmentId));
  // The server spells the key so.
  const name = textOf(record, 'departmenet_name');
  useEffect(() => {
    if (record !== null) log(record, name);
  }, [record, name]);
  return <ProfileCard label="Department" value={name} />;
}
