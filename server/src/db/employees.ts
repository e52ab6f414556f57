import { insertColumns, updateColumns } from './columns.ts';
import type { Db } from './database.ts';
import type { Role } from './sessions.ts';
import { untilChanged } from './until-changed.ts';

/** The employee record as the app reads it: 25 texts in this order, passwords always null. */
export type EmployeeRecord = {
  id: string;
  branch_id: string;
  employee_id: string | null;
  employee_name: string | null;
  employee_father_name: string | null;
  employee_address_one: string | null;
  employee_address_two: string | null;
  city: string | null;
  pincode: string | null;
  dob: string | null;
  mobile_no: string | null;
  email_address: string | null;
  department_id: string | null;
  designation_id: string | null;
  shift_id: string | null;
  attendance: string | null;
  weekoff: string | null;
  passwordd: null;
  confirm_password: null;
  emp_image: string | null;
  status: string;
  disble_reason: string | null;
  sapp_login: string;
  enable_view: string;
  read_status: string;
};

/** The login reply carries the record plus how the employee's attendance is taken. */
export type LoginEmployee = EmployeeRecord & { attendance_by: string | null };

export type Credentials = { id: number; passwordHash: string | null; active: boolean };

/** Fields an administrator may set; absent keys stay as they are on update. */
export type EmployeeFields = {
  branchId: number;
  employeeCode: string | null;
  name: string | null;
  fatherName: string | null;
  addressOne: string | null;
  addressTwo: string | null;
  city: string | null;
  pincode: string | null;
  dob: string | null;
  mobile: string | null;
  email: string | null;
  departmentId: number | null;
  designationId: number | null;
  shiftId: number | null;
  attendance: string | null;
  attendanceBy: string | null;
  weekoff: string | null;
  passwordHash: string | null;
  image: string | null;
  status: '0' | '1';
  disableReason: string | null;
  appLogin: '0' | '1';
  enableView: '0' | '1';
  role: Role;
};

const columnOf: { [K in keyof EmployeeFields]: string } = {
  branchId: 'branch_id',
  employeeCode: 'employee_id',
  name: 'employee_name',
  fatherName: 'employee_father_name',
  addressOne: 'employee_address_one',
  addressTwo: 'employee_address_two',
  city: 'city',
  pincode: 'pincode',
  dob: 'dob',
  mobile: 'mobile_no',
  email: 'email_address',
  departmentId: 'department_id',
  designationId: 'designation_id',
  shiftId: 'shift_id',
  attendance: 'attendance',
  attendanceBy: 'attendance_by',
  weekoff: 'weekoff',
  passwordHash: 'password_hash',
  image: 'emp_image',
  status: 'status',
  disableReason: 'disble_reason',
  appLogin: 'sapp_login',
  enableView: 'enable_view',
  role: 'role',
};

type EmployeeRow = Omit<EmployeeRecord, 'passwordd' | 'confirm_password'> & {
  attendance_by: string | null;
};

// read_status: "1" once every note addressed to the employee has been read.
const readStatus = `CASE WHEN EXISTS (SELECT 1 FROM notes n WHERE n.employee_id = e.id AND n.read_status = '0')
      THEN '0' ELSE '1' END`;

/** The record's keys in reply order, each with the SQL that gives it. */
const recordColumns: readonly (readonly [keyof EmployeeRecord, string])[] = [
  ['id', 'CAST(e.id AS TEXT)'],
  ['branch_id', 'CAST(e.branch_id AS TEXT)'],
  ...(
    [
      'employee_id',
      'employee_name',
      'employee_father_name',
      'employee_address_one',
      'employee_address_two',
      'city',
      'pincode',
      'dob',
      'mobile_no',
      'email_address',
    ] as const
  ).map((key) => [key, `e.${key}`] as const),
  ['department_id', 'CAST(e.department_id AS TEXT)'],
  ['designation_id', 'CAST(e.designation_id AS TEXT)'],
  ['shift_id', 'CAST(e.shift_id AS TEXT)'],
  ['attendance', 'e.attendance'],
  ['weekoff', 'e.weekoff'],
  ['passwordd', 'NULL'],
  ['confirm_password', 'NULL'],
  ...(['emp_image', 'status', 'disble_reason', 'sapp_login', 'enable_view'] as const).map(
    (key) => [key, `e.${key}`] as const,
  ),
  ['read_status', readStatus],
];

const selectRecord = `
  SELECT ${recordColumns
    .filter(([key]) => key !== 'passwordd' && key !== 'confirm_password')
    .map(([key, sql]) => `${sql} AS ${key}`)
    .join(', ')}, e.attendance_by
  FROM employees e`;

/**
 * The same records written as a JSON array by SQLite itself: a long list then costs one value
 * to bring into JavaScript instead of 25 per employee, and no serialising afterwards.
 */
const recordJson = `json_object(${recordColumns.map(([key, sql]) => `'${key}', ${sql}`).join(', ')})`;

function toRecord(row: EmployeeRow): EmployeeRecord {
  return {
    id: row.id,
    branch_id: row.branch_id,
    employee_id: row.employee_id,
    employee_name: row.employee_name,
    employee_father_name: row.employee_father_name,
    employee_address_one: row.employee_address_one,
    employee_address_two: row.employee_address_two,
    city: row.city,
    pincode: row.pincode,
    dob: row.dob,
    mobile_no: row.mobile_no,
    email_address: row.email_address,
    department_id: row.department_id,
    designation_id: row.designation_id,
    shift_id: row.shift_id,
    attendance: row.attendance,
    weekoff: row.weekoff,
    passwordd: null,
    confirm_password: null,
    emp_image: row.emp_image,
    status: row.status,
    disble_reason: row.disble_reason,
    sapp_login: row.sapp_login,
    enable_view: row.enable_view,
    read_status: row.read_status,
  };
}

export type EmployeesRepository = ReturnType<typeof employeesRepository>;

export function employeesRepository(db: Db) {
  const byId = db.prepare<[number], EmployeeRow>(`${selectRecord} WHERE e.id = ?`);
  const byBranch = db.prepare<[number], EmployeeRow>(
    `${selectRecord} WHERE e.branch_id = ? ORDER BY e.id`,
  );
  const branchJson = db
    .prepare<[number], string>(
      `SELECT json_group_array(${recordJson} ORDER BY e.id) FROM employees e WHERE e.branch_id = ?`,
    )
    .pluck();
  // Every list screen and the home dashboard ask for it; it changes far less often.
  const byBranchJson = untilChanged(db, (branchId: number) => branchJson.get(branchId) ?? '[]');
  const all = db.prepare<[], EmployeeRow>(`${selectRecord} ORDER BY e.id`);
  const credentialsByEmail = db.prepare<
    [string],
    { id: number; password_hash: string | null; status: string }
  >('SELECT id, password_hash, status FROM employees WHERE email_address = ?');
  const credentialsById = db.prepare<
    [number],
    { id: number; password_hash: string | null; status: string }
  >('SELECT id, password_hash, status FROM employees WHERE id = ?');
  const setHash = db.prepare<[string, number]>(
    'UPDATE employees SET password_hash = ? WHERE id = ?',
  );
  const exists = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM employees WHERE id = ?',
  );
  const branchOf = db
    .prepare<[number], number>('SELECT branch_id FROM employees WHERE id = ?')
    .pluck();
  const idByEmail = db
    .prepare<[string], number>('SELECT id FROM employees WHERE email_address = ?')
    .pluck();

  const credentials = (
    row: { id: number; password_hash: string | null; status: string } | undefined,
  ): Credentials | undefined =>
    row && { id: row.id, passwordHash: row.password_hash, active: row.status === '1' };

  return {
    byId(id: number): EmployeeRecord | undefined {
      const row = byId.get(id);
      return row && toRecord(row);
    },
    loginRecord(id: number): LoginEmployee | undefined {
      const row = byId.get(id);
      return row && { ...toRecord(row), attendance_by: row.attendance_by };
    },
    byBranch(branchId: number): EmployeeRecord[] {
      return byBranch.all(branchId).map(toRecord);
    },
    /** `byBranch` as the JSON text of the reply. */
    byBranchJson(branchId: number): string {
      return byBranchJson(branchId);
    },
    all(): EmployeeRecord[] {
      return all.all().map(toRecord);
    },
    exists(id: number): boolean {
      return exists.get(id) !== undefined;
    },
    /** The employee's branch; undefined when there is no such employee. */
    branchOf: (id: number): number | undefined => branchOf.get(id),
    idByEmail: (email: string): number | undefined => idByEmail.get(email),
    credentialsByEmail(email: string): Credentials | undefined {
      return credentials(credentialsByEmail.get(email));
    },
    credentialsById(id: number): Credentials | undefined {
      return credentials(credentialsById.get(id));
    },
    setPasswordHash(id: number, hash: string): void {
      setHash.run(hash, id);
    },
    add(fields: Partial<EmployeeFields> & { branchId: number }, id?: number): number {
      return insertColumns(db, 'employees', columnOf, fields, id);
    },
    update(id: number, fields: Partial<EmployeeFields>): boolean {
      return updateColumns(db, 'employees', columnOf, id, fields);
    },
  };
}
