/*
 * Pins the late rule on both sides of its 10:15 limit and the three text fields a punch sends.
 * Each time goes through punchFields, and lateArrival is asked separately so that the flag and the
 * verdict must agree.
 */
import { lateArrival, punchFields } from './lateArrival';

describe('punch fields', () => {
  it.each([
    [9, 59, 0, '09:59', '0'],
    [10, 0, 0, '10:00', '0'],
    [10, 15, 59, '10:15', '0'],
    [10, 16, 0, '10:16', '1'],
    [18, 0, 0, '18:00', '1'],
    [0, 10, 0, '24:10', '0'],
    [23, 59, 59, '23:59', '1'],
  ])('at %p:%p:%p sends "%s" with late_arrival %j', (hour, minute, second, stamp, late) => {
    // Months count from 0 here, so 2 is March, which the expected 03/07/2024 shows.
    const now = new Date(2024, 2, 7, hour, minute, second);
    const { fields, notes } = punchFields(now);
    expect(fields).toEqual({ date_time: '03/07/2024', time_stamp: stamp, late_arrival: late });
    expect(lateArrival(now).late).toBe(late === '1');
    expect(notes[0]).toContain('_timeDiff');
    expect(notes.at(-1)).toEqual([late === '1' ? 'late arrival' : 'Not late arrival']);
  });

  it('writes the date with two-digit month and day', () => {
    expect(punchFields(new Date(2024, 10, 25, 9)).fields.date_time).toBe('11/25/2024');
  });
});
