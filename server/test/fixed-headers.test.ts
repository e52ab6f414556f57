/** Security headers taken once from helmet must be the very headers helmet sets per request. */
import assert from 'node:assert/strict';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { describe, test } from 'node:test';
import helmet from 'helmet';
import { fixedHeaders } from '../src/fixed-headers.ts';

/**
 * Runs the middleware once on a bare request and response, with no server or connection behind
 * them, and reads back what it set. The spread matters: getHeaders returns an object without a
 * prototype, which a strict deepEqual would not match with a plain one.
 */
function appliedToAReply(middleware: ReturnType<typeof helmet>): Record<string, unknown> {
  const request = new IncomingMessage(new Socket());
  const reply = new ServerResponse(request);
  middleware(request, reply, () => undefined);
  return { ...reply.getHeaders() };
}

describe('headers taken once', () => {
  const cases: { name: string; options: Parameters<typeof helmet>[0] }[] = [
    { name: "helmet's defaults", options: {} },
    {
      name: 'fixed directives, no HSTS, a cross-origin resource policy',
      options: {
        contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'self'"] } },
        hsts: false,
        crossOriginResourcePolicy: { policy: 'cross-origin' },
      },
    },
  ];
  for (const { name, options } of cases) {
    test(`are helmet's own for ${name}`, () => {
      const middleware = helmet(options);
      // Node's getHeaders gives names in lower case, so the names taken by fixedHeaders are
      // lowered before the comparison.
      const taken = Object.fromEntries(
        fixedHeaders(middleware).map(([header, value]) => [header.toLowerCase(), value]),
      );
      assert.deepEqual(taken, appliedToAReply(middleware));
    });
  }

  test('are refused from a middleware whose headers depend on the request', () => {
    // The function inside script-src puts the request's Host into the policy, so the header has no
    // single value that could be taken once, and fixedHeaders must throw.
    const perRequest = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          'default-src': ["'self'"],
          'script-src': ["'self'", (req) => `'nonce-${String(req.headers.host)}'`],
        },
      },
    });
    assert.throws(() => fixedHeaders(perRequest), /not fixed/);
  });
});
