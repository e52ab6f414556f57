/*
 * Checks who may occupy the limited number of punch uploads a server receives at once, over
 * HTTP/1.1 and over HTTP/2. Stalled uploads, which send part of a body and go quiet, keep slots
 * occupied while whole punches from other loopback addresses probe what is left. Shares are
 * counted by user and by address, so the token and the `localAddress` of a request both decide its
 * outcome. Each test starts its own server with a small `maxInFlight`, which keeps slots from
 * carrying over.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test, type TestContext } from 'node:test';
import { uploadsTmpDir } from '../src/config.ts';
import { DEMO_ADMIN, NO_MARKING_USER, ORG_ADMIN, PUNCH_READY } from '../src/seed/fixtures.ts';
import { slotShare } from '../src/upload-limits.ts';
import { sessionToken } from './helpers/app.ts';
import {
  firstStatus,
  h2Request,
  h2Session,
  listeningApp,
  rawConnection,
  type Listening,
} from './helpers/listeners.ts';
import { jpegOfSize, jpegPhoto, punchUpload } from './helpers/multipart.ts';

/**
 * Polls every 20 ms with no deadline of its own: the `timeout` in `opts` ends a wait whose
 * condition never comes true. The condition is evaluated once more after the loop, so it must be
 * cheap and free of side effects.
 */
async function until(what: string, condition: () => boolean): Promise<void> {
  while (!condition()) await sleep(20);
  assert.ok(condition(), what);
}

type Protocol = 'http/1.1' | 'h2';
const opts = { timeout: 30_000 };

/**
 * A punch upload that sends its head and 1 MiB of a 4 MiB photo, then nothing; gives the
 * status the server answered, if it answered before the test ends.
 */
async function stalledUpload(
  t: TestContext,
  protocol: Protocol,
  server: Listening,
  token: string,
  localAddress: string,
): Promise<{ status: Promise<number> }> {
  const { payload, headers } = punchUpload(PUNCH_READY.id, {}, jpegOfSize(4 * 1024 * 1024));
  const sent = payload.subarray(0, 1024 * 1024);
  if (protocol === 'h2') {
    const session = await h2Session(server, localAddress);
    // `content-length` declares the whole payload while `sent` holds only its first 1 MiB, so the
    // server has to expect about 3 MiB more.
    const { status } = h2Request(
      session,
      {
        ':method': 'POST',
        ':path': '/empapi/add-attendance.php',
        'content-type': headers['content-type'] ?? '',
        'content-length': String(payload.length),
        authorization: `Bearer ${token}`,
      },
      sent,
    );
    // Wrapped in an object on purpose: an async function that returned the bare promise would
    // adopt it, and awaiting `stalledUpload` would then wait for an answer that may never come.
    return { status };
  }
  const socket = await rawConnection(server, localAddress);
  const status = firstStatus(socket);
  socket.write(
    `POST /empapi/add-attendance.php HTTP/1.1\r\nHost: x\r\nContent-Type: ${headers['content-type']}\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Length: ${payload.length}\r\n\r\n`,
  );
  socket.write(sent);
  return { status };
}

/** A whole punch over the same protocol, from another address. */
async function punch(
  t: TestContext,
  protocol: Protocol,
  server: Listening,
  token: string,
  localAddress: string,
): Promise<number> {
  const { payload, headers } = punchUpload(PUNCH_READY.id, {}, jpegPhoto);
  if (protocol === 'h2') {
    const session = await h2Session(server, localAddress);
    // Here the bare promise is returned, so awaiting `punch` waits for the status itself.
    return h2Request(
      session,
      {
        ':method': 'POST',
        ':path': '/empapi/add-attendance.php',
        'content-type': headers['content-type'] ?? '',
        authorization: `Bearer ${token}`,
      },
      payload,
      true,
    ).status;
  }
  const socket = await rawConnection(server, localAddress);
  const status = firstStatus(socket);
  socket.write(
    `POST /empapi/add-attendance.php HTTP/1.1\r\nHost: x\r\nContent-Type: ${headers['content-type']}\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Length: ${payload.length}\r\nConnection: close\r\n\r\n`,
  );
  socket.write(payload);
  return status;
}

for (const protocol of ['http/1.1', 'h2'] as const) {
  const listener = protocol === 'h2' ? 'https' : 'http';
  describe(`upload slots over ${protocol}`, () => {
    test(
      'a session without marking rights holds no slot: refused before its body is read',
      opts,
      async (t) => {
        // One upload more than there are slots: all three must get 403 for lack of rights, none
        // the 503 that a lack of slots gives.
        const server = await listeningApp(t, listener, { uploads: { maxInFlight: 2 } });
        const noMarking = await sessionToken(server.db, NO_MARKING_USER.id);
        const uploads = await Promise.all(
          [1, 2, 3].map(async (n) => stalledUpload(t, protocol, server, noMarking, `127.0.1.${n}`)),
        );
        // Settles only if the server answers with most of each body still outstanding.
        const statuses = await Promise.all(uploads.map((upload) => upload.status));
        assert.deepEqual(statuses, [403, 403, 403]);
        assert.deepEqual(fs.readdirSync(uploadsTmpDir(server.dataDir)), []);
        assert.equal(await punch(t, protocol, server, server.token, '127.0.2.1'), 200);
      },
    );

    test('one user, or one address, holds at most its share of the slots', opts, async (t) => {
      const maxInFlight = 8;
      const share = slotShare(maxInFlight);
      const server = await listeningApp(t, listener, { uploads: { maxInFlight } });
      const tmp = uploadsTmpDir(server.dataDir);
      // The organisation administrator's session, from one address, tries to take them all.
      const uploads = await Promise.all(
        Array.from({ length: maxInFlight }, () =>
          stalledUpload(t, protocol, server, server.token, '127.0.3.1'),
        ),
      );
      // The uploads past the share are answered at once; those within it are being received.
      let refused = 0;
      // Counted as they arrive, not awaited together: the uploads within the share stay
      // unanswered, so a `Promise.all` here would hang.
      for (const { status } of uploads) void status.then((s) => (refused += s === 503 ? 1 : 0));
      await until('the uploads past the share are refused', () => refused === maxInFlight - share);
      await until(
        `${share} uploads are being received`,
        () => fs.readdirSync(tmp).length === share,
      );
      const other = await sessionToken(server.db, DEMO_ADMIN.id);
      // Another user from the same address: that address's share is used.
      assert.equal(await punch(t, protocol, server, other, '127.0.3.1'), 503);
      // From elsewhere, the rest of the organisation punches on.
      assert.equal(await punch(t, protocol, server, other, '127.0.3.2'), 200);
      // The token and the address are both new, so a refusal can only come from the count kept for
      // the user.
      const otherOrgAdmin = await sessionToken(server.db, ORG_ADMIN.id);
      // The same user's other session counts as that user.
      assert.equal(await punch(t, protocol, server, otherOrgAdmin, '127.0.3.3'), 503);
    });
  });
}
