/*
 * Lets the console list, read, create and change branches, and read a branch's latest punches.
 * Each handler first derives the caller's scope: routes for one branch pass it to reachableBranch,
 * creation demands the whole organisation, and the list is narrowed by it. Both writes keep one
 * order: check, store inside context.write, record in the audit, then read the branch again for
 * the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ConsoleRepository } from '../db/console.ts';
import type { RouteContext } from '../routes/context.ts';
import * as contract from './contract.ts';
import { consoleScope, reachableBranch, requireOrganisation } from './scope.ts';
import { schemaOf } from './zod-schema.ts';

type IdParams = { Params: { id: string } };
/** As many as a map shows without hiding the fence under them. */
const lastPunches = 50;
/**
 * The audit's one-line text for a branch. The flags are named only when they depart from an open,
 * active branch: "North" at 12.5,77.6 with radius 100, restricted and not active, gives "North" at
 * 12.5,77.6 radius 100 m restricted inactive.
 */
const describe = (b: contract.BranchInput): string =>
  `"${b.name}" at ${b.latitude},${b.longitude} radius ${b.radiusMeters} m${b.restricted ? ' restricted' : ''}${b.active ? '' : ' inactive'}`;

export function branchRoutes(
  app: FastifyInstance,
  context: RouteContext,
  consoleRepo: ConsoleRepository,
): void {
  const reply = { 200: schemaOf(contract.branch, 'output') };
  app.get(
    '/console/api/v1/branches',
    {
      schema: {
        tags: ['branches'],
        summary: 'The branches the caller manages',
        response: { 200: schemaOf(contract.branchList, 'output') },
      },
    },
    async (request) => {
      const scope = consoleScope(request.caller);
      // A branch scope passes its own branch id; any other kind passes undefined, which asks for
      // the list without a branch filter.
      const rows = await consoleRepo.branches(scope.kind === 'branch' ? scope.branchId : undefined);
      return { rows };
    },
  );

  app.get<IdParams>(
    '/console/api/v1/branches/:id',
    { schema: { tags: ['branches'], params: schemaOf(contract.idParam), response: reply } },
    async (request) => {
      const scope = consoleScope(request.caller);
      const id = Number(request.params.id);
      return reachableBranch(scope, id, (branch) => consoleRepo.branch(branch));
    },
  );

  app.get<IdParams>(
    '/console/api/v1/branches/:id/punches',
    {
      schema: {
        tags: ['branches'],
        summary: `The branch's last ${lastPunches} punches, newest first`,
        params: schemaOf(contract.idParam),
        response: { 200: schemaOf(contract.branchPunches, 'output') },
      },
    },
    async (request) => {
      const scope = consoleScope(request.caller);
      const id = Number(request.params.id);
      // Must come before the punches are read, since lastPunches is given only the id and knows
      // nothing of the caller.
      await reachableBranch(scope, id, (branch) => consoleRepo.branch(branch));
      return { rows: await consoleRepo.lastPunches(id, lastPunches) };
    },
  );

  app.post<{ Body: contract.BranchInput }>(
    '/console/api/v1/branches',
    {
      schema: {
        tags: ['branches'],
        summary: 'A new branch (organisation administrators)',
        body: schemaOf(contract.branchInput),
        response: reply,
      },
    },
    async (request) => {
      requireOrganisation(consoleScope(request.caller));
      const id = await context.write(() => consoleRepo.addBranch(request.body));
      // Comes after the write because the new id is part of the text, and a write that throws
      // leaves no audit entry.
      await context.audit(request, 'branch create', `branch ${id} ${describe(request.body)}`);
      // Read back rather than built from the body, because the reply also carries the id and the
      // employee count.
      return (await consoleRepo.branch(id)) as contract.Branch;
    },
  );

  app.put<IdParams & { Body: contract.BranchInput }>(
    '/console/api/v1/branches/:id',
    {
      schema: {
        tags: ['branches'],
        summary: 'Changes a branch; only an organisation administrator switches one off',
        params: schemaOf(contract.idParam),
        body: schemaOf(contract.branchInput),
        response: reply,
      },
    },
    async (request) => {
      const scope = consoleScope(request.caller);
      const id = Number(request.params.id);
      // Fetched before the update, as the check below compares the stored active flag with the
      // requested one. Sending the flag unchanged needs no organisation rights, so a branch
      // administrator can still change the other fields.
      const before = await reachableBranch(scope, id, (branch) => consoleRepo.branch(branch));
      // A branch administrator switching their own branch off would lock themselves out.
      if (before.active !== request.body.active) requireOrganisation(scope);
      await context.write(() => consoleRepo.updateBranch(id, request.body));
      await context.audit(request, 'branch update', `branch ${id} ${describe(request.body)}`);
      return (await consoleRepo.branch(id)) as contract.Branch;
    },
  );
}
