/*
 * Checks the distance calculation, the reading and display of coordinates, and the rule that
 * decides whether a punch is allowed at a given distance. The distance is tested on known arcs and
 * on random points, where it is compared with a second formula written out in the test. The later
 * groups use one restricted office with a radius of 100 metres and vary the position, the distance
 * or the branch record.
 */
import fc from 'fast-check';
import type { OfficeDetails } from './OfficeDetails';
import { emptyOfficeDetails } from './OfficeDetails';
import {
  calculateDistance,
  distanceToOfficeMetres,
  formatDistance,
  geofence,
  parseCoordinate,
} from './distance';
import { FormatError } from './numbers';

const office: OfficeDetails = {
  latitude: 26.8467088,
  longitude: 80.9461592,
  radius: 100,
  fixPosition: 1,
};
const radiusKm = 6371;
/**
 * 12742 is twice the radius, so this is the radius times pi / 180, about 111.19 km. The north
 * helper divides by it: 100 m is 0.1 km, or roughly 0.0009 degrees of latitude.
 */
const kmPerDegree = (12742 * Math.PI) / 360;

/** The latitude text of a point `metres` due north of the office. */
const north = (metres: number): string => String(office.latitude + metres / 1000 / kmPerDegree);

describe('calculateDistance', () => {
  it('puts one degree of latitude at 111.19 km', () => {
    // Along a meridian a degree has the same length wherever it starts, so 10 to 11 must match 0
    // to 1.
    expect(calculateDistance(10, 20, 11, 20)).toBeCloseTo(kmPerDegree, 9);
    expect(calculateDistance(0, 0, 1, 0).toFixed(2)).toBe('111.19');
  });

  it('puts antipodes at half the circumference, not NaN', () => {
    expect(calculateDistance(0, 0, 0, 180)).toBeCloseTo(Math.PI * radiusKm, 6);
    expect(calculateDistance(90, 0, -90, 0)).toBeCloseTo(Math.PI * radiusKm, 6);
    // The antipode flips the sign of the latitude and shifts the longitude by 180: -71.1 becomes
    // 108.9. Rounding at such points can push the argument of an inverse sine or cosine past 1,
    // which would give NaN.
    expect(calculateDistance(33.3, -71.1, -33.3, 108.9)).toBeCloseTo(Math.PI * radiusKm, 6);
  });

  const latitude = fc.double({ min: -90, max: 90, noNaN: true });
  const longitude = fc.double({ min: -180, max: 180, noNaN: true });
  const point = fc.tuple(latitude, longitude);

  it('is symmetric, zero for the same point and never above half the circumference', () => {
    fc.assert(
      fc.property(point, point, ([lat1, lon1], [lat2, lon2]) => {
        const d = calculateDistance(lat1, lon1, lat2, lon2);
        expect(d).toBeGreaterThanOrEqual(0);
        // The relative slack of 1e-9 absorbs rounding; on about 20015 km it amounts to some 2 cm.
        expect(d).toBeLessThanOrEqual(Math.PI * radiusKm * (1 + 1e-9));
        expect(Math.abs(d - calculateDistance(lat2, lon2, lat1, lon1))).toBeLessThanOrEqual(1e-9);
        // Identical points must give exactly zero, with no tolerance.
        expect(calculateDistance(lat1, lon1, lat1, lon1)).toBe(0);
      }),
    );
  });

  it('agrees with the spherical law of cosines within 1e-6 km beyond 1 km', () => {
    const k = Math.PI / 180;
    const cosines = (lat1: number, lon1: number, lat2: number, lon2: number): number => {
      const c =
        Math.sin(lat1 * k) * Math.sin(lat2 * k) +
        Math.cos(lat1 * k) * Math.cos(lat2 * k) * Math.cos((lon2 - lon1) * k);
      // The clamp keeps rounding from taking the cosine outside -1 to 1, where acos returns NaN.
      return radiusKm * Math.acos(Math.max(-1, Math.min(1, c)));
    };
    fc.assert(
      fc.property(point, point, ([lat1, lon1], [lat2, lon2]) => {
        const d = calculateDistance(lat1, lon1, lat2, lon2);
        // Both formulas lose precision within a kilometre of the antipode, so compare elsewhere.
        fc.pre(d > 1 && d < Math.PI * radiusKm - 1);
        // The lower bound of 1 km is there because acos loses precision for arguments near 1,
        // which is where close points fall.
        expect(Math.abs(d - cosines(lat1, lon1, lat2, lon2))).toBeLessThanOrEqual(1e-6);
      }),
    );
  });
});

describe('distance from a fix to the office', () => {
  it.each([
    ['the office itself', String(office.latitude), '0.00 Mtrs.'],
    ['100 m north', north(100), '100.00 Mtrs.'],
    ['100.01 m north', north(100.01), '100.01 Mtrs.'],
    ['152.37 m north', north(152.37), '152.37 Mtrs.'],
  ])('at %s reads %j', (_, latitude, shown) => {
    // The coordinates go in as text, as the function takes them, and the metres are compared after
    // rounding to two decimals.
    expect(formatDistance(distanceToOfficeMetres(latitude, String(office.longitude), office))).toBe(
      shown,
    );
  });

  it.each([
    ['', '80.9'],
    ['26.8', ''],
    ['abc', '80.9'],
    ['26,8', '80.9'],
  ])('raises "Invalid double" for the texts %j, %j', (latitude, longitude) => {
    // This pins the message text as well, and it must be the same whichever of the two coordinates
    // is unreadable.
    expect(() => distanceToOfficeMetres(latitude, longitude, office)).toThrow(
      new FormatError('Invalid double'),
    );
  });

  it('reads coordinate texts as doubles', () => {
    // Blanks around the number are accepted, unlike an empty text or a decimal comma.
    expect(parseCoordinate(' -0.5 ')).toBe(-0.5);
  });
});

describe('geofence', () => {
  // The space before the line break is part of the expected title.
  const title = (shown: string): string =>
    'You are not allowed to Mark Attendance out side of office area \nDistance from office: ' +
    shown;

  it.each([
    ['exactly at the office', 0, office],
    ['at the radius', 100, office],
    ['5 km away from an unrestricted branch', 5000, { ...office, fixPosition: 0 }],
    ['anywhere before the branch is known', 5000, emptyOfficeDetails],
    ['not a number, unrestricted', Number.NaN, { ...office, fixPosition: 0 }],
  ])('passes %s', (_, metres, branch) => {
    // The radius itself is still inside. The empty record has a restriction flag of 0, so its zero
    // radius is not applied and 5000 m passes.
    expect(geofence(metres, branch)).toEqual({ pass: true });
  });

  it.each([
    ['just past the radius', 100.01, office, '100.01 Mtrs.'],
    ['far away', 152.3749, office, '152.37 Mtrs.'],
    ['with a restriction flag other than 1', 101, { ...office, fixPosition: -3 }, '101.00 Mtrs.'],
    ['when the distance is not a number', Number.NaN, office, 'NaN Mtrs.'],
    ['when the radius is not a number', 1, { ...office, radius: Number.NaN }, '1.00 Mtrs.'],
  ])('refuses %s with the two-line title', (_, metres, branch, shown) => {
    // Any flag other than 0 restricts, hence the -3 case. A comparison with NaN is false, so under
    // a restriction an unknown distance or radius has to end in refusal, not in a pass.
    expect(geofence(metres, branch)).toEqual({ pass: false, title: title(shown) });
  });
});
