/** The two flags of an employee record that decide who may mark attendance. */
export type MarkingFlags = {
  readonly enable_view: string | null;
  readonly sapp_login: string | null;
};

/** Only "enable_view" "0" with "sapp_login" "1" opens the marking tile; absent flags keep it shut. */
export const mayMarkAttendance = (own: MarkingFlags): boolean =>
  own.enable_view === '0' && own.sapp_login === '1';
