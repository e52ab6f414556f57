import { calculateDistance } from '@orva/domain/distance';

export type Position = { latitude: number; longitude: number };

const metresPerDegree = 111_320;

/** A ring of points `radius` metres around `centre`, as GeoJSON [lon, lat] pairs. */
export function circleRing(centre: Position, radius: number, steps = 72): [number, number][] {
  const ring: [number, number][] = [];
  const cos = Math.cos((centre.latitude * Math.PI) / 180) || 1e-9;
  for (let i = 0; i <= steps; i += 1) {
    const angle = (i / steps) * 2 * Math.PI;
    ring.push([
      centre.longitude + (radius * Math.sin(angle)) / (metresPerDegree * cos),
      centre.latitude + (radius * Math.cos(angle)) / metresPerDegree,
    ]);
  }
  return ring;
}

/** The point on the circle due east of the centre, where the radius handle sits. */
export function eastOf(centre: Position, radius: number): Position {
  const cos = Math.cos((centre.latitude * Math.PI) / 180) || 1e-9;
  return {
    latitude: centre.latitude,
    longitude: centre.longitude + radius / (metresPerDegree * cos),
  };
}

/** Metres between two positions, by the app's own formula, so the fence means the same. */
export const metresBetween = (a: Position, b: Position): number =>
  calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude) * 1000;
