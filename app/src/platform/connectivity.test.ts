/*
 * Counts the HEAD requests that reach a local server to show when `isOnline` really probes and
 * when it reuses an answer. The probe address comes from an environment variable, which each test
 * points at its own server and which is put back afterwards.
 */
import http from 'node:http';

import type { CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { isOnline } from './connectivity';

describe('isOnline: the probe behind the connectivity checks', () => {
  let probe: CannedServer;
  const saved = process.env.EXPO_PUBLIC_PROBE_URL;
  const probes = (server: CannedServer): number =>
    server.received.filter((r) => r.method === 'HEAD').length;

  // A server of its own per test: kept answers belong to one probe address.
  beforeEach(async () => {
    probe = await startCannedServer({}, { status: 200, body: '' });
    process.env.EXPO_PUBLIC_PROBE_URL = `${probe.url}/`;
  });
  afterEach(async () => {
    // Assigning undefined would store the text "undefined", so an unset variable has to be
    // deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_PROBE_URL;
    else process.env.EXPO_PUBLIC_PROBE_URL = saved;
    await probe.close();
  });

  it('a burst of checks shares one probe, and an answer of a moment ago stands', async () => {
    // Eight checks share the probe in flight; the ninth falls within the 1000 ms an answer is
    // kept, so one HEAD arrives in all.
    expect(await Promise.all(Array.from({ length: 8 }, () => isOnline()))).toEqual(
      Array(8).fill(true),
    );
    expect(await isOnline()).toBe(true);
    expect(probes(probe)).toBe(1);
  });

  it('any answer counts, whatever its status', async () => {
    probe.fallback = { status: 503, body: '' };
    expect(await isOnline()).toBe(true);
  });

  it('a failed probe is never kept: once the address answers, the next check says so', async () => {
    // Read before closing, so the later server can listen on the same port and the probe address
    // stays unchanged.
    const port = Number(new URL(probe.url).port);
    await probe.close();
    expect(await isOnline()).toBe(false);
    const back = http.createServer((_req, res) => res.end());
    await new Promise<void>((resolve) => back.listen(port, '127.0.0.1', resolve));
    try {
      expect(await isOnline()).toBe(true);
    } finally {
      await new Promise((resolve) => back.close(resolve));
    }
  });

  it('another probe address is asked afresh', async () => {
    expect(await isOnline()).toBe(true);
    const other = await startCannedServer({}, { status: 200, body: '' });
    try {
      process.env.EXPO_PUBLIC_PROBE_URL = `${other.url}/`;
      expect(await isOnline()).toBe(true);
      expect(probes(other)).toBe(1);
      // The answer just kept belongs to the other address, so it cannot make this one look
      // reachable.
      process.env.EXPO_PUBLIC_PROBE_URL = 'http://127.0.0.1:9/';
      expect(await isOnline()).toBe(false);
    } finally {
      await other.close();
    }
  });
});
