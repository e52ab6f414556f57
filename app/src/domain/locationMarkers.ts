import { requireArray, requireObject, requireText } from '@orva/domain/json';
import { formatTimeOfDay, parseTimeStamp } from '@orva/domain/dates';
import { parseDouble } from '@orva/domain/numbers';
import type { PartialReading } from '@orva/domain/readUntilError';
import { asError, readUntilError } from '@orva/domain/readUntilError';

/** One punch of a day, placed on the map. */
export type LocationMarker = {
  readonly location: { readonly latitude: number; readonly longitude: number };
  /** The punch's time of day as the device writes it ("9:12 AM"). */
  readonly timeLabel: string;
  /** "IN TIME" or "OUT TIME". */
  readonly typeLabel: string;
};

/**
 * The day's punches in answer order. A record that does not read (a position that is not a
 * decimal number, a bad time stamp, a missing key) ends the reading; the ones before it stay.
 */
export function locationMarkersOf(
  reply: unknown,
  uses24h: boolean,
): PartialReading<LocationMarker> {
  let punches: unknown[];
  try {
    punches = requireArray(reply, 'day punches');
  } catch (error) {
    return { items: [], error: asError(error) };
  }
  return readUntilError(punches, (element, i): LocationMarker => {
    const record = requireObject(element, `punch ${i}`);
    const { hour, minute } = parseTimeStamp(requireText(record, 'time_stamp'));
    return {
      location: {
        latitude: parseDouble(requireText(record, 'latitude')),
        longitude: parseDouble(requireText(record, 'longitude')),
      },
      timeLabel: formatTimeOfDay(hour, minute, uses24h),
      typeLabel: `${requireText(record, 'attendance_type')} TIME`,
    };
  });
}

/** The pin pictures by punch index: green for the 1st, 3rd, 5th... punch, red between. */
export const pinImages: readonly string[] = Array.from({ length: 10 }, (_, i) =>
  i % 2 === 0 ? 'assets/greenloc.png' : 'assets/redloc.png',
);

export type PinColour = 'green' | 'red';

const pinColours: Readonly<Record<string, PinColour>> = {
  'assets/greenloc.png': 'green',
  'assets/redloc.png': 'red',
};

/** The pin an image path stands for; a path the app does not ship is an error. */
export function pinColourOf(path: string): PinColour {
  const colour = Object.hasOwn(pinColours, path) ? pinColours[path] : undefined;
  if (colour === undefined) throw new Error(`No pin picture ${JSON.stringify(path)}`);
  return colour;
}
