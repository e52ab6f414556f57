/*
 * Shows a branch's name on a card, looked up by its id as a whole number.
 */
import type { ReactElement } from 'react';

import { getBranch } from '../../net/endpoints';
import { LoggedNameCard } from './LoggedNameCard';

export function BranchWidget({ branchId }: { branchId: string }): ReactElement {
  return <LoggedNameCard label="Branch" request={getBranch} id={branchId} nameKey="branch_name" />;
}
