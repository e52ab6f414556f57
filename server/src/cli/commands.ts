/*
 * Runs the administration commands: employees, branches, shifts, leave, holidays, notes, imports
 * and exports, with sessions and the audit handed to another module. runAdminCommand is the way
 * in; it wraps the output so that lines are both shown and remembered, lets dispatch pick the
 * command, and afterwards writes the remembered lines to the audit unless the command is listed as
 * read-only. The commands share one pattern: parse the arguments, check each value and look up
 * each id, write, then print what was done. Whatever the user got wrong is thrown as a UsageError,
 * so a check has to stand before the first write.
 */
import fs from 'node:fs';
import path from 'node:path';
import { attendanceExport } from '../attendance-export.ts';
import { isIsoDate, isoDate } from '../dates.ts';
import type { BranchFields } from '../db/branches.ts';
import type { EmployeeFields, EmployeeRecord } from '../db/employees.ts';
import type { LeaveDecision, LeaveStatus } from '../db/leaves.ts';
import { decideLeave } from '../leave-decision.ts';
import { hashPassword, maxPasswordLength, passwordTooShort } from '../passwords.ts';
import {
  degrees,
  email,
  expectPositionals,
  id,
  metres,
  nonEmpty,
  option,
  parse,
  yesNo,
  type Parsed,
} from './arguments.ts';
import { auditCommand, sessionCommand } from './security-commands.ts';
import { branchInput, shiftInput } from '../console/contract.ts';
import { importEmployees, type ImportFile } from '../console/employee-import.ts';
import { consoleRepository } from '../db/console.ts';
import type { CommandContext } from './context.ts';
import { UsageError } from './usage.ts';

const describe = (employee: EmployeeRecord): string =>
  `employee ${employee.id} (${employee.employee_name ?? 'no name'})`;

/**
 * Lookups give undefined for an unknown id; this turns that into a usage error and narrows the
 * type for the caller.
 */
function existing<T>(found: T | undefined, what: string): T {
  if (found === undefined) throw new UsageError(`${what} does not exist`);
  return found;
}

/**
 * Checks the form of the id before asking the database, and returns it as a number only if the
 * branch exists.
 */
async function knownBranch(ctx: CommandContext, raw: string, what: string): Promise<number> {
  const branchId = id(raw, what);
  existing(await ctx.repos.branches.byId(branchId), `branch ${raw}`);
  return branchId;
}

const employeeOptions = [
  'name',
  'email',
  'password',
  'branch',
  'designation',
  'department',
  'shift',
  'weekoff',
  'mobile',
  'marking',
  'active',
  'role',
] as const;

/** The checked fields of add/update, and the names of what was given (never the password). */
async function employeeFields(
  ctx: CommandContext,
  parsed: Parsed,
  selfId: number | undefined,
): Promise<{ fields: Partial<EmployeeFields>; given: string[] }> {
  // A field is set only when its option was given. Callers rely on this: add spreads these fields
  // over its defaults, and update must leave the other columns alone.
  const fields: Partial<EmployeeFields> = {};
  const given: string[] = [];
  // Reads an option and notes its name in one step, so the "Updated ..." line can list what
  // changed without showing values.
  const take = (name: (typeof employeeOptions)[number]): string | undefined => {
    const value = option(parsed, name);
    if (value !== undefined) given.push(name);
    return value;
  };
  const name = take('name');
  if (name !== undefined) fields.name = nonEmpty(name, '--name');
  const mail = take('email');
  if (mail !== undefined) {
    // The form is checked before the query runs, because email is evaluated first as its argument.
    const holder = await ctx.repos.employees.credentialsByEmail(email(mail));
    // On add selfId is undefined, so any holder of the address is a conflict. On update the
    // employee may give their own address again.
    if (holder !== undefined && holder.id !== selfId) {
      throw new UsageError(`the e-mail address ${mail} belongs to employee ${holder.id}`);
    }
    fields.email = mail;
  }
  const branch = take('branch');
  if (branch !== undefined) fields.branchId = await knownBranch(ctx, branch, '--branch');
  // Each entry ties an option to the field it fills and the lookup that proves the id exists, so
  // one loop serves all three.
  const references = [
    ['designation', 'designationId', ctx.repos.lookups.designation],
    ['department', 'departmentId', ctx.repos.lookups.department],
    ['shift', 'shiftId', ctx.repos.lookups.shift],
  ] as const;
  for (const [name, field, find] of references) {
    const value = take(name);
    if (value === undefined) continue;
    // "--shift 4" is stored as shiftId 4 only if a shift with that id is found; otherwise the
    // error reads "shift 4 does not exist".
    existing(await find(id(value, `--${name}`)), `${name} ${value}`);
    fields[field] = Number(value);
  }
  const weekoff = take('weekoff');
  if (weekoff !== undefined) {
    // Any text is a rule ("No week off", "Sunday,2ndSaturday", ...); only its length is checked.
    if (weekoff.length > 100) throw new UsageError('--weekoff is longer than 100 characters');
    fields.weekoff = weekoff;
  }
  const mobile = take('mobile');
  if (mobile !== undefined) {
    // An optional plus sign, then 6 to 20 digits, spaces or hyphens; letters and brackets are
    // refused.
    if (!/^\+?[0-9 -]{6,20}$/.test(mobile))
      throw new UsageError(`--mobile "${mobile}" is not a phone number`);
    fields.mobile = mobile;
  }
  const marking = take('marking');
  if (marking !== undefined) {
    // One option sets two fields with opposite values: yes gives appLogin '1' and enableView '0',
    // no gives the reverse. They have to change together, since employee list shows "marks" only
    // when both fit.
    const marks = yesNo(marking, '--marking');
    fields.appLogin = marks ? '1' : '0';
    fields.enableView = marks ? '0' : '1';
  }
  const role = take('role');
  if (role !== undefined) {
    if (role !== 'admin' && role !== 'org_admin') {
      throw new UsageError(`--role must be "admin" or "org_admin", got "${role}"`);
    }
    fields.role = role;
  }
  const active = take('active');
  if (active !== undefined) fields.status = yesNo(active, '--active') ? '1' : '0';
  const password = take('password');
  if (password !== undefined) {
    // The length limits are checked on the plain text, and only the hash is put into the fields.
    nonEmpty(password, '--password', maxPasswordLength);
    const tooShort = passwordTooShort(password);
    if (tooShort !== undefined)
      throw new UsageError(`--password: ${tooShort.replace('The new password', 'it')}`);
    fields.passwordHash = await hashPassword(password);
  }
  return { fields, given };
}

async function employeeCommand(
  ctx: CommandContext,
  action: string | undefined,
  args: string[],
): Promise<void> {
  if (action === 'list') {
    const parsed = parse(args, ['branch']);
    expectPositionals(parsed, []);
    const branch = option(parsed, 'branch');
    const list =
      branch === undefined
        ? await ctx.repos.employees.all()
        : await ctx.repos.employees.byBranch(await knownBranch(ctx, branch, '--branch'));
    for (const employee of list) {
      // Both columns must agree; a record with just one of them set this way is shown with "-".
      const marks = employee.enable_view === '0' && employee.sapp_login === '1' ? 'marks' : '-';
      const state = employee.status === '1' ? 'active' : 'disabled';
      ctx.out(
        [
          employee.id,
          `branch ${employee.branch_id}`,
          employee.employee_name ?? '(no name)',
          employee.email_address ?? '-',
          marks,
          state,
        ].join('\t'),
      );
    }
    ctx.out(`${list.length} employee(s)`);
    return;
  }
  if (action === 'add') {
    const parsed = parse(args, employeeOptions);
    expectPositionals(parsed, []);
    // Checked before employeeFields, so a missing option is reported without any lookup in the
    // database.
    for (const required of ['name', 'email', 'password', 'branch']) {
      if (option(parsed, required) === undefined)
        throw new UsageError(`employee add needs --${required}`);
    }
    const { fields } = await employeeFields(ctx, parsed, undefined);
    // The defaults stand before the spread, so given options win: "--active no" replaces status
    // '1', and "--weekoff" replaces 'Sunday'. Placed after it, the defaults would undo what the
    // user asked for. Since --branch is required above, the branch id is always set here.
    const newId = await ctx.repos.employees.add({
      branchId: fields.branchId ?? 0,
      status: '1',
      appLogin: '0',
      enableView: '1',
      attendance: '1',
      attendanceBy: 'app',
      weekoff: 'Sunday',
      ...fields,
    });
    // Read back after the insert, so the message shows what was stored.
    const added = existing(await ctx.repos.employees.byId(newId), `employee ${newId}`);
    ctx.out(
      `Added ${describe(added)} <${added.email_address ?? ''}> to branch ${added.branch_id}.`,
    );
    return;
  }
  if (action === 'update') {
    const parsed = parse(args, employeeOptions);
    const [rawId = ''] = expectPositionals(parsed, ['id']);
    const employeeId = id(rawId, 'the employee id');
    // An unknown id ends the command before the options are checked or a password is hashed.
    existing(await ctx.repos.employees.byId(employeeId), `employee ${rawId}`);
    // The employee's own id is passed along so that their present e-mail address does not count as
    // taken.
    const { fields, given } = await employeeFields(ctx, parsed, employeeId);
    if (given.length === 0)
      throw new UsageError('employee update needs at least one option to change');
    // The update comes before the sessions are ended, so a session opened with the old password
    // just before it is ended as well.
    await ctx.repos.employees.update(employeeId, fields);
    // A new password or a disabling ends what the old sessions were allowed.
    const ended =
      fields.passwordHash !== undefined || fields.status === '0'
        ? await ctx.repos.sessions.revokeUser(employeeId)
        : 0;
    const updated = existing(await ctx.repos.employees.byId(employeeId), `employee ${rawId}`);
    ctx.out(
      `Updated ${describe(updated)}: ${given.join(', ')}.` +
        (ended > 0 ? ` Ended ${ended} session(s).` : ''),
    );
    return;
  }
  throw new UsageError('employee needs one of: list, add, update');
}

async function branchCommand(
  ctx: CommandContext,
  action: string | undefined,
  args: string[],
): Promise<void> {
  if (action === 'list') {
    // Parsing with no options and expecting no arguments makes any extra word an error instead of
    // ignoring it.
    expectPositionals(parse(args, []), []);
    for (const branch of await ctx.repos.branches.all()) {
      const restricted = branch.attendancemarkfixposition === '1' ? 'restricted' : 'unrestricted';
      ctx.out(
        `${branch.id}\t${branch.branch_name}\t${branch.latitude}, ${branch.longtitude}\tradius ${branch.radius_meter} m\t${restricted}`,
      );
    }
    return;
  }
  if (action === 'set') {
    const parsed = parse(args, ['latitude', 'longitude', 'radius', 'restricted', 'name']);
    const [rawId = ''] = expectPositionals(parsed, ['id']);
    // The branch must exist before its options are looked at, so the update below does not run on
    // an unknown id.
    const branchId = await knownBranch(ctx, rawId, 'the branch id');
    // Keys are added only for options that were given, which lets the count of keys below tell
    // whether there is anything to change.
    const fields: Partial<BranchFields> = {};
    const latitude = option(parsed, 'latitude');
    if (latitude !== undefined) fields.latitude = degrees(latitude, '--latitude', 90);
    const longitude = option(parsed, 'longitude');
    if (longitude !== undefined) fields.longitude = degrees(longitude, '--longitude', 180);
    const radius = option(parsed, 'radius');
    if (radius !== undefined) fields.radiusMeters = metres(radius, '--radius');
    const restricted = option(parsed, 'restricted');
    if (restricted !== undefined) fields.restricted = yesNo(restricted, '--restricted') ? '1' : '0';
    const name = option(parsed, 'name');
    if (name !== undefined) fields.name = nonEmpty(name, '--name');
    if (Object.keys(fields).length === 0)
      throw new UsageError('branch set needs at least one option to change');
    await ctx.repos.branches.update(branchId, fields);
    // The line shows the branch as it stands after the update, including values this command did
    // not touch.
    const branch = existing(await ctx.repos.branches.byId(branchId), `branch ${rawId}`);
    ctx.out(
      `Branch ${branch.id} "${branch.branch_name}": office at ${branch.latitude}, ${branch.longtitude}, radius ${branch.radius_meter} m, ` +
        (branch.attendancemarkfixposition === '1'
          ? 'punches only within the radius.'
          : 'punches from anywhere.'),
    );
    return;
  }
  if (action === 'add') {
    const parsed = parse(args, [
      'name',
      'address',
      'latitude',
      'longitude',
      'radius',
      'restricted',
    ]);
    expectPositionals(parsed, []);
    // Missing options are passed on for the schema to judge. A missing radius becomes Number('x'),
    // which is NaN, because Number('') would be 0 and look like a real value. --restricted is
    // checked by yesNo before the schema runs and counts as yes when left out.
    const checked = branchInput.safeParse({
      name: option(parsed, 'name') ?? '',
      address: option(parsed, 'address') ?? null,
      latitude: option(parsed, 'latitude') ?? '',
      longitude: option(parsed, 'longitude') ?? '',
      radiusMeters: Number(option(parsed, 'radius') ?? 'x'),
      restricted: yesNo(option(parsed, 'restricted') ?? 'yes', '--restricted'),
      active: true,
    });
    // The schema's radiusMeters is typed as --radius, so the error has to be translated back to
    // the name the user knows.
    const values = contractValues(checked, { radiusMeters: 'radius' });
    const newId = await consoleRepository(ctx.db).addBranch(values);
    ctx.out(
      `Added branch ${newId} "${values.name}": office at ${values.latitude}, ${values.longitude}, radius ${values.radiusMeters} m, ` +
        (values.restricted ? 'punches only within the radius.' : 'punches from anywhere.'),
    );
    return;
  }
  throw new UsageError('branch needs one of: list, set, add');
}

/** The values a contract schema accepted, or a usage error naming the first problem. */
function contractValues<T>(
  checked:
    | { success: true; data: T }
    | { success: false; error: { issues: { path: PropertyKey[]; message: string }[] } },
  optionOf: Record<string, string> = {},
): T {
  if (checked.success) return checked.data;
  // Only the first problem is reported. With path ['radiusMeters'] and the map given by branch
  // add, the message begins with "--radius"; a field that is not in the map keeps its own name,
  // such as "--name".
  const issue = checked.error.issues[0];
  const field = String(issue?.path[0] ?? '');
  throw new UsageError(`--${optionOf[field] ?? field}: ${issue?.message ?? 'invalid'}`);
}

async function shiftCommand(
  ctx: CommandContext,
  action: string | undefined,
  args: string[],
): Promise<void> {
  // Shifts are read and written through the console's repository, not through ctx.repos as in the
  // commands around this one.
  const repo = consoleRepository(ctx.db);
  if (action === 'list') {
    expectPositionals(parse(args, []), []);
    for (const shift of (await repo.reference()).shifts) {
      ctx.out(`${shift.id}\t${shift.name}\t${shift.start} to ${shift.end}`);
    }
    return;
  }
  if (action === 'add') {
    const parsed = parse(args, ['name', 'start', 'end']);
    expectPositionals(parsed, []);
    // A missing option becomes empty text and is left to the schema, and contractValues turns a
    // refusal into a usage error.
    const values = contractValues(
      shiftInput.safeParse({
        name: option(parsed, 'name') ?? '',
        start: option(parsed, 'start') ?? '',
        end: option(parsed, 'end') ?? '',
      }),
    );
    const newId = await repo.addShift(values.name, values.start, values.end);
    ctx.out(`Added shift ${newId} "${values.name}": ${values.start} to ${values.end}.`);
    return;
  }
  throw new UsageError('shift needs one of: list, add');
}

/** The console's import, run as an organisation administrator would. */
async function importCommand(
  ctx: CommandContext,
  action: string | undefined,
  args: string[],
): Promise<void> {
  if (action !== 'employees')
    throw new UsageError('import needs: employees <file.csv|file.xlsx> [--dry-run]');
  // --dry-run is declared as a flag, so it takes no value and the file name may follow it.
  const parsed = parse(args, [], ['dry-run']);
  const [name = ''] = expectPositionals(parsed, ['file.csv|file.xlsx']);
  // A relative name is taken from the folder in ctx.cwd, as export does for its output file.
  const where = path.resolve(ctx.cwd, name);
  // The name says which: a workbook is read as bytes, anything else as CSV text.
  const file: ImportFile = /\.xlsx$/i.test(name)
    ? { format: 'xlsx', bytes: fs.readFileSync(where) }
    : { format: 'csv', text: fs.readFileSync(where, 'utf8') };
  const dryRun = parsed.options['dry-run'] === true;
  const outcome = await importEmployees(ctx.db, {
    scope: { kind: 'organisation', employeeId: 0 },
    file,
    dryRun,
    actor: 'cli',
    address: null,
    now: () => new Date(),
  });
  const { plan } = outcome;
  // Problems are printed whatever the outcome, and before the refusal below is thrown, so the user
  // sees every faulty line and not just their number.
  for (const problem of plan.fileProblems) ctx.out(problem);
  for (const row of plan.rows) {
    if (row.problems.length > 0) ctx.out(`line ${row.line}: ${row.problems.join('; ')}`);
  }
  const counts = `${plan.creates} new, ${plan.updates} changed`;
  // A refusal is thrown as a usage error, so the command ends as failed although the rows have
  // been reported.
  if (outcome.kind === 'refused') {
    throw new UsageError(`Nothing imported: ${plan.rejected} row(s) with problems (${counts}).`);
  }
  ctx.out(
    outcome.kind === 'checked'
      ? `Checked: ${counts}; nothing written (dry run).`
      : `Imported: ${counts}.`,
  );
}

/**
 * The words for the stored status digits, used for the list as well as for the messages about a
 * decision.
 */
const statusWord: Record<LeaveStatus, string> = { '0': 'pending', '1': 'granted', '2': 'refused' };

async function leaveCommand(
  ctx: CommandContext,
  action: string | undefined,
  args: string[],
): Promise<void> {
  if (action === 'list') {
    const [rawId = ''] = expectPositionals(parse(args, []), ['employeeId']);
    // The employee is looked up first, so a wrong id gives an error and not an empty list, which
    // would look like an employee without requests.
    const employee = existing(
      await ctx.repos.employees.byId(id(rawId, 'the employee id')),
      `employee ${rawId}`,
    );
    const leaves = await ctx.repos.leaves.ofEmployee(Number(employee.id));
    for (const leave of leaves) {
      ctx.out(
        `${leave.id}\t${leave.from_date} to ${leave.to_date}\t${leave.reason}\t${statusWord[leave.status]}\trequested ${leave.request_date}`,
      );
    }
    ctx.out(`${leaves.length} leave request(s) of ${describe(employee)}`);
    return;
  }
  if (action === 'grant' || action === 'refuse') {
    const [rawId = ''] = expectPositionals(parse(args, []), ['requestId']);
    // From here on only the stored digit is used: grant becomes '1' and refuse '2', which
    // statusWord turns back into "granted" and "refused".
    const status: LeaveDecision = action === 'grant' ? '1' : '2';
    const result = await decideLeave(ctx.repos, {
      requestId: id(rawId, 'the leave request id'),
      status,
      remark: null,
      by: 'cli',
      at: new Date(),
    });
    // Both kinds give the same message, so the command line does not tell them apart.
    if (result.kind === 'not-found' || result.kind === 'forbidden') {
      throw new UsageError(`leave request ${rawId} does not exist`);
    }
    // The word comes from the state found in the database, not from this command: refusing a
    // request that was granted before says "already granted".
    if (result.kind === 'already-decided') {
      throw new UsageError(
        `leave request ${rawId} was already ${statusWord[result.before.status]}; a decision is final`,
      );
    }
    const { before, applicant } = result;
    // The applicant's record may not be found; the message then falls back to the employee id kept
    // in the request.
    const who = applicant === undefined ? `employee ${before.emp_id}` : describe(applicant);
    ctx.out(
      `Leave request ${before.id} of ${who}, ${before.from_date} to ${before.to_date}: ${statusWord[status]} (was ${statusWord[before.status]}).`,
    );
    return;
  }
  throw new UsageError('leave needs one of: list, grant, refuse');
}

async function holidayCommand(
  ctx: CommandContext,
  action: string | undefined,
  args: string[],
): Promise<void> {
  if (action !== 'add') throw new UsageError('holiday needs: add <yyyy-MM-dd> <occasion>');
  // Exactly two arguments are expected, so an occasion of several words has to be quoted in the
  // shell.
  const [date = '', occasion = ''] = expectPositionals(parse(args, []), ['yyyy-MM-dd', 'occasion']);
  // The date and the occasion are both checked before the insert, so a refused command adds
  // nothing.
  if (!isIsoDate(date)) throw new UsageError(`"${date}" is not a date written yyyy-MM-dd`);
  nonEmpty(occasion, 'the occasion');
  const holidayId = await ctx.repos.holidays.add(date, occasion);
  ctx.out(`Added holiday ${holidayId}: ${date} "${occasion}".`);
}

async function noteCommand(
  ctx: CommandContext,
  action: string | undefined,
  args: string[],
): Promise<void> {
  if (action !== 'add') throw new UsageError('note needs: add <employeeId> <title> <message>');
  const parsed = parse(args, ['from']);
  // The count was already checked by expectPositionals; the empty defaults only give the names a
  // plain string type.
  const [rawId = '', title = '', message = ''] = expectPositionals(parsed, [
    'employeeId',
    'title',
    'message',
  ]);
  const employee = existing(
    await ctx.repos.employees.byId(id(rawId, 'the employee id')),
    `employee ${rawId}`,
  );
  nonEmpty(title, 'the title');
  // The message may have up to 2000 characters, while the title keeps the usual limit of 200.
  nonEmpty(message, 'the message', 2000);
  const from = option(parsed, 'from');
  // Without --from the note has no sender and null is stored. With it, the sender must be an
  // existing employee, just like the receiver.
  const senderId =
    from === undefined
      ? null
      : Number(existing(await ctx.repos.employees.byId(id(from, '--from')), `employee ${from}`).id);
  const noteId = await ctx.repos.notes.add({
    employeeId: Number(employee.id),
    senderId,
    title,
    message,
    date: isoDate(new Date()),
  });
  ctx.out(`Added note ${noteId} for ${describe(employee)}: "${title}".`);
}

async function exportCommand(ctx: CommandContext, args: string[]): Promise<void> {
  const parsed = parse(args, ['branch', 'month', 'year', 'employee', 'out']);
  expectPositionals(parsed, []);
  // Reads an option that export cannot do without. It throws when the option is missing, so the
  // checks below always have text to work on.
  const given = (name: string): string => {
    const value = option(parsed, name);
    if (value === undefined) throw new UsageError(`export needs --${name}`);
    return value;
  };
  const month = given('month');
  // "5", "05" and "12" pass; "0", "13" and "005" do not. The leading zero is harmless because the
  // text is turned into a number before it is passed on.
  if (!/^(0?[1-9]|1[0-2])$/.test(month)) throw new UsageError(`--month "${month}" is not 1 to 12`);
  const year = given('year');
  if (!/^[0-9]{4}$/.test(year)) throw new UsageError(`--year "${year}" is not a four-digit year`);
  const employee = option(parsed, 'employee');
  // The branch and employee ids are checked while this argument is being built, so a bad one is
  // thrown before the export starts to read.
  const result = await attendanceExport(ctx.repos, {
    branchId: await knownBranch(ctx, given('branch'), '--branch'),
    employeeId: employee === undefined ? undefined : id(employee, '--employee'),
    year: Number(year),
    month: Number(month),
    now: new Date(),
  });
  // knownBranch has already found the branch, so this can happen only if it disappears between the
  // two lookups.
  if (result.kind === 'no-branch') throw new UsageError('the branch does not exist');
  if (result.kind === 'no-employee') {
    throw new UsageError(`employee ${employee ?? ''} is not in branch ${given('branch')}`);
  }
  if (result.kind === 'ahead') throw new UsageError(`${year}-${month} has not begun`);
  // Without --out the name proposed by the export is used, in the folder the command was called
  // from.
  const file = path.resolve(ctx.cwd, option(parsed, 'out') ?? result.fileName);
  try {
    // Never over an existing file: an earlier export may be the one payroll already has.
    fs.writeFileSync(file, result.text, { flag: 'wx' });
  } catch (error) {
    // An existing file and a missing folder are things the user can put right, so they become
    // usage errors; any other failure is passed on unchanged.
    const code = (error as { code?: unknown }).code;
    if (code === 'EEXIST') throw new UsageError(`${file} exists; give another --out`);
    if (code === 'ENOENT') throw new UsageError(`the folder of ${file} does not exist`);
    throw error;
  }
  ctx.out(
    `Wrote ${file}: ${result.dayLines} day line(s) and the figures of ${result.employees} employee(s).`,
  );
}

// An export writes a file, not the database.
// An import audits each of its rows itself.
const readOnly = new Set([
  'employee list',
  'branch list',
  'shift list',
  'leave list',
  'audit',
  'export',
  'import',
]);

/**
 * Runs one administration command against an open database. A command that changes data is
 * audited as "cli" with what it printed (which never holds a password).
 */
export async function runAdminCommand(
  ctx: CommandContext,
  command: string,
  args: string[],
): Promise<void> {
  const printed: string[] = [];
  // Keeps each line for the audit and still shows it at once, so what is recorded cannot differ
  // from what was printed.
  const out = (line: string): void => {
    printed.push(line);
    ctx.out(line);
  };
  // The command gets a copy of the context with the recording output in place of the real one; the
  // caller's context is not changed. If the command throws, the code below is not reached and no
  // entry is written.
  await dispatch({ ...ctx, out }, command, args);
  // The set holds whole commands as well as pairs of command and action. "export --branch 3" is
  // found as "export" and "employee list" as the pair, while "employee add" is found as neither
  // and goes on to the audit. A new command that only reads must be added to the set, or each run
  // of it is recorded.
  if (readOnly.has(command) || readOnly.has(`${command} ${args[0] ?? ''}`)) return;
  // For "branch set 3 --radius 50" the action is "branch set" and the detail is the printed lines
  // joined by spaces.
  await ctx.repos.audit.record({
    at: new Date().toISOString(),
    actor: 'cli',
    address: null,
    action: `${command} ${args[0] ?? ''}`.trim(),
    detail: printed.join(' '),
  });
}

async function dispatch(ctx: CommandContext, command: string, args: string[]): Promise<void> {
  // The first word is taken as the action; with no words it is undefined, and the command then
  // throws its own usage message.
  const [action, ...rest] = args;
  switch (command) {
    case 'employee':
      return employeeCommand(ctx, action, rest);
    case 'branch':
      return branchCommand(ctx, action, rest);
    case 'leave':
      return leaveCommand(ctx, action, rest);
    case 'holiday':
      return holidayCommand(ctx, action, rest);
    case 'note':
      return noteCommand(ctx, action, rest);
    case 'session':
      return sessionCommand(ctx, action, rest);
    case 'audit':
      return auditCommand(ctx, action, rest);
    case 'export':
      // Export has no action word, so it gets all arguments; with rest it would lose its first
      // option.
      return exportCommand(ctx, args);
    case 'shift':
      return shiftCommand(ctx, action, rest);
    case 'import':
      return importCommand(ctx, action, rest);
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

/**
 * These names are the cases of the switch in dispatch. The two lists are not linked by a type, so
 * a new command has to be entered in both.
 */
export const adminCommands: readonly string[] = [
  'employee',
  'branch',
  'leave',
  'holiday',
  'note',
  'session',
  'audit',
  'export',
  'shift',
  'import',
];
