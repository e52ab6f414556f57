import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { PUNCH_READY } from '../src/seed/fixtures.ts';
import { buildTestApp } from './helpers/app.ts';
import { daysAgo } from './helpers/multipart.ts';
import { sendPunch } from './helpers/punch-over-http.ts';

/** The value of one series in a scrape, e.g. `orva_punches_total{outcome="stored"}`. */
function figure(scrape: string, series: string): number {
  const line = scrape.split('\n').find((text) => text.startsWith(`${series} `));
  assert.ok(line !== undefined, `no ${series} in the scrape`);
  return Number(line.slice(series.length + 1));
}

test('/metrics, scraped while punches arrive, counts requests, punches, refusals and the resources', async (t) => {
  // Twenty at once from one user: more than a user's share of the default 64 upload slots.
  const { app, token } = await buildTestApp(t, {
    maxPunchAgeDays: 400,
    uploads: { maxInFlight: 128 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const scrape = async (): Promise<string> => {
    const reply = await fetch(`${url}/metrics`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    return reply.text();
  };
  const day = (n: number) => ({
    date_time: daysAgo(80).us,
    time_stamp: `10:${String(n).padStart(2, '0')}`,
  });
  const [punches, scrapes] = await Promise.all([
    Promise.all(
      Array.from({ length: 20 }, (_, n) => sendPunch(url, token ?? '', PUNCH_READY.id, day(n))),
    ),
    Promise.all(Array.from({ length: 5 }, scrape)),
  ]);
  assert.deepEqual(
    punches.map((p) => p.status),
    Array(20).fill(200),
  );
  for (const during of scrapes) assert.match(during, /orva_upload_slots_in_use \d+/);
  // Sent again with the same id: counted as a repeat, not stored.
  const id = { punch_id: '0f8fad5b-d9cb-469f-a165-70867728950e', ...day(40) };
  await sendPunch(url, token ?? '', PUNCH_READY.id, id);
  await sendPunch(url, token ?? '', PUNCH_READY.id, id);
  const outside = await sendPunch(url, token ?? '', PUNCH_READY.id, {
    latitude: '10.0',
    ...day(41),
  });
  assert.equal(outside.status, 403);

  const after = await scrape();
  assert.equal(figure(after, 'orva_punches_total{outcome="stored"}'), 21);
  assert.equal(figure(after, 'orva_punches_total{outcome="repeated"}'), 1);
  assert.equal(
    figure(after, 'orva_punches_refused_total{reason="not allowed or outside the fence"}'),
    1,
  );
  assert.equal(
    figure(
      after,
      'orva_http_requests_total{method="POST",route="/empapi/add-attendance.php",status="200"}',
    ),
    22,
  );
  assert.ok(
    figure(
      after,
      'orva_http_request_duration_seconds_count{method="POST",route="/empapi/add-attendance.php"}',
    ) >= 23,
  );
  assert.equal(figure(after, 'orva_upload_slots_in_use'), 0);
  assert.equal(figure(after, 'orva_hash_queue_depth'), 0);
  assert.ok(figure(after, 'orva_sessions') >= 1);
  assert.ok(figure(after, 'orva_photo_bytes') > 0);
  assert.ok(figure(after, 'orva_disk_free_bytes') > 0);
  assert.equal(figure(after, 'orva_internal_errors_total'), 0);
  assert.ok(!after.includes(token ?? 'no token'), 'the scrape holds no session token');
});

test('/metrics is served to this machine only, or to the bearer of METRICS_TOKEN', async (t) => {
  const open = await buildTestApp(t);
  const ask = (
    app: typeof open.app,
    headers: Record<string, string>,
    remoteAddress = '127.0.0.1',
  ) => app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress });
  assert.equal((await ask(open.app, {})).statusCode, 200);
  assert.equal((await ask(open.app, {}, '192.168.1.20')).statusCode, 403);
  // Through a proxy on this machine: the client is elsewhere.
  assert.equal((await ask(open.app, { 'x-forwarded-for': '203.0.113.9' })).statusCode, 403);

  const token = 'scrape-token-0123456789';
  const guarded = await buildTestApp(t, { metricsToken: token });
  for (const [headers, remote, status] of [
    [{}, '127.0.0.1', 403],
    [{ authorization: 'Bearer wrong-token-0123456789' }, '192.168.1.20', 403],
    [{ authorization: `Bearer ${token}` }, '192.168.1.20', 200],
    [{ authorization: `Bearer ${token}x` }, '192.168.1.20', 403],
  ] as const) {
    assert.equal(
      (await ask(guarded.app, headers, remote)).statusCode,
      status,
      JSON.stringify(headers),
    );
  }
});
