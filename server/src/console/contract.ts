/**
 * The console API's shapes, written once with zod: the server turns them into the routes'
 * JSON schemas (and so into the OpenAPI document), the console validates its forms with them.
 * Only zod and the app's pure rules may be imported here: the console's bundle takes it as is.
 */
import { z } from 'zod';
import { isWeeklyOffRule } from '@orva/domain/weeklyOff';

/** Free text without a NUL character, which no database keeps the same way. */
const clean = (max: number, min = 0): z.ZodString =>
  z
    .string()
    .min(min, min > 0 ? 'Required' : undefined)
    .max(max)
    // eslint-disable-next-line no-control-regex -- NUL is exactly what is refused
    .regex(/^[^\u0000]*$/, 'Invalid character');

/**
 * At most twelve digits, so Number(id) is an exact integer: 999999999999 is far below 2^53. Zero
 * and leading zeros pass, and "007" becomes 7.
 */
export const idParam = z.strictObject({ id: z.string().regex(/^[0-9]{1,12}$/) });

/** Query values arrive as texts; each is checked as one. */
const digits = (max: number): z.ZodString => z.string().regex(new RegExp(`^[0-9]{1,${max}}$`));
/**
 * Checks the shape alone, so 2024-02-31 passes; calendarDay adds the test for a real day.
 */
const isoDay = z.string().regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/, 'A day as yyyy-MM-dd');

/**
 * Plain fields instead of a schema, so that employeeQuery and auditQuery can spread them into
 * their own strict objects. The page may be "0" here, so the code that reads it has to deal with
 * that.
 */
export const pageQuery = {
  page: digits(6).optional(),
  pageSize: z.enum(['10', '25', '50', '100']).optional(),
};

export const message = z.object({ message: z.string() });

/**
 * Serves both directions: it limits what employeeInput may set and describes what consoleUser and
 * employee return. A role added here is therefore accepted in forms as well.
 */
export const role = z.enum(['org_admin', 'admin', 'employee']);
export type ConsoleRole = z.infer<typeof role>;

/**
 * One character is enough here, while initialPassword asks for eight; a higher minimum would turn
 * away anyone whose stored password is shorter. The cap of 1024 must not fall below the one in
 * initialPassword, or a password accepted there could not be used to sign in.
 */
export const signIn = z.strictObject({
  email: clean(320, 1),
  password: z.string().min(1, 'Required').max(1024),
});
export type SignIn = z.infer<typeof signIn>;

export const consoleUser = z.object({
  id: z.number().int(),
  name: z.string().nullable(),
  email: z.string().nullable(),
  role,
  branchId: z.number().int(),
});
export type ConsoleUser = z.infer<typeof consoleUser>;

export const signedIn = z.object({ token: z.string(), user: consoleUser });

/**
 * A text, so the digits arrive as they were typed. The pattern limits the form and refine the
 * range: "-33.8688" passes both, "91" fits the pattern but is over 90, and "12.", ".5" and "+12"
 * fail the pattern.
 */
const latitude = z
  .string()
  .regex(/^-?[0-9]{1,2}(\.[0-9]{1,10})?$/, 'Decimal degrees')
  .refine((text) => Math.abs(Number(text)) <= 90, 'Between -90 and 90');
/**
 * As latitude, with a third whole digit: "180" passes, "180.5" fits the pattern but fails the
 * range.
 */
const longitude = z
  .string()
  .regex(/^-?[0-9]{1,3}(\.[0-9]{1,10})?$/, 'Decimal degrees')
  .refine((text) => Math.abs(Number(text)) <= 180, 'Between -180 and 180');

/** What an administrator sets on a branch: its name, office position and fence. */
export const branchInput = z.strictObject({
  name: clean(120, 1),
  address: clean(300).nullable(),
  latitude,
  longitude,
  radiusMeters: z.number().int().min(10, 'At least 10 m').max(100000, 'At most 100 km'),
  restricted: z.boolean(),
  active: z.boolean(),
});
export type BranchInput = z.infer<typeof branchInput>;

/**
 * Looser than branchInput: coordinates are any text and the radius any number, so this schema does
 * not hold a stored row to the form's limits.
 */
export const branch = z.object({
  id: z.number().int(),
  name: z.string(),
  address: z.string().nullable(),
  latitude: z.string(),
  longitude: z.string(),
  radiusMeters: z.number(),
  restricted: z.boolean(),
  active: z.boolean(),
  employees: z.number().int(),
});
export type Branch = z.infer<typeof branch>;
export const branchList = z.object({ rows: z.array(branch) });

/** A punch as the map shows it: who, when, which way and where. */
export const branchPunch = z.object({
  id: z.number().int(),
  employeeId: z.number().int(),
  employeeName: z.string().nullable(),
  date: z.string(),
  time: z.string(),
  type: z.enum(['IN', 'OUT']),
  latitude: z.string(),
  longitude: z.string(),
  hasPhoto: z.boolean(),
});
export type BranchPunch = z.infer<typeof branchPunch>;
export const branchPunches = z.object({ rows: z.array(branchPunch) });
/** A file's bytes, for the document only: such replies are sent as they are. */
export const binary = z.string().meta({ format: 'binary' });
export const dayQuery = z.strictObject({ date: isoDay });

/** A weekly-off rule the app's rules understand (see isWeeklyOffRule). */
export const weekoffRule = z
  .string()
  .max(200)
  .refine(isWeeklyOffRule, 'Day names without spaces, e.g. "Sunday" or "Sunday,2ndSaturday"');

/**
 * No key may be left out. Fields that can be empty are nullable, not optional, so a client sends
 * null to say "none", and a forgotten departmentId is refused instead of being taken for an empty
 * one.
 */
export const employeeInput = z.strictObject({
  branchId: z.number().int().positive(),
  code: clean(40).nullable(),
  name: clean(120, 1),
  email: z.email('A valid e-mail address').max(320).nullable(),
  mobile: z
    .string()
    .regex(/^\+?[0-9 ()-]{6,20}$/, 'Digits, spaces, + ( ) -')
    .nullable(),
  departmentId: z.number().int().positive().nullable(),
  designationId: z.number().int().positive().nullable(),
  shiftId: z.number().int().positive().nullable(),
  weekoff: weekoffRule.nullable(),
  role,
  marking: z.boolean(),
  active: z.boolean(),
});
export type EmployeeInput = z.infer<typeof employeeInput>;

/** A new employee's first password: typed by the administrator, or made by the server. */
export const initialPassword = z.union([
  z.strictObject({ kind: z.literal('none') }),
  z.strictObject({ kind: z.literal('generate') }),
  z.strictObject({ kind: z.literal('set'), password: z.string().min(8).max(1024) }),
]);

/**
 * The password choice is required even when no password is wanted: that is said with kind "none",
 * never by leaving the key out.
 */
export const employeeCreate = z.strictObject({
  employee: employeeInput,
  password: initialPassword,
});
export type EmployeeCreate = z.infer<typeof employeeCreate>;

export const passwordReset = z.strictObject({ password: initialPassword });

/**
 * Tells only whether a password exists, through hasPassword. employeeSaved and employeePage both
 * embed this shape, so a field added here appears in each of them.
 */
export const employee = z.object({
  id: z.number().int(),
  branchId: z.number().int(),
  branchName: z.string(),
  code: z.string().nullable(),
  name: z.string().nullable(),
  email: z.string().nullable(),
  mobile: z.string().nullable(),
  departmentId: z.number().int().nullable(),
  designationId: z.number().int().nullable(),
  shiftId: z.number().int().nullable(),
  weekoff: z.string().nullable(),
  role,
  marking: z.boolean(),
  active: z.boolean(),
  hasPassword: z.boolean(),
});
export type Employee = z.infer<typeof employee>;

/** The reply to a write that may have made a password: it is shown once and never again. */
export const employeeSaved = z.object({
  employee,
  generatedPassword: z.string().optional(),
});

/**
 * Both ids keep the bounds of idParam, so each converts to an exact number.
 */
export const sessionParams = z.strictObject({
  id: z.string().regex(/^[0-9]{1,12}$/),
  sessionId: z.string().regex(/^[0-9]{1,12}$/),
});

/** A session as the console lists it: when and where it was used, never its token. */
export const employeeSession = z.object({
  id: z.number().int(),
  createdAt: z.string(),
  lastUsedAt: z.string(),
  address: z.string(),
  current: z.boolean(),
});
export type EmployeeSession = z.infer<typeof employeeSession>;
export const employeeSessions = z.object({ rows: z.array(employeeSession) });

/**
 * No filter is required and no default is set here, so the reader of the query must choose them.
 * The sort and order values are closed lists, which refuses any other text before it can reach a
 * query.
 */
export const employeeQuery = z.strictObject({
  ...pageQuery,
  search: clean(100).optional(),
  branchId: digits(12).optional(),
  departmentId: digits(12).optional(),
  active: z.enum(['0', '1']).optional(),
  sort: z.enum(['name', 'code', 'email', 'branch', 'id']).optional(),
  order: z.enum(['asc', 'desc']).optional(),
});
export type EmployeeQuery = z.infer<typeof employeeQuery>;

/**
 * The total is sent beside the rows because one page's length does not tell how many there are.
 */
export const employeePage = z.object({ rows: z.array(employee), total: z.number().int() });
export type EmployeePage = z.infer<typeof employeePage>;

/** A shift's times as the app shows them: "10:00 AM". */
export const shiftTime = z
  .string()
  .regex(/^(0[1-9]|1[0-2]):[0-5][0-9] (AM|PM)$/, 'A time such as "09:30 AM"');
/**
 * The two times are checked singly and not against each other, so a shift over midnight, "10:00
 * PM" to "06:00 AM", is accepted.
 */
export const shiftInput = z.strictObject({ name: clean(80, 1), start: shiftTime, end: shiftTime });
export type ShiftInput = z.infer<typeof shiftInput>;
export const namedInput = z.strictObject({ name: clean(120, 1) });
export type NamedInput = z.infer<typeof namedInput>;

export const named = z.object({ id: z.number().int(), name: z.string() });
export const shift = z.object({
  id: z.number().int(),
  name: z.string(),
  start: z.string(),
  end: z.string(),
});
export const reference = z.object({
  departments: z.array(named),
  designations: z.array(named),
  shifts: z.array(shift),
  leaveTypes: z.array(named),
});
export type Reference = z.infer<typeof reference>;

/**
 * The two days are not compared, so a "from" later than "to" passes this schema.
 */
export const auditQuery = z.strictObject({
  ...pageQuery,
  actor: clean(100).optional(),
  action: clean(100).optional(),
  from: isoDay.optional(),
  to: isoDay.optional(),
});
export type AuditQuery = z.infer<typeof auditQuery>;

export const auditEntry = z.object({
  id: z.number().int(),
  at: z.string(),
  actor: z.string(),
  address: z.string().nullable(),
  action: z.string(),
  detail: z.string(),
});
export const auditPage = z.object({ rows: z.array(auditEntry), total: z.number().int() });
export type AuditPage = z.infer<typeof auditPage>;

/**
 * The month entries carry no branch name; they are matched to the branches list by branchId, not
 * by position.
 */
export const dashboardFigures = z.object({
  day: z.string(),
  branches: z.array(
    z.object({
      branchId: z.number().int(),
      branchName: z.string(),
      employees: z.number().int(),
      present: z.number().int(),
      late: z.number().int(),
      onLeave: z.number().int(),
      notPunched: z.number().int(),
      pendingLeave: z.number().int(),
    }),
  ),
  month: z.array(
    z.object({
      branchId: z.number().int(),
      days: z.array(z.object({ day: z.string(), present: z.number().int() })),
    }),
  ),
});
export type DashboardFigures = z.infer<typeof dashboardFigures>;

/** A real calendar day written yyyy-MM-dd. */
export const calendarDay = isoDay.refine((text) => {
  // Some engines roll an impossible day over instead of rejecting it: 2023-02-30 can become
  // 2023-03-02, whose ISO text no longer starts with the input. The Z matters because toISOString
  // writes UTC, and local midnight could come back as the day before.
  const date = new Date(`${text}T00:00:00Z`);
  // The NaN test has to come first, since toISOString throws a RangeError on an invalid date.
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}, 'Not a day of the calendar');
/**
 * Uses calendarDay where the queries use isoDay, so an impossible day is refused as input for a
 * holiday.
 */
export const holidayInput = z.strictObject({ date: calendarDay, occasion: clean(120, 1) });
export type HolidayInput = z.infer<typeof holidayInput>;
export const holiday = z.object({ id: z.number().int(), date: z.string(), occasion: z.string() });
export const holidayList = z.object({ rows: z.array(holiday) });
export type Holiday = z.infer<typeof holiday>;
export const yearQuery = z.strictObject({
  year: z
    .string()
    .regex(/^[0-9]{4}$/)
    .optional(),
});
/**
 * Note "leave-types" here against leaveTypes in reference: one cannot index the other without a
 * mapping.
 */
export const namedKind = z.enum(['departments', 'designations', 'leave-types']);
export type NamedKindPath = z.infer<typeof namedKind>;
/**
 * Problems come at two levels: those in rows belong to a numbered line, those in fileProblems to
 * no single line.
 */
export const holidayImportReply = z.object({
  written: z.boolean(),
  rows: z.array(z.object({ line: z.number().int(), problems: z.array(z.string()) })),
  fileProblems: z.array(z.string()),
});
export type HolidayImportReply = z.infer<typeof holidayImportReply>;

/**
 * Has to cover the DayStatus keys that the attendance route sends; a new status there needs its
 * entry here too.
 */
export const dayStatus = z.enum(['present', 'absent', 'weeklyOff', 'holiday', 'leave']);
/**
 * Accepts "3" and "03" but not "0", "00" or "13", so the route must bring the month to one form
 * itself. Unlike in yearQuery, the year is required.
 */
export const monthQuery = z.strictObject({
  year: z.string().regex(/^[0-9]{4}$/),
  month: z.string().regex(/^(0?[1-9]|1[0-2])$/),
});
/**
 * Each row's statuses run parallel to days, so both must keep the same order; null stands for a
 * day without a known status. The totals are texts and need converting before any arithmetic.
 */
export const branchMonth = z.object({
  days: z.array(z.string()),
  rows: z.array(
    z.object({
      id: z.number().int(),
      name: z.string().nullable(),
      statuses: z.array(dayStatus.nullable()),
      totals: z.object({
        totalPresent: z.string(),
        totalWeeklyOff: z.string(),
        totalLeaves: z.string(),
        totalHolidays: z.string(),
        totalAbsent: z.string(),
        tillTotalDays: z.string(),
      }),
    }),
  ),
});
export type BranchMonth = z.infer<typeof branchMonth>;
