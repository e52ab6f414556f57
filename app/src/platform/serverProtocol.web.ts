/**
 * The protocol the browser used for the latest reply from `serverRoot` ("h2", "http/1.1"), read
 * from the resource timings; the page itself when it came from there. Undefined when the
 * browser does not say (another origin without Timing-Allow-Origin gives an empty text).
 */
export function serverProtocol(serverRoot: string): string | undefined {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') {
    return undefined;
  }
  const said = (entry: PerformanceEntry | undefined): string | undefined => {
    const protocol = (entry as PerformanceResourceTiming | undefined)?.nextHopProtocol;
    return protocol === undefined || protocol === '' ? undefined : protocol;
  };
  const replies = performance.getEntriesByType('resource');
  for (let i = replies.length - 1; i >= 0; i -= 1) {
    const entry = replies[i];
    if (entry?.name.startsWith(`${serverRoot}/`)) {
      const protocol = said(entry);
      if (protocol !== undefined) return protocol;
    }
  }
  return window.location.origin === serverRoot
    ? said(performance.getEntriesByType('navigation')[0])
    : undefined;
}
