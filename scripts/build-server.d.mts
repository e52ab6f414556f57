/** Types of build-server.mjs, for the tests that run the built server. */
export function buildServer(options?: { force?: boolean }): Promise<boolean>;
