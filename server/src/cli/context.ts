import type { Db } from '../db/database.ts';
import type { Repositories } from '../db/repositories.ts';

/** What every administration command is given. */
export type CommandContext = {
  db: Db;
  repos: Repositories;
  out: (line: string) => void;
  /** Where relative paths of the command line start: the folder npm was run from. */
  cwd: string;
};
