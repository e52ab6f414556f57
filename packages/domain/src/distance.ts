import type { OfficeDetails } from './OfficeDetails';
import { parseDouble } from './numbers';

const k = 0.017453292519943295; // π / 180
const earthDiameterKm = 12742;

/**
 * Haversine great-circle distance in kilometres. Callers pass the device as (lat1, lon1) and
 * the office as (lat2, lon2).
 */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * k) / 2 +
    (Math.cos(lat1 * k) * Math.cos(lat2 * k) * (1 - Math.cos((lon2 - lon1) * k))) / 2;
  // Rounding can lift a a hair above 1 for antipodal points; without the cap asin gives NaN.
  return earthDiameterKm * Math.asin(Math.sqrt(Math.min(a, 1)));
}

/** A stored position text as a number; "" (no fix yet) or "abc" raise "Invalid double". */
export const parseCoordinate: (text: string) => number = parseDouble;

/** Metres from a fix, kept as texts, to the office; raises "Invalid double" before any fix. */
export function distanceToOfficeMetres(
  latitude: string,
  longitude: string,
  office: OfficeDetails,
): number {
  return (
    calculateDistance(
      parseCoordinate(latitude),
      parseCoordinate(longitude),
      office.latitude,
      office.longitude,
    ) * 1000
  );
}

/** "152.37 Mtrs.": metres with exactly two decimals. */
export const formatDistance = (metres: number): string => `${metres.toFixed(2)} Mtrs.`;

export type GeofenceResult = { pass: true } | { pass: false; title: string };

/**
 * A punch passes when the branch does not restrict the position, or when the distance is at
 * most the radius. A distance or radius that is not a number fails.
 */
export function geofence(distanceMetres: number, office: OfficeDetails): GeofenceResult {
  if (office.fixPosition === 0 || distanceMetres <= office.radius) return { pass: true };
  return {
    pass: false,
    title:
      'You are not allowed to Mark Attendance out side of office area ' +
      '\n' +
      'Distance from office: ' +
      formatDistance(distanceMetres),
  };
}
