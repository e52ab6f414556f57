export type PunchType = 'IN' | 'OUT';

export type PunchKind = { attendance_type: PunchType; isfirst: '0' | '1'; islast: '0' | '1' };

/**
 * The kind of a new punch from the employee's previous punch of the same day: the day opens
 * with an IN marked first, then OUT and IN alternate, both marked last.
 */
export function nextPunchKind(previous: PunchType | undefined): PunchKind {
  if (previous === undefined) return { attendance_type: 'IN', isfirst: '1', islast: '0' };
  if (previous === 'IN') return { attendance_type: 'OUT', isfirst: '0', islast: '1' };
  return { attendance_type: 'IN', isfirst: '0', islast: '1' };
}
