/** Types of postgres.mjs, for the TypeScript workspaces that start a throwaway cluster. */
export function ensurePostgres(): string;
export function startCluster(): Promise<{ url: string; stop: () => void }>;
