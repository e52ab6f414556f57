import type { ReactElement } from 'react';
import { useEffect } from 'react';

import type { JsonObject } from '@orva/domain/json';
import type { ApiResult } from '../../net/http';
import { log } from '../../platform/log';
import { ProfileCard } from '../ProfileCard';
import { textOf, useFirstRecord } from './useFirstRecord';
import { wholeNumberId } from './wholeNumberId';

/**
 * A card looking up a name for an id read as a whole number; the answer and then the name go to
 * the console.
 */
export function LoggedNameCard({
  label,
  request,
  id,
  nameKey,
}: {
  label: string;
  request: (id: string) => Promise<ApiResult<JsonObject>>;
  id: string;
  nameKey: string;
}): ReactElement {
  const record = useFirstRecord(request, wholeNumberId(id));
  const name = textOf(record, nameKey);
  useEffect(() => {
    if (record !== null) log(record, name);
  }, [record, name]);
  return <ProfileCard label={label} value={name} />;
}
