import { getDesignation } from '../../net/endpoints';
import { textOf, useFirstRecord } from './useFirstRecord';

/** A designation's name, empty until looked up; an absent id is not asked for. */
export function useDesignationName(designationId: string | null): string {
  return textOf(useFirstRecord(getDesignation, designationId), 'designation_name');
}
