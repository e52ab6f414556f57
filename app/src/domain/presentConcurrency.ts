/**
 * Month requests in flight at once on the present-employees load. HTTP/1.1 gets six: browsers
 * open at most six connections to one host, so more would only queue. HTTP/2 carries many
 * streams on one connection; 32 keeps a 200-employee branch to seven round trips.
 */
export const http1Concurrency = 6;
export const http2Concurrency = 32;

export type PresentConcurrencyInput = {
  /** The build's setting, when given: it always wins. */
  forced: string | undefined;
  /** What the first reply came over ("h2", "h3", "http/1.1"), when the platform tells. */
  protocol: string | undefined;
  serverRoot: string;
};

export function presentConcurrencyFor({
  forced,
  protocol,
  serverRoot,
}: PresentConcurrencyInput): number {
  const setting = Number.parseInt(forced ?? '', 10);
  if (Number.isInteger(setting) && setting >= 1) return setting;
  if (protocol === 'h2' || protocol === 'h3') return http2Concurrency;
  if (protocol !== undefined && protocol.startsWith('http/1')) return http1Concurrency;
  // Not told: HTTP/2 is only ever spoken over TLS, and phones' network stacks negotiate it there.
  return serverRoot.toLowerCase().startsWith('https:') ? http2Concurrency : http1Concurrency;
}
