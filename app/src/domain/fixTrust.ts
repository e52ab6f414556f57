import type { OfficeDetails } from '@orva/domain/OfficeDetails';

/** What the device says about a position fix besides where it is. */
export type FixQuality = {
  /** Radius of 68 % confidence in metres; null when the device gives none. */
  accuracy: number | null;
  /** A mock-location app supplied it (Android). */
  mocked: boolean;
  /** Only approximate location was granted (Android 12+, iOS with precise location off). */
  approximateOnly: boolean;
};

export const unknownFixQuality: FixQuality = {
  accuracy: null,
  mocked: false,
  approximateOnly: false,
};

export const mockedLocationTitle =
  'Mock location detected. Turn off mock location apps to mark attendance.';
export const approximateLocationTitle =
  'Precise location is off for this app. Allow precise location in the settings to mark attendance.';

export function impreciseLocationTitle(accuracy: number): string {
  return `Location not precise enough (±${Math.round(accuracy)} m). Please wait and press Refresh.`;
}

/** The fix's report as the punch upload sends it: metres to a tenth, '' when unknown. */
export function fixReportFields(fix: FixQuality): { accuracy: string; mocked: '0' | '1' } {
  return {
    accuracy:
      fix.accuracy === null || !Number.isFinite(fix.accuracy)
        ? ''
        : String(Math.round(fix.accuracy * 10) / 10),
    mocked: fix.mocked ? '1' : '0',
  };
}

/** The current-location panel's line. */
export function accuracyLine(accuracy: number | null): string {
  return accuracy === null || !Number.isFinite(accuracy)
    ? 'Accuracy: unknown'
    : `Accuracy: ±${Math.round(accuracy)} m`;
}

/**
 * Why a restricted branch cannot trust this fix, or null when it can. A branch that does not
 * restrict the position takes any fix. A fix without an accuracy is judged by distance alone.
 */
export function untrustedFixTitle(fix: FixQuality, office: OfficeDetails): string | null {
  if (office.fixPosition === 0) return null;
  if (fix.mocked) return mockedLocationTitle;
  if (fix.approximateOnly) return approximateLocationTitle;
  if (fix.accuracy !== null && !(fix.accuracy <= office.radius)) {
    return impreciseLocationTitle(fix.accuracy);
  }
  return null;
}
