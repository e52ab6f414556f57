/**
 * Every call the app makes to the attendance server, one function per endpoint. Addresses are
 * joined as plain text with the values inserted unchanged: they are ids, months and dates the
 * server itself handed out or the app formatted.
 */
import { employeeApiBase, getServerRoot, punchTimeoutMs } from '../config';
import type { Json, JsonObject } from '@orva/domain/json';
import { DecodeError, isJsonObject } from '@orva/domain/json';
import type { PhotoFile } from '../platform/photoPart';
import { appendPhotoPart } from '../platform/photoPart';
import type { ApiResult, FormFields, ServedFile, TransportFailure } from './http';
import { call, callFile, callText, send, shapes } from './http';
import { isCertificateProblem } from '../domain/certificateProblem';
import type { QueuedPunchFields } from '../domain/punchQueue';

const root = (): string => getServerRoot();
const emp = (): string => employeeApiBase();

/** The address of every endpoint, exactly as sent. */
export const addresses = {
  login: () => `${root()}/api/employee-login.php`,
  logout: () => `${root()}/api/logout.php`,
  changePassword: () => `${root()}/api/change-password.php`,
  employeeDetails: (id: string) => `${root()}/api/employee-details.php?id=${id}`,
  branchEmployees: (branchId: string) =>
    `${root()}/api/employeelist-branchid.php?branch_id=${branchId}`,
  branch: (id: string) => `${root()}/api/branch.php?id=${id}`,
  shift: (id: string) => `${root()}/api/shift.php?id=${id}`,
  designation: (id: string) => `${root()}/api/designation.php?id=${id}`,
  department: (id: string) => `${root()}/api/department.php?id=${id}`,
  leaveTypes: () => `${root()}/api/leave_type.php`,
  weeklyOff: (id: string) => `${root()}/employee-details.php?id=${id}`,
  notes: (employeeId: string) => `${emp()}/note-list.php?employee_id=${employeeId}`,
  readUpdate: (employeeId: string) => `${emp()}/readupdate.php?empid=${employeeId}`,
  addLeaveRequest: () => `${emp()}/add-leave-request.php`,
  publicHolidays: () => `${emp()}/public-holiday.php`,
  addAttendance: () => `${emp()}/add-attendance.php`,
  dayPunches: (empId: string, date: string) =>
    `${emp()}/attendance_byempid_date.php?emp_id=${empId}&atten_date=${date}`,
  monthPunches: (empId: string, month: string) =>
    `${emp()}/getempattendancebymonth.php?emp_id=${empId}&month=${month}`,
  branchMonthPunches: (branchId: string, month: string) =>
    `${emp()}/branch-month-attendance.php?branch_id=${branchId}&month=${month}`,
  monthHolidays: (month: string, year: string) =>
    `${emp()}/holiday-monthwise.php?month=${month}&year=${year}`,
  presentDays: (month: string, empId: string) =>
    `${emp()}/getnumberofday_inmonthemp.php?month=${month}&empid=${empId}`,
  leaveRequests: (employeeId: string) =>
    `${emp()}/leave-request-list.php?employee_id=${employeeId}`,
  branchInfo: (userId: string, branchId: string) =>
    `${emp()}/branch_info.php?user_id=${userId}&branch_id=${branchId}`,
  branchLeaveRequests: (branchId: string, status: string, before?: string) =>
    `${root()}/api/leave-requests-branch.php?branch_id=${branchId}&status=${status}` +
    (before === undefined ? '' : `&before=${before}`),
  leaveDecision: () => `${root()}/api/leave-decision.php`,
  attendanceExport: (branchId: string, month: string, year: string, empId?: string) =>
    `${root()}/api/attendance-export.php?branch_id=${branchId}&month=${month}&year=${year}` +
    (empId === undefined ? '' : `&emp_id=${empId}`),
} as const;

const get = (url: string) => ({ method: 'GET', url }) as const;
const post = (url: string, form: FormFields) => ({ method: 'POST', url, form }) as const;

export function login(user: string, password: string): Promise<ApiResult<JsonObject>> {
  return call(
    post(addresses.login(), [
      ['user', user],
      ['password', password],
    ]),
    shapes.firstElement,
  );
}

/** Ends the session on the server; the app does not wait for the answer. */
export function logout(token: string): Promise<ApiResult<Json>> {
  return call({ method: 'POST', url: addresses.logout(), empty: true, token }, shapes.json);
}

/** An employee photo's bytes, fetched with the session (a browser image cannot send it). */
export async function getEmployeePhoto(
  url: string,
): Promise<{ kind: 'ok'; bytes: Uint8Array; contentType: string | null } | { kind: 'failed' }> {
  const sent = await send({ method: 'GET', url });
  if (sent.kind !== 'reply') return { kind: 'failed' };
  if (sent.reply.status !== 200) return { kind: 'failed' };
  return { kind: 'ok', bytes: sent.reply.bytes, contentType: sent.reply.contentType };
}

export function changePassword(
  id: string,
  oldPassword: string,
  newPassword: string,
): Promise<ApiResult<JsonObject>> {
  return call(
    post(addresses.changePassword(), [
      ['id', id],
      ['old_password', oldPassword],
      ['new_password', newPassword],
    ]),
    shapes.firstElement,
  );
}

export const getEmployeeDetails = (id: string): Promise<ApiResult<JsonObject>> =>
  call(get(addresses.employeeDetails(id)), shapes.firstElement);

export const getBranchEmployees = (branchId: string): Promise<ApiResult<Json[]>> =>
  call(get(addresses.branchEmployees(branchId)), shapes.recordList);

export const getBranch = (id: string): Promise<ApiResult<JsonObject>> =>
  call(get(addresses.branch(id)), shapes.firstElement);

export const getShift = (id: string): Promise<ApiResult<JsonObject>> =>
  call(get(addresses.shift(id)), shapes.firstElement);

export const getDesignation = (id: string): Promise<ApiResult<JsonObject>> =>
  call(get(addresses.designation(id)), shapes.firstElement);

export const getDepartment = (id: string): Promise<ApiResult<JsonObject>> =>
  call(get(addresses.department(id)), shapes.firstElement);

export const getLeaveTypes = (): Promise<ApiResult<Json[]>> =>
  call(get(addresses.leaveTypes()), shapes.recordList);

/** The employee's weekly-off rule lives at the root path, not under "/api". */
export const getWeeklyOffRecord = (id: string): Promise<ApiResult<JsonObject>> =>
  call(get(addresses.weeklyOff(id)), shapes.firstElement);

export const getNotes = (employeeId: string): Promise<ApiResult<Json[]>> =>
  call(get(addresses.notes(employeeId)), shapes.recordList);

export const sendReadReport = (employeeId: string): Promise<ApiResult<Json>> =>
  call(get(addresses.readUpdate(employeeId)), shapes.json);

export type LeaveRequestFields = {
  fromDate: string;
  toDate: string;
  empId: string;
  reason: string;
  requestDate: string;
};

export function addLeaveRequest(fields: LeaveRequestFields): Promise<ApiResult<JsonObject>> {
  return call(
    post(addresses.addLeaveRequest(), [
      ['from_date', fields.fromDate],
      ['to_date', fields.toDate],
      ['emp_id', fields.empId],
      ['reason', fields.reason],
      ['request_date', fields.requestDate],
    ]),
    shapes.messageObject,
  );
}

export const getPublicHolidays = (): Promise<ApiResult<Json[]>> =>
  call(get(addresses.publicHolidays()), shapes.recordList);

export type PunchFields = QueuedPunchFields;

/**
 * The punch upload: the parts in the order the server reads them, then the photo, then the
 * punch's own id, which lets the server store a punch sent twice only once.
 */
export async function addAttendance(
  fields: PunchFields,
  photo: PhotoFile,
  punchId: string,
): Promise<{ kind: 'reply'; status: number; reason: string; text: string } | TransportFailure> {
  const form = new FormData();
  form.append('emp_id', fields.empId);
  form.append('date_time', fields.dateTime);
  form.append('latitude', fields.latitude);
  form.append('longitude', fields.longitude);
  form.append('attendance_type', 'YES');
  form.append('time_stamp', fields.timeStamp);
  form.append('late_arrival', fields.lateArrival);
  await appendPhotoPart(form, 'filetoupload', photo);
  form.append('punch_id', punchId);
  // What the phone said of the fix, for the server's audit; servers that predate it ignore it.
  if (fields.accuracy !== undefined) form.append('accuracy', fields.accuracy);
  if (fields.mocked !== undefined) form.append('mocked', fields.mocked);
  return callText(
    { method: 'POST', url: addresses.addAttendance(), multipart: form },
    { timeoutMs: punchTimeoutMs },
  );
}

/** The day's punches; the reply stays raw JSON because an object means "no punches". */
export const getDayPunches = (empId: string, date: string): Promise<ApiResult<Json>> =>
  call(get(addresses.dayPunches(empId, date)), shapes.json);

export const getMonthPunches = (empId: string, month: string): Promise<ApiResult<Json[]>> =>
  call(get(addresses.monthPunches(empId, month)), shapes.recordList);

/** Employee id to that employee's month list: an object whose every value is a list. */
function monthListsById(json: Json): Map<string, Json[]> {
  if (!isJsonObject(json)) throw new DecodeError('reply is not an object of month lists');
  const lists = new Map<string, Json[]>();
  for (const [id, list] of Object.entries(json)) {
    if (!Array.isArray(list)) throw new DecodeError(`the month of ${id} is not a list`);
    lists.set(id, list);
  }
  return lists;
}

/**
 * The branch month's compact form: each punch as `[date, time_stamp, late_arrival]`. Asked for
 * by name; a server that does not know it answers the records, which read as well.
 */
export const punchRowsType = 'application/vnd.orva.punch-rows+json';

/** Every employee's month of a branch at once; older servers answer 404. */
export const getBranchMonthPunches = (
  branchId: string,
  month: string,
): Promise<ApiResult<Map<string, Json[]>>> =>
  call(
    { ...get(addresses.branchMonthPunches(branchId, month)), accept: punchRowsType },
    monthListsById,
  );

export const getMonthHolidays = (month: string, year: string): Promise<ApiResult<Json[]>> =>
  call(get(addresses.monthHolidays(month, year)), shapes.recordList);

export const getPresentDays = (month: string, empId: string): Promise<ApiResult<JsonObject>> =>
  call(get(addresses.presentDays(month, empId)), shapes.firstElement);

export const getLeaveRequests = (employeeId: string): Promise<ApiResult<Json[]>> =>
  call(get(addresses.leaveRequests(employeeId)), shapes.recordList);

export const getBranchInfo = (userId: string, branchId: string): Promise<ApiResult<JsonObject>> =>
  call(get(addresses.branchInfo(userId, branchId)), shapes.firstElement);

/**
 * The branch's leave requests of one status ("0" pending, "1" granted, "2" refused), newest
 * first, a page at a time: those older than the request `before`, when given.
 */
export const getBranchLeaveRequests = (
  branchId: string,
  status: string,
  before?: string,
): Promise<ApiResult<Json[]>> =>
  call(get(addresses.branchLeaveRequests(branchId, status, before)), shapes.recordList);

export type LeaveDecisionFields = {
  id: string;
  /** "1" grants, "2" refuses. */
  status: '1' | '2';
  remark: string;
  /** The deciding user: the logged-in one. */
  userId: string;
};

export function sendLeaveDecision(fields: LeaveDecisionFields): Promise<ApiResult<JsonObject>> {
  return call(
    post(addresses.leaveDecision(), [
      ['id', fields.id],
      ['status', fields.status],
      ['remark', fields.remark],
      ['user_id', fields.userId],
    ]),
    shapes.messageObject,
  );
}

/** The month's attendance of the branch, or of one employee, as the server's CSV file. */
export const getAttendanceExport = (
  branchId: string,
  month: string,
  year: string,
  empId?: string,
): Promise<ApiResult<ServedFile>> =>
  callFile(get(addresses.attendanceExport(branchId, month, year, empId)));

export type ServerProbe = 'ok' | 'unreachable' | 'untrusted-certificate' | 'not-attendance-server';

/**
 * Whether `root` answers as an attendance server: its leave types, or a JSON refusal to a
 * caller not yet logged in. Asked before an address typed by the user is kept.
 */
export async function probeServer(root: string): Promise<ServerProbe> {
  const reply = await call({ method: 'GET', url: `${root}/api/leave_type.php` }, shapes.recordList);
  if (reply.kind === 'ok') return 'ok';
  if (reply.kind === 'network' && isCertificateProblem(reply.error)) return 'untrusted-certificate';
  if (reply.kind === 'network' || reply.kind === 'timeout') return 'unreachable';
  if (reply.kind === 'failed-status' && reply.status === 401 && reply.json !== undefined) {
    return 'ok';
  }
  return 'not-attendance-server';
}
