import { sql } from 'kysely';
import { insertColumns, updateColumns } from './columns.ts';
import { compiledOnce } from './compiled.ts';
import type { Db } from './database.ts';
import { JsonBody } from '../json-body.ts';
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

export type Credentials = { id: number; passwordHash: string | null; active: boolean; role: Role };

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

/** The record's keys in reply order, each with the SQL that gives it (the same on both engines). */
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

const selectRecord = sql.raw(`
  SELECT ${recordColumns
    .filter(([key]) => key !== 'passwordd' && key !== 'confirm_password')
    .map(([key, expression]) => `${expression} AS ${key}`)
    .join(', ')}, e.attendance_by
  FROM employees e`);

/**
 * On SQLite the same records are written as a JSON array by SQLite itself: a long list then
 * costs one value to bring into JavaScript instead of 25 per employee, and no serialising.
 */
const recordJson = sql.raw(
  `json_object(${recordColumns.map(([key, expression]) => `'${key}', ${expression}`).join(', ')})`,
);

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

type CredentialRow = { id: number; password_hash: string | null; status: string; role: Role };

const credentials = (row: CredentialRow | undefined): Credentials | undefined =>
  row && {
    id: Number(row.id),
    passwordHash: row.password_hash,
    active: row.status === '1',
    role: row.role,
  };

export type EmployeesRepository = ReturnType<typeof employeesRepository>;

export function employeesRepository(db: Db) {
  const rowById = async (id: number): Promise<EmployeeRow | undefined> =>
    (await sql<EmployeeRow>`${selectRecord} WHERE e.id = ${id}`.execute(db.q)).rows[0];
  const byBranch = async (branchId: number): Promise<EmployeeRecord[]> =>
    (
      await sql<EmployeeRow>`${selectRecord} WHERE e.branch_id = ${branchId} ORDER BY e.id`.execute(
        db.q,
      )
    ).rows.map(toRecord);
  // Every list screen and the home dashboard ask for it; it changes far less often.
  // Kept as the reply's bytes, with their compressed forms made once when first asked for.
  const byBranchJson = untilChanged(
    db,
    // An employee's read status comes from their notes.
    ['employees', 'notes'],
    async (branchId: number): Promise<JsonBody> => {
      if (db.engine !== 'sqlite') return JsonBody.kept(JSON.stringify(await byBranch(branchId)));
      const result = await sql<{ json: string | null }>`
      SELECT json_group_array(${recordJson} ORDER BY e.id) AS json
      FROM employees e WHERE e.branch_id = ${branchId}`.execute(db.q);
      return JsonBody.kept(result.rows[0]?.json ?? '[]');
    },
  );
  const credentialColumns = ['id', 'password_hash', 'status', 'role'] as const;
  // Every request that names an employee asks it first.
  const branchOfQuery = compiledOnce(db, (id: number) =>
    db.q.selectFrom('employees').select('branch_id').where('id', '=', id),
  );
  // Kept until an employee changes anywhere; ids of nobody are asked afresh each time.
  const branchOf = untilChanged(
    db,
    ['employees'],
    async (id: number): Promise<number | undefined> => {
      const [row] = await branchOfQuery(id);
      return row === undefined ? undefined : Number(row.branch_id);
    },
    { keep: (branch) => branch !== undefined, maxKept: 100_000 },
  );

  return {
    async byId(id: number): Promise<EmployeeRecord | undefined> {
      const row = await rowById(id);
      return row && toRecord(row);
    },
    async loginRecord(id: number): Promise<LoginEmployee | undefined> {
      const row = await rowById(id);
      return row && { ...toRecord(row), attendance_by: row.attendance_by };
    },
    byBranch,
    /** `byBranch` as the reply's JSON bytes. */
    byBranchJson,
    async all(): Promise<EmployeeRecord[]> {
      return (await sql<EmployeeRow>`${selectRecord} ORDER BY e.id`.execute(db.q)).rows.map(
        toRecord,
      );
    },
    async exists(id: number): Promise<boolean> {
      const found = await db.q
        .selectFrom('employees')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return found !== undefined;
    },
    /** The employee's branch; undefined when there is no such employee. */
    branchOf,
    /** The branches of the employees whose portrait is the named file. */
    async branchesOfImage(name: string): Promise<number[]> {
      const rows = await db.q
        .selectFrom('employees')
        .select('branch_id')
        .where('emp_image', '=', name)
        .execute();
      return rows.map((row) => Number(row.branch_id));
    },
    /** Whether the employee is enabled; undefined when there is no such employee. */
    async isActive(id: number): Promise<boolean | undefined> {
      const row = await db.q
        .selectFrom('employees')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirst();
      return row === undefined ? undefined : row.status === '1';
    },
    /** The account of an e-mail address, matched without regard to ASCII case. */
    async credentialsByEmail(email: string): Promise<Credentials | undefined> {
      return credentials(
        await db.q
          .selectFrom('employees')
          .select(credentialColumns)
          .where(sql`lower(email_address)`, '=', sql`lower(${email})`)
          .executeTakeFirst(),
      );
    },
    async credentialsById(id: number): Promise<Credentials | undefined> {
      return credentials(
        await db.q
          .selectFrom('employees')
          .select(credentialColumns)
          .where('id', '=', id)
          .executeTakeFirst(),
      );
    },
    async setPasswordHash(id: number, hash: string): Promise<void> {
      await db.q
        .updateTable('employees')
        .set({ password_hash: hash })
        .where('id', '=', id)
        .execute();
    },
    add(fields: Partial<EmployeeFields> & { branchId: number }, id?: number): Promise<number> {
      return insertColumns(db, 'employees', columnOf, fields, id);
    },
    update(id: number, fields: Partial<EmployeeFields>): Promise<boolean> {
      return updateColumns(db, 'employees', columnOf, id, fields);
    },
  };
}
