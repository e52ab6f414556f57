/**
 * The demo organisation that `seed` writes, and the well-known values tests rely on.
 * Everything dated is relative to the day the seed runs ("today", server local time).
 *
 * Branches
 *   1 "Lucknow Head Office": punches only within 100 m of 26.8467088, 80.9461592
 *     ("attendancemarkfixposition" "1"). Employees 1 to 18.
 *   2 "Kanpur Field Office": punches from anywhere ("0"). Employees 19 to 25.
 *
 * People (all seeded users share the demo password)
 *   1  Asha Verma, the demo administrator: "enable_view" "0", "sapp_login" "1", may mark.
 *   2  Rohit Sharma: can log in, but his rights block the marking tile.
 *   19 Karan Malhotra: administrator of the unrestricted branch, may mark; the one
 *      organisation administrator ("org_admin"): he may act on every branch. Everybody
 *      else is an administrator of their own branch only.
 *   3  Ravi Kumar: never has a punch today and no leave near today, for marking tests.
 *   5  Priya Nair: on granted leave from yesterday to the day after tomorrow.
 *   10 has no name and no photo; 15 is disabled ("status" "0") and cannot log in.
 *   Names mix capitals, small initials and non-ASCII letters; weekly-off rules cover every
 *   rule text, including ones that name no day ("saturday", "Sunday, Saturday").
 *
 * Punches
 *   The previous month and the current month up to yesterday: an IN and an OUT on working
 *   days (weekly offs, holidays and granted leave skipped, a few absences), some late
 *   arrivals; employee 12 has a day with an IN and no OUT, employee 11 days with four
 *   punches. Today: one IN for each of PRESENT_TODAY_IDS, when the seed runs after 01:00.
 *
 * Leave requests: granted, pending and refused; one granted request covers today
 * (employee 5), one runs from the previous month into this one (employee 6), a pending one
 * covers today (employee 4), so it must not block punching.
 *
 * Holidays: across this year and last; in the current month one a few days before today
 * (unless today is the 1st) and one a few days after (when the month has room).
 * Notes: four unread for the demo administrator. Leave types: LEAVE_TYPES.
 */

export type SeedEmployee = {
  id: number;
  branchId: number;
  code: string;
  name: string | null;
  email: string | null;
  mobile: string;
  designationId: number;
  departmentId: number;
  shiftId: number;
  weekoff: string | null;
  photo: boolean;
  /** May open the marking tile: "enable_view" "0" and "sapp_login" "1". */
  marks: boolean;
  active: boolean;
};

export const RESTRICTED_BRANCH = {
  id: '1',
  name: 'Lucknow Head Office',
  latitude: '26.8467088',
  longtitude: '80.9461592',
  radiusMeter: '100',
  fixPosition: '1',
} as const;

export const UNRESTRICTED_BRANCH = {
  id: '2',
  name: 'Kanpur Field Office',
  latitude: '26.4498954',
  longtitude: '80.3318736',
  radiusMeter: '250',
  fixPosition: '0',
} as const;

export const DEMO_ADMIN = {
  id: '1',
  name: 'Asha Verma',
  email: 'admin@orva.example',
  branchId: RESTRICTED_BRANCH.id,
} as const;

export const NO_MARKING_USER = {
  id: '2',
  name: 'Rohit Sharma',
  email: 'rohit.sharma@orva.example',
  branchId: RESTRICTED_BRANCH.id,
} as const;

export const UNRESTRICTED_ADMIN = {
  id: '19',
  name: 'Karan Malhotra',
  email: 'karan.malhotra@orva.example',
  branchId: UNRESTRICTED_BRANCH.id,
} as const;

/** The one organisation-wide administrator of the seed. */
export const ORG_ADMIN = UNRESTRICTED_ADMIN;

export const PUNCH_READY = { id: '3', name: 'Ravi Kumar' } as const;
export const ON_LEAVE_TODAY = { id: '5', name: 'Priya Nair' } as const;
export const PENDING_LEAVE_TODAY = { id: '4', name: 'Tara Singh' } as const;
export const NAMELESS_EMPLOYEE_ID = '10';
export const DISABLED_EMPLOYEE = { id: '15', email: 'fatima.khan@orva.example' } as const;
export const ODD_DAY_EMPLOYEE_ID = '12';
export const FOUR_PUNCH_EMPLOYEE_ID = '11';

/** Employees with an IN punch today (seeded only when the seed runs at 01:00 or later). */
export const PRESENT_TODAY_IDS: readonly string[] = [
  '4',
  '6',
  '9',
  '11',
  '13',
  '14',
  '16',
  '17',
  '20',
  '22',
  '24',
];

export const LEAVE_TYPES: readonly string[] = [
  'Casual Leave',
  'Sick Leave',
  'Earned Leave',
  'Maternity Leave',
  'Paternity Leave',
  'Compensatory Off',
  'Leave Without Pay',
];

export const DEPARTMENTS: readonly (readonly [number, string])[] = [
  [1, 'Administration'],
  [2, 'Human Resources'],
  [3, 'Sales'],
  [4, 'Operations'],
  [5, 'Information Technology'],
  [6, 'Accounts'],
];

export const DESIGNATIONS: readonly (readonly [number, string])[] = [
  [1, 'Branch Manager'],
  [2, 'HR Executive'],
  [3, 'Sales Executive'],
  [4, 'Field Officer'],
  [5, 'Software Engineer'],
  [6, 'Accountant'],
  [7, 'Office Assistant'],
  [8, 'Team Lead'],
];

export const SHIFTS: readonly (readonly [number, string, string, string])[] = [
  [1, 'General', '10:00 AM', '06:00 PM'],
  [2, 'Morning', '07:00 AM', '03:00 PM'],
  [3, 'Evening', '02:00 PM', '10:00 PM'],
];

/** Every weekly-off rule text the app knows, and some it reads as naming no day. */
export const WEEKOFF_RULES: readonly string[] = [
  'No week off',
  '2ndSaturday',
  '4thSaturday',
  '2ndn4thSaturday',
  'Sunday',
  'Sunday,2ndSaturday',
  'Sunday, Saturday',
  'saturday',
  'Sunday,Saturday',
  'Sunday,4thSaturday',
  'Sunday,2ndn4thSaturday',
  'Saturday,Saturday',
  'Friday',
];

const e = (
  id: number,
  name: string | null,
  email: string | null,
  designationId: number,
  departmentId: number,
  shiftId: number,
  weekoff: string | null,
  extra: Partial<SeedEmployee> = {},
): SeedEmployee => ({
  id,
  branchId: id <= 18 ? 1 : 2,
  code: `ORVA-${String(id).padStart(4, '0')}`,
  name,
  email,
  mobile: `98${String(id * 7919).padStart(8, '0')}`,
  designationId,
  departmentId,
  shiftId,
  weekoff,
  photo: true,
  marks: false,
  active: true,
  ...extra,
});

export const EMPLOYEES: readonly SeedEmployee[] = [
  e(1, DEMO_ADMIN.name, DEMO_ADMIN.email, 1, 1, 1, 'Sunday', { marks: true }),
  e(2, NO_MARKING_USER.name, NO_MARKING_USER.email, 2, 2, 1, 'Sunday,2ndSaturday'),
  e(3, PUNCH_READY.name, 'ravi.kumar@orva.example', 3, 3, 1, 'Sunday'),
  e(4, PENDING_LEAVE_TODAY.name, 'tara.singh@orva.example', 5, 5, 1, 'Sunday, Saturday'),
  e(5, ON_LEAVE_TODAY.name, 'priya.nair@orva.example', 6, 6, 1, '2ndSaturday'),
  e(6, 'Zoë Ñúñez', 'zoe.nunez@orva.example', 8, 5, 1, '2ndn4thSaturday'),
  e(7, 'Émile Laurent', 'emile.laurent@orva.example', 5, 5, 2, '4thSaturday'),
  e(8, 'ananya iyer', 'ananya.iyer@orva.example', 7, 1, 1, 'saturday'),
  e(9, 'Mohammed Irfan', 'mohammed.irfan@orva.example', 4, 4, 2, 'No week off'),
  e(10, null, null, 7, 4, 3, 'Sunday,Saturday', { photo: false }),
  e(11, 'Kavya Reddy', 'kavya.reddy@orva.example', 3, 3, 1, 'Sunday,4thSaturday'),
  e(12, 'Deepak Chauhan', 'deepak.chauhan@orva.example', 4, 4, 2, 'Sunday,2ndn4thSaturday'),
  e(13, 'Neha Gupta', 'neha.gupta@orva.example', 2, 2, 1, 'Saturday,Saturday'),
  e(14, 'vikram rathore', 'vikram.rathore@orva.example', 3, 3, 3, 'Friday'),
  e(15, 'Fatima Khan', DISABLED_EMPLOYEE.email, 6, 6, 1, 'Sunday', { active: false }),
  e(16, 'Arjun Mehta', 'arjun.mehta@orva.example', 8, 3, 1, ''),
  e(17, 'Lakshmi Subramanian', 'lakshmi.s@orva.example', 5, 5, 2, null),
  e(18, 'Sunita Devi', 'sunita.devi@orva.example', 7, 1, 1, 'Sunday, 2ndSaturday'),
  e(19, UNRESTRICTED_ADMIN.name, UNRESTRICTED_ADMIN.email, 1, 1, 1, 'Sunday', { marks: true }),
  e(20, 'Pooja Mishra', 'pooja.mishra@orva.example', 3, 3, 1, 'Sunday,2ndSaturday'),
  e(21, 'Suresh Pandey', 'suresh.pandey@orva.example', 4, 4, 2, '2ndn4thSaturday'),
  e(22, 'Meera Joshi', 'meera.joshi@orva.example', 2, 2, 1, 'Sunday'),
  e(23, 'Óscar Díaz', 'oscar.diaz@orva.example', 5, 5, 3, '2ndSaturday'),
  e(24, 'Ishaan Kapoor', 'ishaan.kapoor@orva.example', 6, 6, 1, 'No week off'),
  e(25, 'Chloé Dubois', 'chloe.dubois@orva.example', 7, 1, 1, '4thSaturday'),
];
