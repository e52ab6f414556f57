/*
 * Feeds day-punch answers to locationMarkersOf and checks the markers, their labels and the point
 * where a bad record stops the reading. The punch helper builds a record that reads well, and
 * single cases then spoil one field of it. A second group checks that the pin pictures and
 * pinColourOf agree.
 */
import type { JsonObject } from '@orva/domain/json';
import { locationMarkersOf, pinColourOf, pinImages } from './locationMarkers';

/**
 * The default position is a valid decimal pair, so a case that spoils the stamp or the type cannot
 * fail on the position instead.
 */
const punch = (
  time_stamp: string,
  attendance_type: string,
  latitude = '26.8467088',
  longitude = '80.9461592',
): JsonObject => ({
  id: '1',
  employee_id: '3',
  date: '2024-03-05',
  time_stamp,
  latitude,
  longitude,
  attendance_type,
  isfirst: '1',
  islast: '0',
});

describe('locationMarkersOf', () => {
  it('reads an IN at 09:12 and an OUT at 18:40 in answer order', () => {
    const reading = locationMarkersOf(
      [punch('09:12', 'IN', '26.1', '80.2'), punch('18:40', 'OUT', '-0.5', '1e1')],
      false,
    );
    expect(reading.error).toBeNull();
    expect(reading.items).toEqual([
      { location: { latitude: 26.1, longitude: 80.2 }, timeLabel: '9:12 AM', typeLabel: 'IN TIME' },
      { location: { latitude: -0.5, longitude: 10 }, timeLabel: '6:40 PM', typeLabel: 'OUT TIME' },
    ]);
  });

  // Hour 24 is the hour after midnight, so 24:10 becomes 12:10 AM. Single digits and a seconds
  // part are accepted, so 9:5:33 becomes 9:05 AM.
  it.each([
    ['09:12', false, '9:12 AM'],
    ['18:40', true, '18:40'],
    ['24:10', false, '12:10 AM'],
    ['9:5:33', false, '9:05 AM'],
  ])('writes the stamp %j (24-hour clock: %s) as %j', (stamp, uses24h, label) => {
    expect(locationMarkersOf([punch(stamp, 'IN')], uses24h).items[0]?.timeLabel).toBe(label);
  });

  it('an empty day gives no markers and no error', () => {
    expect(locationMarkersOf([], false)).toEqual({ items: [], error: null });
  });

  it.each([
    ['a latitude that is no number', punch('10:00', 'OUT', 'abc'), 'Invalid double'],
    ['an empty longitude', punch('10:00', 'OUT', '26.8', ''), 'Invalid double'],
    ['a null latitude', { ...punch('10:00', 'OUT'), latitude: null }, '"latitude" is not text'],
    ['a stamp without minutes', punch('10', 'OUT'), 'Invalid time stamp'],
    ['a missing type', { ...punch('10:00', 'OUT'), attendance_type: undefined }, 'attendance_type'],
  ])('%s ends the reading there; the punches before it stay', (_label, bad, message) => {
    // The good punch at 11:00 shows that the reading stops at the bad record and does not skip it:
    // only 9:00 AM is left.
    const reading = locationMarkersOf([punch('09:00', 'IN'), bad, punch('11:00', 'IN')], false);
    expect(reading.items.map((m) => m.timeLabel)).toEqual(['9:00 AM']);
    expect(reading.error?.message).toContain(message);
  });

  // Each value sits in an array of its own because it.each spreads a row into the test's
  // arguments.
  it.each([[{}], [null], ['text']])(
    'an answer that is no list (%j) gives nothing, with an error',
    (reply) => {
      const reading = locationMarkersOf(reply, false);
      expect(reading.items).toEqual([]);
      expect(reading.error).not.toBeNull();
    },
  );
});

describe('pins', () => {
  it('has ten pictures, green at even and red at odd indexes', () => {
    expect(pinImages.map(pinColourOf)).toEqual([
      'green',
      'red',
      'green',
      'red',
      'green',
      'red',
      'green',
      'red',
      'green',
      'red',
    ]);
  });

  it('refuses a picture the app does not ship', () => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => pinColourOf('assets/blueloc.png')).toThrow('No pin picture');
  });
});
