import { FormatError, parseDecimalInt, parseDouble } from './numbers';
import type { JsonObject } from './json';
import { DecodeError, requireArray, requireObject, requireText } from './json';

/** The branch office's position, allowed radius (metres) and restriction flag. */
export type OfficeDetails = {
  readonly latitude: number;
  readonly longitude: number;
  readonly radius: number;
  /** 0: punches at any distance; anything else: only within `radius`. */
  readonly fixPosition: number;
};

/** What a mark-attendance screen holds until the branch information has been read. */
export const emptyOfficeDetails: OfficeDetails = {
  latitude: 0,
  longitude: 0,
  radius: 0,
  fixPosition: 0,
};

function readNumber(record: JsonObject, key: string, parseText: (text: string) => number): number {
  const text = requireText(record, key);
  try {
    return parseText(text);
  } catch (error) {
    if (error instanceof FormatError) throw new DecodeError(`"${key}": ${error.message}`);
    throw error;
  }
}

/**
 * Element 0 of the branch information answer. Any shape or value problem is a `DecodeError`,
 * so the caller keeps the record it had.
 */
export function officeDetailsFromJson(reply: unknown): OfficeDetails {
  const [first] = requireArray(reply, 'branch information');
  if (first === undefined) throw new DecodeError('branch information is empty');
  const record = requireObject(first, 'branch information element 0');
  return {
    latitude: readNumber(record, 'latitude', parseDouble),
    // The server's key is spelt so.
    longitude: readNumber(record, 'longtitude', parseDouble),
    radius: readNumber(record, 'radius_meter', parseDouble),
    fixPosition: readNumber(record, 'attendancemarkfixposition', parseDecimalInt),
  };
}
