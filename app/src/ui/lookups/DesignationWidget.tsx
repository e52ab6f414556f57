/*
 * Shows a designation's name on a profile card, which stays empty until the lookup answers.
 */
import type { ReactElement } from 'react';

import { ProfileCard } from '../ProfileCard';
import { useDesignationName } from './useDesignationName';

export function DesignationWidget({ designationId }: { designationId: string }): ReactElement {
  return <ProfileCard label="Designation" value={useDesignationName(designationId)} />;
}
