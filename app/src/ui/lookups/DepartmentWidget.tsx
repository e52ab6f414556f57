/*
 * Shows a department's name on a card, looked up by its id as a whole number and logged once it
 * arrives.
 */
import type { ReactElement } from 'react';

import { getDepartment } from '../../net/endpoints';
import { LoggedNameCard } from './LoggedNameCard';

export function DepartmentWidget({ departmentId }: { departmentId: string }): ReactElement {
  // The server spells the key so.
  return (
    <LoggedNameCard
      label="Department"
      request={getDepartment}
      id={departmentId}
      nameKey="departmenet_name"
    />
  );
}
