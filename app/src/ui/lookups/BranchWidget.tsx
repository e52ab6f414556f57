import type { ReactElement } from 'react';
import { useEffect } from 'react';

import { getBranch } from '../../net/endpoints';
import { log } from '../../platform/log';
import { ProfileCard } from '../ProfileCard';
import { textOf, useFirstRecord } from './useFirstRecord';
import { wholeNumberId } from './wholeNumberId';

export function BranchWidget({ branchId }: { branchId: string }): ReactElement {
  const record = useFirstRecord(getBranch, wholeNumberId(branchId));
  const name = textOf(record, 'branch_name');
  useEffect(() => {
    if (record !== null) log(record, name);
  }, [record, name]);
  return <ProfileCard label="Branch" value={name} />;
}
