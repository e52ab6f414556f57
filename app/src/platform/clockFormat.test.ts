/*
 * Checks that the phone's own setting decides the clock form, and that an unreported one (null)
 * falls back to the 12-hour form.
 */
import { fakeLocalization } from '../../test/fakeExpoLocalization';
import { uses24HourClock } from './clockFormat.native';

describe("the phone's clock setting", () => {
  afterEach(() => fakeLocalization.set(false));

  it.each([
    [true, true],
    [false, false],
    // Not reported: the app's en_US 12-hour form.
    [null, false],
  ])('reported as %s → 24-hour %s', (setting, expected) => {
    fakeLocalization.set(setting);
    expect(uses24HourClock()).toBe(expected);
  });
});
