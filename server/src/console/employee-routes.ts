/*
 * Serves the console's employee list, single read, create, update and password routes. A request's
 * caller is turned into a scope that decides which branches it reaches; the routes for one
 * employee do this through reachableEmployee, which other console routes share. The changing
 * handlers run their checks first, then write through context.write, audit the change, and read
 * the employee back for the reply. A failed check throws an HTTP error, so nothing has been
 * written or audited by then. Passwords are stored as hashes, and a generated one leaves the
 * server in the reply that made it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller } from '../caller.ts';
import { badRequest, conflict, notFound } from '../http-errors.ts';
import type { ConsoleRepository, ConsoleEmployee } from '../db/console.ts';
import { hashPassword, passwordTooShort, randomPassword } from '../passwords.ts';
import type { RouteContext } from '../routes/context.ts';
import * as contract from './contract.ts';
import { pageOf } from './paging.ts';
import {
  branchFilter,
  consoleScope,
  noSuchBranchMessage,
  reaches,
  requireOrganisation,
  type Scope,
} from './scope.ts';
import { schemaOf } from './zod-schema.ts';

type IdParams = { Params: { id: string } };
export const emailTakenMessage = 'That e-mail address belongs to another employee.';

/** Fields changed between two versions of an employee, for the audit (never a password). */
function changes(before: ConsoleEmployee | undefined, after: contract.EmployeeInput): string {
  // The keys come from the new input, so fields the input does not carry are never reported. With
  // no earlier version every field is listed; otherwise strict comparison keeps the changed ones.
  // Going from branchId 2, active true to branchId 3, active true gives "branchId=3".
  // JSON.stringify keeps null apart from the text "null", which comes out in quotes.
  return (Object.keys(after) as (keyof contract.EmployeeInput)[])
    .filter((key) => before === undefined || before[key] !== after[key])
    .map((key) => `${key}=${JSON.stringify(after[key])}`)
    .join(' ');
}

export const noSuchEmployeeMessage = 'No such employee.';

/**
 * The employee of a route's id, if the caller may manage them: one of another branch is
 * answered as an unknown id; an organisation administrator, whom a branch administrator
 * sees in the list but may not manage, is refused.
 */
export async function reachableEmployee(
  consoleRepo: ConsoleRepository,
  caller: Caller,
  id: string,
): Promise<{ scope: Scope; found: ConsoleEmployee }> {
  const scope = consoleScope(caller);
  const found = await consoleRepo.employee(Number(id));
  // The undefined test must come first, since reaches reads the found row's branch. Because reach
  // is settled before the role, an organisation administrator outside the caller's reach is also
  // answered as unknown and not as refused.
  if (found === undefined || !reaches(scope, found.branchId)) throw notFound(noSuchEmployeeMessage);
  if (found.role === 'org_admin') requireOrganisation(scope);
  return { scope, found };
}

export function employeeRoutes(
  app: FastifyInstance,
  context: RouteContext,
  consoleRepo: ConsoleRepository,
): void {
  const saved = { 200: schemaOf(contract.employeeSaved, 'output') };

  /** Only an organisation administrator makes or moves organisation administrators. */
  const checkFields = async (
    scope: Scope,
    input: contract.EmployeeInput,
    id?: number,
  ): Promise<void> => {
    // This guards the role being asked for. The role already held is guarded in reachableEmployee,
    // so an update passes both checks and neither can stand in for the other.
    if (input.role === 'org_admin') requireOrganisation(scope);
    // The lookup is skipped when the branch is out of reach. Both cases give the same message, so
    // a caller is not told whether a branch beyond their reach exists.
    if (!reaches(scope, input.branchId) || (await consoleRepo.branch(input.branchId)) === undefined)
      throw badRequest(noSuchBranchMessage);
    // A null address skips the lookup, so several employees may have none.
    if (input.email !== null) {
      const owner = await consoleRepo.employeeIdByEmail(input.email);
      // On create id is undefined, so any owner is a conflict. On update an employee may keep
      // their own address: for employee 7, owner 7 passes and owner 9 is refused.
      if (owner !== undefined && owner !== id) throw conflict(emailTakenMessage);
    }
  };

  /** The hash to store and, when the server made the password, the password to show once. */
  const initialPassword = async (
    choice: contract.EmployeeCreate['password'],
  ): Promise<{ hash: string | null; shown?: string }> => {
    // With no password chosen the stored hash is null, and neither the length check nor the
    // hashing runs.
    if (choice.kind === 'none') return { hash: null };
    const password = choice.kind === 'set' ? choice.password : randomPassword();
    // A generated password goes through the same length check as a typed one, so a stricter
    // minimum applies to randomPassword as well.
    const tooShort = passwordTooShort(password);
    if (tooShort !== undefined) throw badRequest(tooShort);
    const hash = await context.hashes.run(() => hashPassword(password));
    // The plain text is handed back just for a generated password, because the caller already
    // knows one they typed. Only the hash is stored, so a generated password cannot be looked up
    // later.
    return choice.kind === 'set' ? { hash } : { hash, shown: password };
  };

  // The read, update and password handlers start here, so an unknown or unreachable id throws
  // before they do anything else.
  const target = (request: FastifyRequest<IdParams>) =>
    reachableEmployee(consoleRepo, request.caller, request.params.id);

  app.get<{ Querystring: contract.EmployeeQuery }>(
    '/console/api/v1/employees',
    {
      schema: {
        tags: ['employees'],
        summary: 'Employees, searched, filtered and paged by the database',
        querystring: schemaOf(contract.employeeQuery),
        response: { 200: schemaOf(contract.employeePage, 'output') },
      },
    },
    async (request) => {
      const scope = consoleScope(request.caller);
      const q = request.query;
      const branchId = branchFilter(
        scope,
        q.branchId === undefined ? undefined : Number(q.branchId),
      );
      // Null and undefined mean different things here: null ends in an empty page without asking
      // the database, while undefined goes on to the query as no chosen branch.
      if (branchId === null) return { rows: [], total: 0 };
      // Query values arrive as text and are converted here. For active, "1" becomes true, another
      // given value false, and an absent one stays undefined so that it does not filter. Without
      // sort and order the list runs by name, ascending.
      return consoleRepo.employeePage({
        ...pageOf(q),
        search: q.search,
        branchId,
        departmentId: q.departmentId === undefined ? undefined : Number(q.departmentId),
        active: q.active === undefined ? undefined : q.active === '1',
        sort: q.sort ?? 'name',
        descending: q.order === 'desc',
      });
    },
  );

  app.get<IdParams>(
    '/console/api/v1/employees/:id',
    {
      schema: {
        tags: ['employees'],
        params: schemaOf(contract.idParam),
        response: { 200: schemaOf(contract.employee, 'output') },
      },
    },
    async (request) => (await target(request)).found,
  );

  app.post<{ Body: contract.EmployeeCreate }>(
    '/console/api/v1/employees',
    {
      schema: {
        tags: ['employees'],
        summary: 'A new employee, with a first password set, made or none',
        body: schemaOf(contract.employeeCreate),
        response: saved,
      },
    },
    async (request) => {
      const scope = consoleScope(request.caller);
      const { employee: input, password } = request.body;
      // The fields are checked before the password is hashed, so a refused request costs no
      // hashing.
      await checkFields(scope, input);
      const { hash, shown } = await initialPassword(password);
      const id = await context.write(() => consoleRepo.addEmployee(input, hash));
      // The audit names the kind of password choice, never the password; the fields come from
      // input, which was split from the password above.
      await context.audit(
        request,
        'employee create',
        `employee ${id} ${changes(undefined, input)} password=${password.kind}`,
      );
      const employee = (await consoleRepo.employee(id)) as ConsoleEmployee;
      // The generatedPassword key is left out altogether when the server made no password.
      return shown === undefined ? { employee } : { employee, generatedPassword: shown };
    },
  );

  app.put<IdParams & { Body: contract.EmployeeInput }>(
    '/console/api/v1/employees/:id',
    {
      schema: {
        tags: ['employees'],
        summary: 'Changes an employee (deactivate with active false)',
        params: schemaOf(contract.idParam),
        body: schemaOf(contract.employeeInput),
        response: saved,
      },
    },
    async (request) => {
      // Here found is the employee as it was before the update. It is still needed after the
      // write, for the audit's list of changes and for the test of whether active was switched
      // off.
      const { scope, found } = await target(request);
      await checkFields(scope, request.body, found.id);
      await context.write(() => consoleRepo.updateEmployee(found.id, request.body, found));
      // Sessions end on the step from active to inactive; saving an employee who was inactive
      // already leaves this out. The undefined argument names no session to spare.
      if (found.active && !request.body.active)
        await context.sessions.endOthers(found.id, undefined);
      await context.audit(
        request,
        'employee update',
        `employee ${found.id} ${changes(found, request.body)}`,
      );
      return { employee: (await consoleRepo.employee(found.id)) as ConsoleEmployee };
    },
  );

  app.post<IdParams & { Body: { password: contract.EmployeeCreate['password'] } }>(
    '/console/api/v1/employees/:id/password',
    {
      schema: {
        tags: ['employees'],
        summary: 'A new password, set or made; every session of the employee ends',
        params: schemaOf(contract.idParam),
        body: schemaOf(contract.passwordReset),
        response: saved,
      },
    },
    async (request) => {
      const { found } = await target(request);
      const { hash, shown } = await initialPassword(request.body.password);
      await context.write(() => consoleRepo.setPasswordHash(found.id, hash));
      // This follows the write on purpose: if sessions ended first, the old password could still
      // open a new one before the new hash was stored. The count goes into the audit entry.
      const ended = await context.sessions.endOthers(found.id, undefined);
      await context.audit(
        request,
        'employee password',
        `employee ${found.id} password=${request.body.password.kind}, ${ended} sessions ended`,
      );
      const employee = (await consoleRepo.employee(found.id)) as ConsoleEmployee;
      return shown === undefined ? { employee } : { employee, generatedPassword: shown };
    },
  );
}
