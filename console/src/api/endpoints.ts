/*
 * Gives each server call the console makes a typed function. Most pass a method, a path and a body
 * or query to `request`, which resolves to the parsed reply and throws `ApiError` on a refusal.
 * The two imports go through `send` instead, because they need a 422 to come back as data. Files
 * travel by `download`, `fetchBlob` and `putFile`. The types come from the server's contract by a
 * type-only import, so no server code enters the bundle, and replies are cast to them without a
 * check at run time.
 */
import type {
  Branch,
  BranchInput,
  BranchMonth,
  BranchPunch,
  ConsoleUser,
  DashboardFigures,
  Holiday,
  HolidayImportReply,
  HolidayInput,
  NamedKindPath,
  ShiftInput,
  Employee,
  EmployeeCreate,
  EmployeeInput,
  EmployeePage,
  EmployeeQuery,
  EmployeeSession,
  Reference,
  AuditPage,
  AuditQuery,
  SignIn,
} from '../../../server/src/console/contract.ts';
import { download, fetchBlob, putFile, request, send } from './client.ts';

/** One function per console endpoint. */

export type Saved = { employee: Employee; generatedPassword?: string };
/**
 * Taken from the create body's type, so that creating an employee and resetting a password accept
 * the same choices.
 */
export type PasswordChoice = EmployeeCreate['password'];

/**
 * Only returns the token. Later calls carry it once the caller has put it in `tokenStore`.
 */
export const signIn = (body: SignIn) =>
  request<{ token: string; user: ConsoleUser }>('POST', '/session', { body });
/**
 * A successful reply leaves the token in `tokenStore`, so clearing it is up to the caller.
 */
export const signOut = () => request<{ message: string }>('DELETE', '/session');
/**
 * If a stored token is refused with 401, `send` clears it and calls the signed-out listener before
 * the error reaches the caller.
 */
export const me = () => request<ConsoleUser>('GET', '/me');

export const branches = () => request<{ rows: Branch[] }>('GET', '/branches');
export const branch = (id: number) => request<Branch>('GET', `/branches/${id}`);
export const createBranch = (body: BranchInput) => request<Branch>('POST', '/branches', { body });
export const updateBranch = (id: number, body: BranchInput) =>
  request<Branch>('PUT', `/branches/${id}`, { body });

/**
 * Filters that are undefined, null or empty are left out of the address, while 0 and false are
 * sent.
 */
export const employees = (query: EmployeeQuery) =>
  request<EmployeePage>('GET', '/employees', { query });
export const createEmployee = (body: EmployeeCreate) =>
  request<Saved>('POST', '/employees', { body });
export const updateEmployee = (id: number, body: EmployeeInput) =>
  request<Saved>('PUT', `/employees/${id}`, { body });
export const resetPassword = (id: number, password: PasswordChoice) =>
  request<Saved>('POST', `/employees/${id}/password`, { body: { password } });

export const reference = () => request<Reference>('GET', '/reference');
export const audit = (query: AuditQuery) => request<AuditPage>('GET', '/audit', { query });

/**
 * Both a successful import and a 422 are read as this shape, so a caller must look at the contents
 * to tell them apart.
 */
export type ImportReply = {
  written: boolean;
  fileProblems: string[];
  rows: { line: number; action: 'create' | 'update'; id?: number; problems: string[] }[];
  creates: number;
  updates: number;
  rejected: number;
};
export type SheetFormat = 'csv' | 'xlsx';
/**
 * Used twice: to recognise a chosen workbook and to label the request that sends it.
 */
export const workbookType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The format a chosen file is sent as: a workbook by its name, its type or its first bytes (a
 * zip archive's), CSV otherwise.
 */
export const formatOf = (file: { name: string; type: string }, head: Uint8Array): SheetFormat =>
  /\.xlsx$/i.test(file.name) ||
  file.type === workbookType ||
  (head[0] === 0x50 && head[1] === 0x4b && head[2] === 3 && head[3] === 4)
    ? 'xlsx'
    : 'csv';

/** 422 is a file with problems: its reply lists them. */
export const importEmployees = async (file: Blob, format: SheetFormat, dryRun: boolean) =>
  (
    await send<ImportReply>('POST', '/employees/import', {
      file:
        format === 'xlsx' ? { type: workbookType, body: file } : { type: 'text/csv', body: file },
      query: { dryRun },
      accept: [422],
    })
  ).data;
/**
 * Without a branch the query is just `?format=csv`; with branch 3 it is `?branchId=3&format=csv`.
 * The saved file's name is set here and not by the server.
 */
export const downloadEmployees = (format: SheetFormat, branchId?: number) =>
  download('/employees/export', `employees.${format}`, { branchId, format });
export const downloadTemplate = (format: SheetFormat) =>
  download('/employees/template', `employees-template.${format}`, { format });

export const dashboard = () => request<DashboardFigures>('GET', '/dashboard');

export const createShift = (body: ShiftInput) =>
  request<{ id: number }>('POST', '/shifts', { body });
export const updateShift = (id: number, body: ShiftInput) =>
  request<{ id: number }>('PUT', `/shifts/${id}`, { body });
/**
 * `kind` becomes a path segment, so one function serves each of the named lists. Its type limits
 * which paths can be asked for.
 */
export const createNamed = (kind: NamedKindPath, name: string) =>
  request<{ id: number }>('POST', `/reference/${kind}`, { body: { name } });
export const renameNamed = (kind: NamedKindPath, id: number, name: string) =>
  request<{ id: number }>('PUT', `/reference/${kind}/${id}`, { body: { name } });
export const holidays = (year: string) =>
  request<{ rows: Holiday[] }>('GET', '/holidays', { query: { year } });
export const createHoliday = (body: HolidayInput) =>
  request<{ id: number }>('POST', '/holidays', { body });
/**
 * As with employees, a 422 resolves instead of throwing. `dryRun` is sent even when false, as
 * `?dryRun=false`.
 */
export const importHolidays = async (csv: string, dryRun: boolean) =>
  (
    await send<HolidayImportReply>('POST', '/holidays/import', {
      file: { type: 'text/csv', body: csv },
      query: { dryRun },
      accept: [422],
    })
  ).data;

/**
 * Year and month stay strings and go out as given, so a leading zero survives: "2024" and "03"
 * become `?year=2024&month=03`.
 */
export const branchMonth = (branchId: number, year: string, month: string) =>
  request<BranchMonth>('GET', `/branches/${branchId}/attendance`, { query: { year, month } });

export const employeeSessions = (id: number) =>
  request<{ rows: EmployeeSession[] }>('GET', `/employees/${id}/sessions`);
export const endEmployeeSession = (id: number, sessionId: number) =>
  request<{ message: string }>('DELETE', `/employees/${id}/sessions/${sessionId}`);
/**
 * The same path as ending one session but without the session id, so it addresses the employee's
 * sessions as a whole.
 */
export const endEmployeeSessions = (id: number) =>
  request<{ message: string }>('DELETE', `/employees/${id}/sessions`);

export const branchPunches = (id: number) =>
  request<{ rows: BranchPunch[] }>('GET', `/branches/${id}/punches`);
export const branchDay = (id: number, date: string) =>
  request<{ rows: BranchPunch[] }>('GET', `/branches/${id}/day`, { query: { date } });
/**
 * An image element cannot send the authorization header, so photos are fetched as blobs. A caller
 * that makes an object URL from one also has to revoke it.
 */
export const punchPhoto = (id: number) => fetchBlob(`/punches/${id}/photo`);
export const employeePhoto = (id: number) => fetchBlob(`/employees/${id}/photo`);
/**
 * The content type sent is the one the browser gave the file.
 */
export const uploadEmployeePhoto = (id: number, file: File) =>
  putFile<{ message: string }>(`/employees/${id}/photo`, file);
