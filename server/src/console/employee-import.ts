/**
 * Employees from a file in the shape HR keeps (CSV or an XLSX workbook), shared by the
 * console and the CLI: the file is checked whole first (every row's problems listed), and
 * written in one transaction only when no row has one. The export writes the same columns, so export, edit, import
 * round-trips; a row with an id changes that employee, a row without one adds an employee.
 */
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { auditRepository } from '../db/audit.ts';
import { consoleRepository, type ConsoleEmployee } from '../db/console.ts';
import { writeTransaction, type Db } from '../db/database.ts';
import { hashPassword, passwordTooShort } from '../passwords.ts';
import { employeeInput, type EmployeeInput } from './contract.ts';
import { reaches, type Scope } from './scope.ts';
import {
  readFirstSheet,
  WorkbookError,
  workbookLimits,
  writeWorkbook,
  xlsxMediaType,
  type SheetRow,
} from './xlsx.ts';

export const importColumns = [
  'id',
  'code',
  'name',
  'email',
  'mobile',
  'branch',
  'department',
  'designation',
  'shift',
  'weekoff',
  'role',
  'marking',
  'active',
  'password',
] as const;
type Column = (typeof importColumns)[number];
const required: readonly Column[] = ['name', 'branch'];

/** The most rows one file may hold: a large organisation's whole staff. */
export const maxImportRows = 50_000;
const tooManyRows = `At most ${maxImportRows} rows in one file.`;

export type PlannedRow = {
  /** The line of the file, counting the header as line 1. */
  line: number;
  action: 'create' | 'update';
  id?: number;
  problems: string[];
};

export type ImportPlan = {
  /** Problems of the file itself (its columns, its size); rows are not read then. */
  fileProblems: string[];
  rows: PlannedRow[];
  creates: number;
  updates: number;
  /** Rows with at least one problem. */
  rejected: number;
};

type Ready = PlannedRow & { input: EmployeeInput; password: string | null };

const yes = new Set(['yes', 'y', '1', 'true']);
const no = new Set(['no', 'n', '0', 'false']);

function flag(text: string, fallback: boolean): boolean | undefined {
  const word = text.trim().toLowerCase();
  if (word === '') return fallback;
  if (yes.has(word)) return true;
  if (no.has(word)) return false;
  return undefined;
}

const key = (text: string): string => text.trim().toLowerCase();
const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** An import file as it came: CSV text, or the bytes of an XLSX workbook. */
export type ImportFile = { format: 'csv'; text: string } | { format: 'xlsx'; bytes: Uint8Array };
export type SheetFormat = ImportFile['format'];

/** The file's rows with their line (a sheet's row number); unreadable files give a problem. */
function recordsOf(file: ImportFile): { records: SheetRow[]; problem?: string } {
  if (file.format === 'xlsx') {
    try {
      return {
        records: readFirstSheet(file.bytes, { ...workbookLimits, maxRows: maxImportRows + 1 }),
      };
    } catch (error) {
      if (!(error instanceof WorkbookError)) throw error;
      // The sheet's count includes the header row.
      const problem = error.problem === 'too many rows' ? tooManyRows : error.message;
      return { records: [], problem };
    }
  }
  if (file.text.startsWith('PK\u0003\u0004')) {
    return { records: [], problem: 'The file is a zip archive (an XLSX workbook?), not CSV.' };
  }
  try {
    const parsed: string[][] = parse(file.text, {
      bom: true,
      skip_empty_lines: true,
      relax_column_count: true,
    });
    return { records: parsed.map((cells, index) => ({ line: index + 1, cells })) };
  } catch (error) {
    return { records: [], problem: `The file is not readable CSV: ${(error as Error).message}` };
  }
}

type FileRow = { line: number; cells: Record<string, string> };

/** Checks the header and the number of rows; the rows are not read when those are wrong. */
function readRows(file: ImportFile): { rows: FileRow[]; problems: string[] } {
  const { records, problem } = recordsOf(file);
  if (problem !== undefined) return { rows: [], problems: [problem] };
  const [header, ...body] = records;
  const names = (header?.cells ?? []).map(key);
  const problems: string[] = [];
  const unknown = names.filter((name) => !(importColumns as readonly string[]).includes(name));
  if (unknown.length > 0) problems.push(`Unknown columns: ${unknown.join(', ')}`);
  const missing = required.filter((name) => !names.includes(name));
  if (missing.length > 0) problems.push(`Missing columns: ${missing.join(', ')}`);
  if (new Set(names).size !== names.length) problems.push('A column appears twice.');
  if (body.length === 0) problems.push('The file has no rows.');
  if (body.length > maxImportRows) problems.push(tooManyRows);
  if (problems.length > 0) return { rows: [], problems };
  return {
    rows: body.map(({ line, cells }) => ({
      line,
      cells: Object.fromEntries(names.map((name, i) => [name, cells[i] ?? ''])),
    })),
    problems,
  };
}

/** Checks every row against the database and the caller's rights; writes nothing. */
export async function planImport(
  db: Db,
  scope: Scope,
  file: ImportFile,
): Promise<{ plan: ImportPlan; ready: Ready[]; existing: Map<number, { marking: boolean }> }> {
  const { rows, problems: fileProblems } = readRows(file);
  const repo = consoleRepository(db);
  const [reference, branches, people] = await Promise.all([
    repo.reference(),
    repo.branches(),
    repo.emailsAndBranches(),
  ]);
  const byName = (list: { id: number; name: string }[]) =>
    new Map(list.map((x) => [key(x.name), x.id]));
  // Another branch's names and ids read as unknown ones, as everywhere in the console.
  const branchIds = byName(branches.filter((branch) => reaches(scope, branch.id)));
  const departments = byName(reference.departments);
  const designations = byName(reference.designations);
  const shifts = byName(reference.shifts);
  const owners = new Map(
    people.filter((p) => p.email !== null).map((p) => [key(p.email ?? ''), p.id]),
  );
  const existing = new Map(people.filter((p) => reaches(scope, p.branchId)).map((p) => [p.id, p]));
  const seenEmails = new Map<string, number>();
  const seenIds = new Map<number, number>();

  const ready: Ready[] = [];
  const planned = rows.map(({ line, cells }): PlannedRow => {
    const problems: string[] = [];
    const cell = (name: Column): string => cells[name] ?? '';
    const lookup = (name: Column, map: Map<string, number>): number | null => {
      const text = cell(name).trim();
      if (text === '') return null;
      const found = map.get(key(text));
      if (found === undefined) problems.push(`Unknown ${name} "${text}"`);
      return found ?? null;
    };

    let id: number | undefined;
    const idText = cell('id').trim();
    if (idText !== '') {
      if (!/^[0-9]{1,12}$/.test(idText) || !existing.has(Number(idText))) {
        problems.push(`No employee with id "${idText}"`);
      } else {
        id = Number(idText);
        const earlier = seenIds.get(id);
        if (earlier !== undefined) problems.push(`Employee ${id} is also on line ${earlier}`);
        seenIds.set(id, line);
      }
    }
    const before = id === undefined ? undefined : existing.get(id);
    const branchId = lookup('branch', branchIds);
    if (cell('branch').trim() === '') problems.push('The branch is missing');
    const marking = flag(cell('marking'), before?.marking ?? false);
    if (marking === undefined) problems.push(`marking must be yes or no, not "${cell('marking')}"`);
    const active = flag(cell('active'), before?.active ?? true);
    if (active === undefined) problems.push(`active must be yes or no, not "${cell('active')}"`);
    const candidate = {
      branchId: branchId ?? 0,
      code: orNull(cell('code')),
      name: cell('name').trim(),
      email: orNull(cell('email')),
      mobile: orNull(cell('mobile')),
      departmentId: lookup('department', departments),
      designationId: lookup('designation', designations),
      shiftId: lookup('shift', shifts),
      weekoff: cell('weekoff') === '' ? null : cell('weekoff'),
      role: cell('role').trim() === '' ? (before?.role ?? 'employee') : cell('role').trim(),
      marking: marking ?? false,
      active: active ?? true,
    };
    const checked = employeeInput.safeParse(candidate);
    if (!checked.success) {
      for (const issue of checked.error.issues) {
        const field = String(issue.path[0] ?? '');
        // An unknown branch was said already, by name.
        if (field === 'branchId') continue;
        problems.push(`${field}: ${issue.message}`);
      }
    }
    const email = candidate.email === null ? undefined : key(candidate.email);
    if (email !== undefined) {
      const earlier = seenEmails.get(email);
      if (earlier !== undefined)
        problems.push(`The e-mail ${candidate.email} is also on line ${earlier}`);
      seenEmails.set(email, line);
      const owner = owners.get(email);
      if (owner !== undefined && owner !== id) {
        const whose = existing.has(owner) ? `employee ${owner}` : 'another employee';
        problems.push(`The e-mail ${candidate.email} belongs to ${whose}`);
      }
    }
    if (
      scope.kind === 'branch' &&
      (candidate.role === 'org_admin' || before?.role === 'org_admin')
    ) {
      problems.push('Only an organisation administrator can set organisation administrators');
    }
    const password = orNull(cell('password'));
    if (password !== null) {
      const tooShort = passwordTooShort(password);
      if (tooShort !== undefined) problems.push(tooShort);
    }
    const row: PlannedRow = { line, action: id === undefined ? 'create' : 'update', problems };
    if (id !== undefined) row.id = id;
    if (problems.length === 0 && checked.success)
      ready.push({ ...row, input: checked.data, password });
    return row;
  });
  const plan: ImportPlan = {
    fileProblems,
    rows: planned,
    creates: planned.filter((r) => r.action === 'create').length,
    updates: planned.filter((r) => r.action === 'update').length,
    rejected: planned.filter((r) => r.problems.length > 0).length,
  };
  return { plan, ready, existing };
}

export type ImportOutcome =
  | { kind: 'refused'; plan: ImportPlan }
  | { kind: 'checked'; plan: ImportPlan }
  | { kind: 'written'; plan: ImportPlan; ids: number[] };

/** What an audit entry of an import says of a row: the fields as written, no password. */
const describeRow = (row: Ready, id: number): string =>
  `employee ${id} line ${row.line} ${Object.entries(row.input)
    .map(([k, v]) => `${k}=${JSON.stringify(v)}`)
    .join(' ')}${row.password === null ? '' : ' password=set'}`;

/**
 * A dry run checks only; otherwise the whole file is written in one transaction, with an
 * audit entry per row, or nothing is when any row has a problem.
 */
export async function importEmployees(
  db: Db,
  options: {
    scope: Scope;
    file: ImportFile;
    dryRun: boolean;
    actor: string;
    address: string | null;
    now: () => Date;
    hash?: (password: string) => Promise<string>;
  },
): Promise<ImportOutcome> {
  const { plan, ready, existing } = await planImport(db, options.scope, options.file);
  if (plan.fileProblems.length > 0 || plan.rejected > 0) return { kind: 'refused', plan };
  if (options.dryRun) return { kind: 'checked', plan };
  const hash = options.hash ?? hashPassword;
  // One at a time: the hash queue is shared with the logins and refuses a crowd.
  const hashes: (string | null)[] = [];
  for (const row of ready) hashes.push(row.password === null ? null : await hash(row.password));
  const ids = await writeTransaction(db, 'employee import', async (tx) => {
    const repo = consoleRepository(tx);
    const audit = auditRepository(tx);
    const at = options.now().toISOString();
    const written: number[] = [];
    for (const [i, row] of ready.entries()) {
      const passwordHash = hashes[i] ?? null;
      let id: number;
      if (row.id === undefined) {
        id = await repo.addEmployee(row.input, passwordHash);
      } else {
        id = row.id;
        await repo.updateEmployee(id, row.input, existing.get(id));
        if (passwordHash !== null) await repo.setPasswordHash(id, passwordHash);
      }
      written.push(id);
      await audit.record({
        at,
        actor: options.actor,
        address: options.address,
        action: row.id === undefined ? 'employee import create' : 'employee import update',
        detail: describeRow(row, id),
      });
    }
    return written;
  });
  return { kind: 'written', plan, ids };
}

const yesNo = (value: boolean): string => (value ? 'yes' : 'no');

export const sheetFiles: Record<SheetFormat, { mediaType: string; extension: string }> = {
  csv: { mediaType: 'text/csv; charset=utf-8', extension: 'csv' },
  xlsx: { mediaType: xlsxMediaType, extension: 'xlsx' },
};

/** The header and rows as a file; CSV starts with a BOM so that Excel reads it as UTF-8. */
function fileOf(rows: string[][], format: SheetFormat): string | Buffer {
  const [header = [], ...body] = rows;
  return format === 'xlsx'
    ? Buffer.from(writeWorkbook('Employees', rows))
    : stringify(body, { header: true, columns: header, bom: true });
}

/**
 * The employees in the import's columns, the password column always empty; `null` is a
 * branch out of the caller's sight, which lists nobody.
 */
export async function exportEmployees(
  db: Db,
  branchId: number | undefined | null,
  format: SheetFormat,
): Promise<string | Buffer> {
  const repo = consoleRepository(db);
  const reference = await repo.reference();
  const names = (list: { id: number; name: string }[]) => new Map(list.map((x) => [x.id, x.name]));
  const departments = names(reference.departments);
  const designations = names(reference.designations);
  const shifts = names(reference.shifts);
  const rows: ConsoleEmployee[] = branchId === null ? [] : await repo.allEmployees(branchId);
  const name = (map: Map<number, string>, id: number | null): string =>
    id === null ? '' : (map.get(id) ?? '');
  return fileOf(
    [
      [...importColumns],
      ...rows.map((e) => [
        String(e.id),
        e.code ?? '',
        e.name ?? '',
        e.email ?? '',
        e.mobile ?? '',
        e.branchName,
        name(departments, e.departmentId),
        name(designations, e.designationId),
        name(shifts, e.shiftId),
        e.weekoff ?? '',
        e.role,
        yesNo(e.marking),
        yesNo(e.active),
        '',
      ]),
    ],
    format,
  );
}

/** The file to fill in: the columns and one example row. */
export function importTemplate(format: SheetFormat): string | Buffer {
  return fileOf(
    [
      [...importColumns],
      [
        '',
        'EMP-001',
        'Full Name',
        'full.name@example.com',
        '9800000000',
        'Branch name',
        'Department name',
        'Designation name',
        'Shift name',
        'Sunday',
        'employee',
        'no',
        'yes',
        '',
      ],
    ],
    format,
  );
}
