/*
 * Gathers the server's data-access objects into one value, so that a caller holding a Db gets them
 * together. createRepositories hands the same Db to each factory, so they all work on its
 * connection or transaction. An entry added to Repositories without a matching factory call fails
 * to compile.
 */
import { auditRepository, type AuditRepository } from './audit.ts';
import { branchesRepository, type BranchesRepository } from './branches.ts';
import type { Db } from './database.ts';
import { employeesRepository, type EmployeesRepository } from './employees.ts';
import { holidaysRepository, type HolidaysRepository } from './holidays.ts';
import { leavesRepository, type LeavesRepository } from './leaves.ts';
import { lookupsRepository, type LookupsRepository } from './lookups.ts';
import { notesRepository, type NotesRepository } from './notes.ts';
import { punchesRepository, type PunchesRepository } from './punches.ts';
import { sessionsRepository, type SessionsRepository } from './sessions.ts';

export type Repositories = {
  employees: EmployeesRepository;
  branches: BranchesRepository;
  lookups: LookupsRepository;
  punches: PunchesRepository;
  leaves: LeavesRepository;
  notes: NotesRepository;
  holidays: HolidaysRepository;
  sessions: SessionsRepository;
  audit: AuditRepository;
};

/**
 * Each call builds the sessions repository anew, with no sessions kept in memory yet; on a Db
 * inside a transaction it keeps none.
 */
export function createRepositories(db: Db): Repositories {
  return {
    employees: employeesRepository(db),
    branches: branchesRepository(db),
    lookups: lookupsRepository(db),
    punches: punchesRepository(db),
    leaves: leavesRepository(db),
    notes: notesRepository(db),
    holidays: holidaysRepository(db),
    sessions: sessionsRepository(db),
    audit: auditRepository(db),
  };
}
