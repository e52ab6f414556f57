/*
 * Serves the console's lists, forms and import from the database, turning stored rows into plain
 * objects and back. Shared select builders fix the columns and joins, the methods add filters,
 * order and paging, and small mappers turn text flags into booleans and ids into numbers. Writes
 * go the opposite way through column builders, so a rule such as marking has to agree in both
 * directions. Paged lists run two queries over the same conditions, one for the total and one for
 * the rows. No state is kept between calls apart from the database handle.
 */
import { sql, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { Db } from './database.ts';
import type { Tables } from './schema.ts';
import type { Role } from './sessions.ts';

/** The console's reads and writes; lists are filtered and paged by the database. */

export type Paging = { page: number; pageSize: number };

/**
 * `radiusMeters` and the two flags are stored as text and converted by toBranch. `employees`
 * counts the branch's employees whatever their status.
 */
export type ConsoleBranch = {
  id: number;
  name: string;
  address: string | null;
  latitude: string;
  longitude: string;
  radiusMeters: number;
  restricted: boolean;
  active: boolean;
  employees: number;
};

/**
 * Tells only whether a photo exists; its stored name is fetched through punchPhoto.
 */
export type ConsolePunch = {
  id: number;
  employeeId: number;
  employeeName: string | null;
  date: string;
  time: string;
  type: 'IN' | 'OUT';
  latitude: string;
  longitude: string;
  hasPhoto: boolean;
};

/**
 * No field is optional, so a branch update replaces the whole set of editable columns.
 */
export type BranchValues = Omit<ConsoleBranch, 'id' | 'employees'>;

/**
 * Joins an employee with the branch's name. `marking` and `hasPassword` are derived from other
 * columns and not stored under these names.
 */
export type ConsoleEmployee = {
  id: number;
  branchId: number;
  branchName: string;
  code: string | null;
  name: string | null;
  email: string | null;
  mobile: string | null;
  departmentId: number | null;
  designationId: number | null;
  shiftId: number | null;
  weekoff: string | null;
  role: Role;
  marking: boolean;
  active: boolean;
  hasPassword: boolean;
};

/**
 * Leaves out what cannot be edited here: the id, the name owned by the branch, and the password,
 * whose hash is passed separately to addEmployee or setPasswordHash.
 */
export type EmployeeValues = Omit<ConsoleEmployee, 'id' | 'branchName' | 'hasPassword'>;

/**
 * Pages count from 1, since the offset is (page - 1) * pageSize; page 0 would give a negative
 * offset.
 */
export type EmployeeFilter = Paging & {
  search?: string;
  branchId?: number;
  departmentId?: number;
  active?: boolean;
  sort: 'name' | 'code' | 'email' | 'branch' | 'id';
  descending: boolean;
};

/**
 * `from` and `to` are compared as text with the stored time, so they must be written in the same
 * ISO form. `to` must be a bare day, because a "T" is appended to it.
 */
export type AuditFilter = Paging & { actor?: string; action?: string; from?: string; to?: string };

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally. */
export function containsPattern(text: string): string {
  // The text is lower-cased because the queries lower the column too, and they must say ESCAPE
  // with a backslash for the added ones to work. For example, A_5% becomes %a\_5\%%, which finds
  // "a_5%" but not "ab5%".
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Number also accepts a bigint or a numeric string, so ids and counts come out alike whichever of
 * these the driver gives.
 */
const num = (value: unknown): number => Number(value);
/**
 * Number(null) is 0, so without the test an employee with no department would seem to have
 * department 0.
 */
const numOrNull = (value: unknown): number | null => (value === null ? null : Number(value));

/** The stored columns of an employee's console fields. */
function employeeColumns(values: Partial<EmployeeValues>): Record<string, string | number | null> {
  const columns: Record<string, string | number | null> = {};
  // Tests for the key, not the value: an absent key leaves its column alone, while a key present
  // as undefined is written as null. So {} changes nothing, but { name: undefined } clears the
  // name.
  const set = (key: keyof EmployeeValues, column: string, value: string | number | null): void => {
    if (key in values) columns[column] = value;
  };
  set('branchId', 'branch_id', values.branchId ?? null);
  set('code', 'employee_id', values.code ?? null);
  set('name', 'employee_name', values.name ?? null);
  set('email', 'email_address', values.email ?? null);
  set('mobile', 'mobile_no', values.mobile ?? null);
  set('departmentId', 'department_id', values.departmentId ?? null);
  set('designationId', 'designation_id', values.designationId ?? null);
  set('shiftId', 'shift_id', values.shiftId ?? null);
  set('weekoff', 'weekoff', values.weekoff ?? null);
  // A role present but undefined becomes 'employee'; an update that must keep the role has to
  // leave the key out.
  set('role', 'role', values.role ?? 'employee');
  // Unlike the fields above, an undefined `marking` or `active` is skipped even when the key is
  // present, as neither has an empty state to store.
  if (values.marking !== undefined) {
    // The rule the home screen's marking tile reads.
    columns.sapp_login = values.marking ? '1' : '0';
    // This flag runs the other way: marking on is sapp_login '1' with enable_view '0'. toEmployee
    // needs that exact pair, so the two are written together.
    columns.enable_view = values.marking ? '0' : '1';
  }
  if (values.active !== undefined) columns.status = values.active ? '1' : '0';
  return columns;
}

export type NamedKind = 'department' | 'designation' | 'leave type';
/** Fixed table and column names: never taken from input. */
const namedTables = {
  department: { table: 'departments', column: 'departmenet_name' },
  designation: { table: 'designations', column: 'designation_name' },
  'leave type': { table: 'leave_types', column: 'leave_data' },
} as const;
/**
 * The table is picked at run time, so the typed schema cannot match a column to it. The compiler
 * therefore checks neither name, and both must come from namedTables.
 */
type LooseDb = Kysely<Record<string, Record<string, string | number>>>;

/**
 * Sees just the employees alias, which lets the same conditions serve both the count and the page
 * query of employeePage.
 */
type EmployeeEb = ExpressionBuilder<Tables & { e: Tables['employees'] }, 'e'>;

export type ConsoleRepository = ReturnType<typeof consoleRepository>;

export function consoleRepository(db: Db) {
  // The count is a subquery and not a join, so a branch without employees is still listed, with 0.
  // Each call builds a new query for the caller to narrow or order.
  const branchSelect = () =>
    db.q
      .selectFrom('branches as b')
      .select((eb) => [
        'b.id',
        'b.branch_name',
        'b.branch_address',
        'b.latitude',
        'b.longtitude',
        'b.radius_meter',
        'b.attendancemarkfixposition',
        'b.active',
        eb
          .selectFrom('employees as e')
          .select(eb.fn.countAll().as('n'))
          .whereRef('e.branch_id', '=', 'b.id')
          .as('employees'),
      ]);
  // Derived from the select itself, so dropping a column there becomes a type error in the mapper.
  type BranchRow = Awaited<ReturnType<ReturnType<typeof branchSelect>['execute']>>[number];
  // A flag is true only for '1'; other stored text reads as false.
  const toBranch = (row: BranchRow): ConsoleBranch => ({
    id: num(row.id),
    name: row.branch_name,
    address: row.branch_address,
    latitude: row.latitude,
    longitude: row.longtitude,
    radiusMeters: Number(row.radius_meter),
    restricted: row.attendancemarkfixposition === '1',
    active: row.active === '1',
    employees: num(row.employees ?? 0),
  });
  // The inverse of toBranch, and the two must change together: a radius of 100 is stored as '100'
  // and `restricted: true` as '1'. The employee count has no column and is left out.
  const branchColumns = (values: BranchValues) => ({
    branch_name: values.name,
    branch_address: values.address,
    latitude: values.latitude,
    longtitude: values.longitude,
    radius_meter: String(values.radiusMeters),
    attendancemarkfixposition: values.restricted ? ('1' as const) : ('0' as const),
    active: values.active ? ('1' as const) : ('0' as const),
  });

  // The inner join drops an employee whose branch does not exist. The password hash itself is not
  // selected; the database reduces it to '1' or '0', so it cannot reach a console reply from here.
  const employeeSelect = () =>
    db.q
      .selectFrom('employees as e')
      .innerJoin('branches as b', 'b.id', 'e.branch_id')
      .select([
        'e.id',
        'e.branch_id',
        'b.branch_name',
        'e.employee_id',
        'e.employee_name',
        'e.email_address',
        'e.mobile_no',
        'e.department_id',
        'e.designation_id',
        'e.shift_id',
        'e.weekoff',
        'e.role',
        'e.sapp_login',
        'e.enable_view',
        'e.status',
      ])
      .select((eb) =>
        eb
          .case()
          .when('e.password_hash', 'is not', null)
          .then(sql.lit('1'))
          .else(sql.lit('0'))
          .end()
          .as('has_password'),
      );
  type EmployeeRow = Awaited<ReturnType<ReturnType<typeof employeeSelect>['execute']>>[number];
  // Marking needs both flags: sapp_login '1' with enable_view '1' reads as off, and so does '0'
  // with '0'. Several stored pairs thus share one value, which is why updateEmployee takes care
  // when writing it back.
  const toEmployee = (row: EmployeeRow): ConsoleEmployee => ({
    id: num(row.id),
    branchId: num(row.branch_id),
    branchName: row.branch_name,
    code: row.employee_id,
    name: row.employee_name,
    email: row.email_address,
    mobile: row.mobile_no,
    departmentId: numOrNull(row.department_id),
    designationId: numOrNull(row.designation_id),
    shiftId: numOrNull(row.shift_id),
    weekoff: row.weekoff,
    role: row.role,
    marking: row.enable_view === '0' && row.sapp_login === '1',
    active: row.status === '1',
    hasPassword: String(row.has_password) === '1',
  });

  // The conditions are joined with AND; with no filter given the list is empty, and an empty `and`
  // matches every row.
  const employeeWhere = (
    eb: EmployeeEb,
    filter: Omit<EmployeeFilter, 'sort' | 'descending' | 'page' | 'pageSize'>,
  ) => {
    const terms: ReturnType<EmployeeEb['and']>[] = [];
    if (filter.branchId !== undefined)
      terms.push(eb.and([eb('e.branch_id', '=', filter.branchId)]));
    if (filter.departmentId !== undefined) {
      terms.push(eb.and([eb('e.department_id', '=', filter.departmentId)]));
    }
    if (filter.active !== undefined) {
      terms.push(eb.and([eb('e.status', '=', filter.active ? '1' : '0')]));
    }
    // A search of blanks counts as no search.
    const search = filter.search?.trim() ?? '';
    if (search !== '') {
      const pattern = containsPattern(search);
      // The column is written as an identifier and the pattern is bound as a value, so only the
      // fixed names below may be passed as `column`. A null column gives no match but does not
      // stop the other three from matching.
      const like = (column: string) =>
        sql<SqlBool>`lower(${sql.ref(column)}) LIKE ${pattern} ESCAPE '\\'`;
      terms.push(
        eb.or([
          like('e.employee_name'),
          like('e.email_address'),
          like('e.employee_id'),
          like('e.mobile_no'),
        ]),
      );
    }
    return eb.and(terms);
  };

  // The requested sort is a key into these fixed columns, so its text does not become part of the
  // SQL.
  const sortColumn = {
    name: 'e.employee_name',
    code: 'e.employee_id',
    email: 'e.email_address',
    branch: 'b.branch_name',
    id: 'e.id',
  } as const;

  // The branch is the one the employee belongs to now: when someone moves, their earlier punches
  // move with them to the new branch's lists.
  const punchSelect = (branchId: number) =>
    db.q
      .selectFrom('punches as p')
      .innerJoin('employees as e', 'e.id', 'p.employee_id')
      .select([
        'p.id',
        'p.employee_id',
        'e.employee_name',
        'p.date',
        'p.time_stamp',
        'p.attendance_type',
        'p.latitude',
        'p.longitude',
        'p.photo',
      ])
      .where('e.branch_id', '=', branchId);
  // A photo of null or an empty name both count as none.
  const toPunch = (row: {
    id: number;
    employee_id: number;
    employee_name: string | null;
    date: string;
    time_stamp: string;
    attendance_type: 'IN' | 'OUT';
    latitude: string;
    longitude: string;
    photo: string | null;
  }): ConsolePunch => ({
    id: num(row.id),
    employeeId: num(row.employee_id),
    employeeName: row.employee_name,
    date: row.date,
    time: row.time_stamp,
    type: row.attendance_type,
    latitude: row.latitude,
    longitude: row.longitude,
    hasPhoto: row.photo !== null && row.photo !== '',
  });
  return {
    branches: async (branchId?: number): Promise<ConsoleBranch[]> => {
      let query = branchSelect().orderBy('b.branch_name').orderBy('b.id');
      if (branchId !== undefined) query = query.where('b.id', '=', branchId);
      return (await query.execute()).map(toBranch);
    },
    /** The branch's latest punches, newest first, with who made them. */
    async lastPunches(branchId: number, limit: number): Promise<ConsolePunch[]> {
      // Within one day the id decides the order, not the punch's time, so of two punches on a day
      // the one stored later comes first.
      const rows = await punchSelect(branchId)
        .orderBy('p.date', 'desc')
        .orderBy('p.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(toPunch);
    },
    /** The branch's punches of one day, in the order they came. */
    async dayPunches(branchId: number, date: string): Promise<ConsolePunch[]> {
      const rows = await punchSelect(branchId).where('p.date', '=', date).orderBy('p.id').execute();
      return rows.map(toPunch);
    },
    // Undefined means there is no such employee, null that there is one without a portrait.
    portrait: async (id: number): Promise<string | null | undefined> =>
      (
        await db.q
          .selectFrom('employees')
          .select('emp_image')
          .where('id', '=', id)
          .executeTakeFirst()
      )?.emp_image,
    /** Gives the portrait replaced, for removal unless another employee still shows it. */
    async setPortrait(id: number, name: string): Promise<string | null> {
      // The old name has to be read before the update overwrites it. The call goes through `this`,
      // so setPortrait must be called on the repository and not as a detached function.
      const before = await this.portrait(id);
      await db.q.updateTable('employees').set({ emp_image: name }).where('id', '=', id).execute();
      // Nothing was replaced: the employee is unknown or had no portrait.
      if (before === undefined || before === null || before === '') return null;
      // Runs after the update, so this employee no longer counts as a user of the old name. Going
      // from a.png to b.png gives a.png unless somebody else has it; setting a.png again finds
      // this same row and gives null, so the image in use is not offered for removal.
      const shared = await db.q
        .selectFrom('employees')
        .select('id')
        .where('emp_image', '=', before)
        .executeTakeFirst();
      return shared === undefined ? before : null;
    },
    /** A punch's stored photo and the branch of who took it. */
    async punchPhoto(id: number): Promise<{ branchId: number; photo: string | null } | undefined> {
      // The branch comes from the employee, as in punchSelect. An unknown punch gives undefined,
      // while a punch without a photo gives an object whose photo is null.
      const row = await db.q
        .selectFrom('punches as p')
        .innerJoin('employees as e', 'e.id', 'p.employee_id')
        .select(['e.branch_id', 'p.photo'])
        .where('p.id', '=', id)
        .executeTakeFirst();
      return row && { branchId: num(row.branch_id), photo: row.photo };
    },
    branch: async (id: number): Promise<ConsoleBranch | undefined> => {
      const row = await branchSelect().where('b.id', '=', id).executeTakeFirst();
      return row && toBranch(row);
    },
    // The database assigns the id, unlike `add` in branches.ts, so no explicit id has to be
    // followed up.
    async addBranch(values: BranchValues): Promise<number> {
      const row = await db.q
        .insertInto('branches')
        .values(branchColumns(values))
        .returning('id')
        .executeTakeFirstOrThrow();
      return num(row.id);
    },
    async updateBranch(id: number, values: BranchValues): Promise<boolean> {
      const result = await db.q
        .updateTable('branches')
        .set(branchColumns(values))
        .where('id', '=', id)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence 1n; with 1 the comparison would never be true.
      // False means that no branch has this id.
      return result.numUpdatedRows === 1n;
    },

    async employeePage(
      filter: EmployeeFilter,
    ): Promise<{ rows: ConsoleEmployee[]; total: number }> {
      // Uses the same join and conditions as the page query, so the total counts exactly the rows
      // that paging can reach. Change one and the other must follow.
      const counted = await db.q
        .selectFrom('employees as e')
        .innerJoin('branches as b', 'b.id', 'e.branch_id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where((eb) => employeeWhere(eb, filter))
        .executeTakeFirst();
      const direction = filter.descending ? 'desc' : 'asc';
      // The id is a second sort key because names or branches can be equal; without it tied rows
      // could appear on two pages or on none. With 25 rows a page, page 3 skips (3 - 1) * 25 = 50.
      const rows = await employeeSelect()
        .where((eb) => employeeWhere(eb, filter))
        .orderBy(sortColumn[filter.sort], direction)
        .orderBy('e.id', direction)
        .limit(filter.pageSize)
        .offset((filter.page - 1) * filter.pageSize)
        .execute();
      return { rows: rows.map(toEmployee), total: num(counted?.n ?? 0) };
    },
    employee: async (id: number): Promise<ConsoleEmployee | undefined> => {
      const row = await employeeSelect().where('e.id', '=', id).executeTakeFirst();
      return row && toEmployee(row);
    },
    /** The employee of an e-mail address, compared as the login compares it. */
    async employeeIdByEmail(email: string): Promise<number | undefined> {
      // Both sides are lowered by the database, so the same case rules apply to the stored and the
      // given address.
      const row = await db.q
        .selectFrom('employees')
        .select('id')
        .where(sql`lower(email_address)`, '=', sql`lower(${email})`)
        .executeTakeFirst();
      return row === undefined ? undefined : num(row.id);
    },
    async addEmployee(values: EmployeeValues, passwordHash: string | null): Promise<number> {
      // The columns are assembled at run time, so `as never` switches off their type check; a
      // missing required column shows up only as a database error. A null hash stores an employee
      // without a password.
      const row = await db.q
        .insertInto('employees')
        .values({ ...employeeColumns(values), password_hash: passwordHash } as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      return num(row.id);
    },
    /**
     * Marking is two stored flags ("sapp_login", "enable_view") of which the console shows
     * one rule; they are written only when that rule changes, so that other combinations
     * survive an edit of something else.
     */
    async updateEmployee(
      id: number,
      values: Partial<EmployeeValues>,
      before?: Pick<ConsoleEmployee, 'marking'>,
    ): Promise<boolean> {
      // Take stored flags '0' and '0', which read as marking off. Saving a new name with marking
      // still off drops `marking` here and keeps both flags; writing it would turn enable_view
      // into '1'. Without `before`, a given marking is always written.
      const { marking, ...rest } = values;
      const columns = employeeColumns(marking === before?.marking ? rest : values);
      // An UPDATE needs at least one column to set, so none is sent. True then says nothing about
      // whether the id exists, unlike the result below.
      if (Object.keys(columns).length === 0) return true;
      const result = await db.q
        .updateTable('employees')
        .set(columns as never)
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Every employee's id, e-mail, branch, role and flags, for checking an import. */
    async emailsAndBranches(): Promise<
      {
        id: number;
        email: string | null;
        branchId: number;
        role: Role;
        marking: boolean;
        active: boolean;
      }[]
    > {
      // Reads the employees table alone, without a branch join, a filter or paging.
      const rows = await db.q
        .selectFrom('employees')
        .select(['id', 'email_address', 'branch_id', 'role', 'sapp_login', 'enable_view', 'status'])
        .execute();
      // Repeats toEmployee's rules for marking and active; a change to either rule has to be made
      // in both places.
      return rows.map((r) => ({
        id: num(r.id),
        email: r.email_address,
        branchId: num(r.branch_id),
        role: r.role,
        marking: r.enable_view === '0' && r.sapp_login === '1',
        active: r.status === '1',
      }));
    },
    // Has no paging and includes inactive employees, so the result grows with the table.
    async allEmployees(branchId?: number): Promise<ConsoleEmployee[]> {
      let query = employeeSelect().orderBy('e.id');
      if (branchId !== undefined) query = query.where('e.branch_id', '=', branchId);
      return (await query.execute()).map(toEmployee);
    },
    // Expects a finished hash, not a password. Null removes the password, after which
    // `hasPassword` is false; an unknown id changes nothing and raises no error.
    async setPasswordHash(id: number, hash: string | null): Promise<void> {
      await db.q
        .updateTable('employees')
        .set({ password_hash: hash })
        .where('id', '=', id)
        .execute();
    },

    // The shift's end is stored in `to_from`, despite that column's name; updateShift and
    // reference keep to the same pairing.
    async addShift(name: string, start: string, end: string): Promise<number> {
      const row = await db.q
        .insertInto('shifts')
        .values({ shift_name: name, from_shift: start, to_from: end })
        .returning('id')
        .executeTakeFirstOrThrow();
      return num(row.id);
    },
    // Replaces the name and both times together, so a caller changing one must pass the others as
    // they were. False means there is no such shift.
    async updateShift(id: number, name: string, start: string, end: string): Promise<boolean> {
      const result = await db.q
        .updateTable('shifts')
        .set({ shift_name: name, from_shift: start, to_from: end })
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    /** A department, designation or leave type: tables of one name each. */
    async addNamed(kind: NamedKind, name: string): Promise<number> {
      // `kind` only selects an entry of the fixed map, and the name itself is bound as a value.
      // For 'leave type' this inserts into leave_types, column leave_data.
      const { table, column } = namedTables[kind];
      const row = await (db.q as unknown as LooseDb)
        .insertInto(table)
        .values({ [column]: name })
        .returning('id')
        .executeTakeFirstOrThrow();
      return num(row.id);
    },
    // Only the name changes; the id stays, so employees that refer to a renamed department keep
    // it.
    async renameNamed(kind: NamedKind, id: number, name: string): Promise<boolean> {
      const { table, column } = namedTables[kind];
      const result = await (db.q as unknown as LooseDb)
        .updateTable(table)
        .set({ [column]: name })
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async reference() {
      // The four reads do not depend on one another, so they are started together; if one fails,
      // the whole call fails. Departments and designations come by name, shifts and leave types by
      // id.
      const [departments, designations, shifts, leaveTypes] = await Promise.all([
        db.q
          .selectFrom('departments')
          .select(['id', 'departmenet_name'])
          .orderBy('departmenet_name')
          .execute(),
        db.q
          .selectFrom('designations')
          .select(['id', 'designation_name'])
          .orderBy('designation_name')
          .execute(),
        db.q
          .selectFrom('shifts')
          .select(['id', 'shift_name', 'from_shift', 'to_from'])
          .orderBy('id')
          .execute(),
        db.q.selectFrom('leave_types').select(['id', 'leave_data']).orderBy('id').execute(),
      ]);
      // Hides the differing column names behind `name`, `start` and `end`.
      return {
        departments: departments.map((r) => ({ id: num(r.id), name: r.departmenet_name })),
        designations: designations.map((r) => ({ id: num(r.id), name: r.designation_name })),
        shifts: shifts.map((r) => ({
          id: num(r.id),
          name: r.shift_name,
          start: r.from_shift,
          end: r.to_from,
        })),
        leaveTypes: leaveTypes.map((r) => ({ id: num(r.id), name: r.leave_data })),
      };
    },

    async auditPage(filter: AuditFilter) {
      // Kysely queries are immutable: `where` returns a new query, so its result must be assigned
      // back or the filter is lost. The finished `base` then serves both the count and the page.
      let base = db.q.selectFrom('audit');
      if (filter.actor !== undefined && filter.actor !== '') {
        base = base.where(
          sql<SqlBool>`lower(actor) LIKE ${containsPattern(filter.actor)} ESCAPE '\\'`,
        );
      }
      if (filter.action !== undefined && filter.action !== '') {
        base = base.where(
          sql<SqlBool>`lower(action) LIKE ${containsPattern(filter.action)} ESCAPE '\\'`,
        );
      }
      // The lower bound is inclusive. A bare day also works, since as text it sorts before any
      // time on that day.
      if (filter.from !== undefined) base = base.where('at', '>=', filter.from);
      // "to" is a whole day: everything before the next one.
      if (filter.to !== undefined) base = base.where('at', '<', `${filter.to}T\uffff`);
      // Counted from `base` before the limit and offset are added, so the total covers all pages.
      const counted = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
      // Entries can share the same time, so the id settles their order and keeps pages from
      // overlapping.
      const rows = await base
        .select(['id', 'at', 'actor', 'address', 'action', 'detail'])
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(filter.pageSize)
        .offset((filter.page - 1) * filter.pageSize)
        .execute();
      return { rows: rows.map((r) => ({ ...r, id: num(r.id) })), total: num(counted?.n ?? 0) };
    },
  };
}
