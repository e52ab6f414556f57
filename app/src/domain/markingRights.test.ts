/*
 * Tries flag pairs around the one that opens the tile. The flags are compared as exact text, so a
 * leading blank or "01" keeps it shut.
 */
import { mayMarkAttendance } from './markingRights';

describe('mayMarkAttendance', () => {
  it.each<[string | null, string | null, boolean]>([
    ['0', '1', true],
    ['1', '1', false],
    ['0', '0', false],
    ['1', '0', false],
    [null, '1', false],
    ['0', null, false],
    [null, null, false],
    [' 0', '1', false],
    ['0', '01', false],
    ['', '', false],
  ])('enable_view %j with sapp_login %j: %s', (enable_view, sapp_login, expected) => {
    expect(mayMarkAttendance({ enable_view, sapp_login })).toBe(expected);
  });
});
