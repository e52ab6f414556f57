/** Types of postgres.mjs, for the TypeScript workspaces that start a throwaway cluster. */
export function ensurePostgres(): string;
export function startCluster(): Promise<{
  url: string;
  stop: () => void;
  /** A fast shutdown (every session ended), as a restart or a fail-over begins. */
  shutDown: () => void;
  /** Starts it again on the same port and data. */
  startUp: () => void;
  /** SIGSTOP to the postmaster and every process it forked; gives how many. */
  freeze: () => number;
  thaw: () => void;
}>;
