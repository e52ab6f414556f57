import { getCalendars } from 'expo-localization';

/**
 * Whether the device writes times of day on a 24-hour clock ("09:05") rather than "9:05 AM":
 * the phone's own clock setting, which Android's Intl does not follow.
 */
export function uses24HourClock(): boolean {
  try {
    const setting = getCalendars()[0]?.uses24hourClock;
    if (typeof setting === 'boolean') return setting;
  } catch {
    // No localization module: fall through.
  }
  // Unknown: the app's one locale, en_US, uses the 12-hour form.
  return false;
}
