/** expo-localization for jest: the device's 24-hour setting is what a test says (12-hour by default). */
let uses24hourClock: boolean | null = false;

export const fakeLocalization = {
  set(next: boolean | null): void {
    uses24hourClock = next;
  },
};

export function getCalendars(): { uses24hourClock: boolean | null }[] {
  return [{ uses24hourClock }];
}
