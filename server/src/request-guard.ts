import type { onRequestHookHandler } from 'fastify';

export type RequestGuardOptions = {
  /** Other origins allowed to call the API (`CORS_ORIGINS`). */
  corsOrigins: readonly string[];
  /** Host names (with an optional port) the server answers to; any when empty. */
  allowedHosts: readonly string[];
};

const apiPrefixes = ['/api/', '/empapi/', '/employee-details.php'];

function hostMatches(allowed: readonly string[], sent: string): boolean {
  const host = sent.toLowerCase();
  const name = host.replace(/:\d+$/, '');
  return allowed.some((entry) => entry === host || entry === name);
}

/**
 * Refuses what a page on another site could make a browser send: an API request whose fetch
 * metadata says it comes from another site, or whose Origin is neither ours nor listed; and,
 * when `allowedHosts` is set, any request for a host name that is not ours (DNS rebinding).
 * Phones send neither header, and the web app is served from our own origin.
 */
export function requestGuard(options: RequestGuardOptions): onRequestHookHandler {
  const listed = new Set(options.corsOrigins);
  const refuse = (reply: Parameters<onRequestHookHandler>[1], message: string): void => {
    void reply.code(403).send({ message });
  };
  // A callback hook: it never waits, and every request passes it (no promise per request).
  return (request, reply, done) => {
    // HTTP/2 names the host in ":authority", not in a Host header.
    const authority = request.headers[':authority'];
    const host = request.headers.host ?? (typeof authority === 'string' ? authority : '');
    if (options.allowedHosts.length > 0 && !hostMatches(options.allowedHosts, host)) {
      refuse(reply, 'This server does not answer to that host name');
      return;
    }
    const query = request.url.indexOf('?');
    const pathname = query < 0 ? request.url : request.url.slice(0, query);
    const api =
      request.method !== 'GET' || apiPrefixes.some((prefix) => pathname.startsWith(prefix));
    if (!api) {
      done();
      return;
    }
    const origin = request.headers.origin;
    if (origin !== undefined) {
      if (listed.has(origin) || sameHost(origin, host)) done();
      else refuse(reply, 'Requests from other sites are refused');
      return;
    }
    const site = request.headers['sec-fetch-site'];
    if (site === 'cross-site' || site === 'same-site') {
      refuse(reply, 'Requests from other sites are refused');
      return;
    }
    done();
  };
}

/** The Origin names the host the request was sent to (the scheme may differ behind TLS). */
function sameHost(origin: string, host: string): boolean {
  try {
    return new URL(origin).host === new URL(`http://${host}`).host;
  } catch {
    return false;
  }
}
