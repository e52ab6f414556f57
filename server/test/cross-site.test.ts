/*
 * Checks which requests the server turns away because of where they come from, as told by the
 * Sec-Fetch-Site, Origin and Host headers. The first group lays each set of headers over the same
 * three writes and sends them to an app built afresh for that test. Refused sets must also leave
 * the database snapshot as it was, while accepted ones must get 200 for each write. The second
 * group varies the allowedHosts option and sends plain GETs under different Host values.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { ORG_ADMIN, PUNCH_READY } from '../src/seed/fixtures.ts';
import { buildTestApp, json, snapshot } from './helpers/app.ts';
import { punchUpload } from './helpers/multipart.ts';

/**
 * Sent as Host by withHeaders and also used to build the Origin of the same-origin case, so the
 * two agree.
 */
const host = '127.0.0.1:8080';

/** The writes a page on another site could aim at the server, the GET one included. */
const writes: { name: string; request: () => InjectOptions }[] = [
  {
    name: 'punch upload',
    request: () => ({
      method: 'POST',
      url: '/empapi/add-attendance.php',
      ...punchUpload(PUNCH_READY.id),
    }),
  },
  {
    name: 'leave request',
    request: () => ({
      method: 'POST',
      url: '/empapi/add-leave-request.php',
      payload: new URLSearchParams({
        from_date: '1/8/2031',
        to_date: '2/8/2031',
        emp_id: PUNCH_READY.id,
        reason: 'Casual Leave',
        request_date: '1/7/2031',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
  },
  {
    // The caller's own notes: nobody else's can be marked.
    name: 'notes marked read',
    request: () => ({ method: 'GET', url: `/empapi/readupdate.php?empid=${ORG_ADMIN.id}` }),
  },
];

/**
 * Spreading the request's own headers first keeps its content type, without which the body could
 * not be parsed; the headers of the case come last and win over both.
 */
const withHeaders = (request: InjectOptions, headers: Record<string, string>): InjectOptions => ({
  ...request,
  headers: { ...(request.headers as Record<string, string> | undefined), host, ...headers },
});

describe('requests from other sites', () => {
  const refused: [string, Record<string, string>][] = [
    [
      'a cross-site fetch with its Origin',
      { 'sec-fetch-site': 'cross-site', origin: 'http://attacker.example' },
    ],
    ['a cross-site no-cors request without Origin', { 'sec-fetch-site': 'cross-site' }],
    ['a foreign Origin without fetch metadata', { origin: 'http://attacker.example' }],
    ['an opaque Origin', { origin: 'null' }],
    [
      'a same-site origin that is not listed',
      { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:8081' },
    ],
    ['our host under another scheme and port', { origin: 'https://127.0.0.1:8443' }],
  ];
  for (const [why, headers] of refused) {
    test(`${why}: refused with 403, nothing changed`, async (t) => {
      const { app, db } = await buildTestApp(t, { corsOrigins: ['http://localhost:8081'] });
      const before = await snapshot(db);
      for (const { name, request } of writes) {
        const reply = await app.inject(withHeaders(request(), headers));
        assert.equal(reply.statusCode, 403, name);
        assert.equal(typeof (json(reply.body) as { message: unknown }).message, 'string', name);
      }
      // One comparison after all three writes is enough, since a change made by any of them would
      // still show.
      assert.equal(await snapshot(db), before);
    });
  }

  // Sec-Fetch-Site: same-site stands in both tables, so it settles nothing alone: the listed
  // Origin makes the difference. Missing headers must not count as foreign either.
  const allowed: [string, Record<string, string>][] = [
    ['a phone, which sends neither header', {}],
    [
      'the web app served by the server itself',
      { 'sec-fetch-site': 'same-origin', origin: `http://${host}` },
    ],
    [
      'an origin of CORS_ORIGINS',
      { 'sec-fetch-site': 'same-site', origin: 'http://localhost:8081' },
    ],
    ['an address typed by the user', { 'sec-fetch-site': 'none' }],
  ];
  for (const [why, headers] of allowed) {
    test(`${why}: accepted`, async (t) => {
      const { app } = await buildTestApp(t, { corsOrigins: ['http://localhost:8081'] });
      for (const { name, request } of writes) {
        const reply = await app.inject(withHeaders(request(), headers));
        assert.equal(reply.statusCode, 200, `${name}: ${reply.body}`);
      }
    });
  }

  // The same cross-site value that gets the writes refused must pass for a navigation to the root
  // page.
  test('a link from another site still opens the app', async (t) => {
    const { app } = await buildTestApp(t);
    const reply = await app.inject({
      method: 'GET',
      url: '/',
      headers: { host, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' },
    });
    assert.equal(reply.statusCode, 200);
  });
});

describe('ALLOWED_HOSTS', () => {
  // An empty list admits any Host. An entry without a port matches whatever the port and letter
  // case, while one with a port demands it: 8080 passes and 9090 gets 403. The longer name that
  // merely begins with an allowed one catches prefix matching, and the bracketed IPv6 address
  // catches splitting at the first colon.
  const cases: { allowed: string[]; host: string; status: number }[] = [
    { allowed: [], host: 'attacker.example:8080', status: 200 },
    { allowed: ['attendance.example.org'], host: 'attendance.example.org', status: 200 },
    { allowed: ['attendance.example.org'], host: 'Attendance.Example.org:8080', status: 200 },
    { allowed: ['attendance.example.org'], host: 'attacker.example', status: 403 },
    {
      allowed: ['attendance.example.org'],
      host: 'attendance.example.org.attacker.example',
      status: 403,
    },
    { allowed: ['192.168.1.10:8080'], host: '192.168.1.10:8080', status: 200 },
    { allowed: ['192.168.1.10:8080'], host: '192.168.1.10:9090', status: 403 },
    { allowed: ['[::1]:8080', 'a.example'], host: '[::1]:8080', status: 200 },
  ];
  for (const { allowed, host: sent, status } of cases) {
    test(`Host ${sent} with ${JSON.stringify(allowed)}: ${status}`, async (t) => {
      const { app } = await buildTestApp(t, { allowedHosts: allowed });
      // An API route and the root page are both tried, so the Host rule has to cover more than the
      // API.
      for (const url of ['/api/leave_type.php', '/']) {
        const reply = await app.inject({ method: 'GET', url, headers: { host: sent } });
        assert.equal(reply.statusCode, status, url);
      }
    });
  }
});
