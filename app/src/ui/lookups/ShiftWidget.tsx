/*
 * Shows a shift's start and end on one card, from a single lookup.
 */
import type { ReactElement } from 'react';

import { getShift } from '../../net/endpoints';
import { ProfileCard } from '../ProfileCard';
import { textOf, useFirstRecord } from './useFirstRecord';

export function ShiftWidget({ shiftId }: { shiftId: string }): ReactElement {
  const record = useFirstRecord(getShift, shiftId);
  // "to_from" is the server's spelling of the shift's end.
  const value = `${textOf(record, 'from_shift')} - ${textOf(record, 'to_from')}`;
  // Until the record arrives both ends are empty, so the card shows only " - ".
  return <ProfileCard label="Shift" value={value} />;
}
