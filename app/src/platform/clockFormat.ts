/** Whether the device writes times of day on a 24-hour clock ("09:05") rather than "9:05 AM". */
export function uses24HourClock(): boolean {
  try {
    const options = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
    if (options.hour12 !== undefined) return !options.hour12;
    return options.hourCycle === 'h23' || options.hourCycle === 'h24';
  } catch {
    // No Intl data: the app's one locale, en_US, uses the 12-hour form.
    return false;
  }
}
