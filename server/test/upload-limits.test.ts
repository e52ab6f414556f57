/*
 * Checks the limits on photo uploads: how many may be in flight, how much an employee may store in
 * a day, how much room the disk must keep, and what counts as a photo. Most tests post punches to
 * an app built with one limit set very low or very high, then look at the status, the punches
 * table and the photo folders, since a refused upload must leave nothing behind. One suite calls
 * receivePhoto directly with streams made to order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { uploadsTmpDir } from '../src/config.ts';
import { diskBlockBytes } from '../src/db/punches.ts';
import { receivePhoto } from '../src/photos.ts';
import { DEMO_ADMIN, PUNCH_READY } from '../src/seed/fixtures.ts';
import {
  bearer,
  buildTestApp,
  count,
  json,
  photoFiles,
  sessionToken,
  tempDir,
} from './helpers/app.ts';
import { encodePng } from '../src/seed/avatars.ts';
import { jpegOfSize, jpegPhoto, pngPhoto, punchFields, punchUpload } from './helpers/multipart.ts';
import { closedByServer, connect } from './helpers/sockets.ts';

/** Waits for a condition of the file system that the server brings about by itself. */
async function until(what: string, condition: () => boolean): Promise<void> {
  // There is no limit here: a condition that never holds is ended by the timeout of the calling
  // test.
  while (!condition()) await sleep(20);
  assert.ok(condition(), what);
}

const bigJpeg = (bytes: number): Buffer => jpegOfSize(bytes);

/** A real PNG whose header is changed to claim other sides. */
function pngClaiming(width: number, height: number): Buffer {
  // Buffer.from copies, so the shared pngPhoto is not changed.
  const png = Buffer.from(pngPhoto);
  // The width stands at byte 16, after the 8-byte signature and the 4-byte length and 4-byte type
  // of the first chunk; the height follows at 20.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

describe('photos in flight', () => {
  test(
    'past the cap an upload is answered 503 before its body is read; broken-off ones leave nothing',
    { timeout: 60_000 },
    async (t) => {
      const { app, dataDir, db, token } = await buildTestApp(t, { uploads: { maxInFlight: 2 } });
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      const tmp = uploadsTmpDir(dataDir);
      // Two users from two addresses: each may hold only a share of the slots.
      const senders = [token ?? '', await sessionToken(db, DEMO_ADMIN.id)];
      const stalled = await Promise.all([connect(url), connect(url, '127.0.0.2')]);
      const ended = stalled.map((socket) => closedByServer(socket));
      for (const [i, socket] of stalled.entries()) {
        const { payload, headers } = punchUpload(PUNCH_READY.id, {}, bigJpeg(4 * 1024 * 1024));
        // Written by hand because the request must stop half-way: Content-Length announces the
        // whole payload of some 4 MiB, but only the first 1 MiB is sent, so the server goes on
        // waiting and the slot stays taken.
        socket.write(
          `POST /empapi/add-attendance.php HTTP/1.1\r\nHost: x\r\nContent-Type: ${headers['content-type']}\r\n` +
            `Authorization: Bearer ${senders[i] ?? ''}\r\n` +
            `Content-Length: ${payload.length}\r\n\r\n`,
        );
        socket.write(payload.subarray(0, 1024 * 1024));
      }
      // Two partial files show that both slots are in use. Without this wait the third request
      // could arrive first and be accepted.
      await until('both uploads are being received', () => fs.readdirSync(tmp).length === 2);

      const withSession = { ...form(PUNCH_READY.id), headers: bearer(token ?? '') };
      const refused = await fetch(`${url}/empapi/add-attendance.php`, withSession);
      assert.equal(refused.status, 503);
      // The reply must carry a message, but its wording is left open.
      assert.equal(typeof ((await refused.json()) as { message: unknown }).message, 'string');

      for (const socket of stalled) socket.destroy();
      await Promise.all(ended);
      // The server removes the files some time after the sockets break, so the folder is polled.
      await until('the partial files are removed', () => fs.readdirSync(tmp).length === 0);
      // An accepted punch after the break shows that the slots were given back, not just the files
      // removed.
      const before = await count(db, 'punches');
      const accepted = await fetch(`${url}/empapi/add-attendance.php`, {
        ...form(PUNCH_READY.id),
        headers: bearer(token ?? ''),
      });
      assert.equal(accepted.status, 200);
      assert.equal(await count(db, 'punches'), before + 1);
    },
  );
});

/**
 * No content type is set here, because fetch derives it from the FormData together with the
 * boundary. The photo is the last part, after the fields.
 */
function form(employeeId: string, photo: Buffer = jpegPhoto): RequestInit {
  const body = new FormData();
  for (const [name, value] of punchFields(employeeId)) body.append(name, value);
  body.append('filetoupload', new Blob([photo]), 'IMG_1.jpg');
  return { method: 'POST', body };
}

describe('what one employee may store', () => {
  test('the 22nd punch of a day is refused with 409 and leaves no file', async (t) => {
    const { app, dataDir } = await buildTestApp(t);
    const post = () =>
      app.inject({
        method: 'POST',
        url: '/empapi/add-attendance.php',
        ...punchUpload(PUNCH_READY.id),
      });
    const photos = photoFiles(dataDir).length;
    // The counter runs from 0 to 20, which makes 21 accepted punches; the next one is over the
    // limit.
    for (let i = 0; i < 21; i += 1) assert.equal((await post()).statusCode, 200, `punch ${i + 1}`);
    const refused = await post();
    assert.equal(refused.statusCode, 409);
    assert.equal(typeof (json(refused.body) as { message: unknown }).message, 'string');
    assert.equal(photoFiles(dataDir).length, photos + 21);
    // Neither the accepted uploads nor the refused one may leave a partial file.
    assert.deepEqual(fs.readdirSync(uploadsTmpDir(dataDir)), []);
  });

  test("past an employee's daily photo bytes the punch is refused with 409; others go on", async (t) => {
    // One photo of 60,000 bytes fits into 100,000, but a second would make 120,000. The allowance
    // is counted per employee, so number 4 can still punch.
    const { app, db } = await buildTestApp(t, { uploads: { photoBytesPerDay: 100_000 } });
    const post = (id: string) =>
      app.inject({
        method: 'POST',
        url: '/empapi/add-attendance.php',
        ...punchUpload(id, {}, bigJpeg(60_000)),
      });
    assert.equal((await post(PUNCH_READY.id)).statusCode, 200);
    const before = await count(db, 'punches');
    assert.equal((await post(PUNCH_READY.id)).statusCode, 409);
    assert.equal(await count(db, 'punches'), before);
    assert.equal((await post('4')).statusCode, 200);
  });

  test('below the free space kept the upload is refused with 507 and nothing is stored', async (t) => {
    // No disk has this much free space, so the refusal does not depend on the machine the test
    // runs on.
    const { app, db, dataDir } = await buildTestApp(t, {
      uploads: { minFreeBytes: Number.MAX_SAFE_INTEGER },
    });
    const before = await count(db, 'punches');
    const photos = photoFiles(dataDir);
    const reply = await app.inject({
      method: 'POST',
      url: '/empapi/add-attendance.php',
      ...punchUpload(PUNCH_READY.id),
    });
    assert.equal(reply.statusCode, 507);
    assert.equal(typeof (json(reply.body) as { message: unknown }).message, 'string');
    assert.equal(await count(db, 'punches'), before);
    // The names are compared, not just their number, so a replaced file would be noticed too.
    assert.deepEqual(photoFiles(dataDir), photos);
  });
});

describe('receiving a photo', () => {
  // Each buffer arrives as a chunk of its own, so a case decides where the data is split; without
  // arguments the stream is empty.
  const chunks = (...parts: Buffer[]) => Readable.from(parts);
  // source is a function because a stream can be read only once and should be made inside its own
  // test.
  const cases: {
    why: string;
    source: () => AsyncIterable<Buffer>;
    outcome: 'jpg' | 'png' | 'not an image' | 'throws';
  }[] = [
    {
      why: 'a JPEG whose signature is split over chunks',
      // The third byte of the signature comes with the second chunk, so the type cannot be judged
      // from the first chunk alone.
      source: () => chunks(jpegPhoto.subarray(0, 2), jpegPhoto.subarray(2)),
      outcome: 'jpg',
    },
    {
      why: 'a tiny "JPEG" of 4 bytes',
      source: () => chunks(Buffer.from([0xff, 0xd8, 0xff, 0xe0])),
      outcome: 'not an image',
    },
    {
      why: 'the JPEG start and then filler',
      // Long enough for a photo, but with no JPEG structure after the first bytes.
      source: () => chunks(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100_000, 7)),
      outcome: 'not an image',
    },
    {
      why: 'a PNG of 1×1 pixel',
      // Made by the encoder, so it is the size of the picture that sets it apart from the 48×32
      // PNG accepted below.
      source: () => chunks(encodePng(1, 1, () => [0, 0, 0])),
      outcome: 'not an image',
    },
    {
      why: 'a PNG whose header claims 100,000 pixels a side',
      source: () => chunks(pngClaiming(100_000, 100_000)),
      outcome: 'not an image',
    },
    {
      why: 'a PNG signature before a JPEG',
      // The first 8 bytes promise a PNG and the rest is a JPEG, so a matching signature must not
      // be enough.
      source: () => chunks(pngPhoto.subarray(0, 8), jpegPhoto),
      outcome: 'not an image',
    },
    { why: 'a PNG of 48×32', source: () => chunks(pngPhoto), outcome: 'png' },
    {
      why: 'text',
      source: () => chunks(Buffer.from('<script>alert(1)</script>'), Buffer.alloc(100_000)),
      outcome: 'not an image',
    },
    { why: 'nothing', source: () => chunks(), outcome: 'not an image' },
    {
      why: 'a source that fails part way',
      // The source breaks only after a whole JPEG was delivered, so bytes that would pass by
      // themselves must still be discarded.
      source: () =>
        Readable.from(
          (function* () {
            yield jpegPhoto;
            throw new Error('connection lost');
          })(),
        ),
      outcome: 'throws',
    },
  ];
  for (const { why, source, outcome } of cases) {
    test(why, async (t) => {
      const dir = tempDir();
      t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
      // A rejection becomes the string "throws", so one comparison covers all outcomes: an object
      // with its kind, or a string.
      const result = await receivePhoto(source(), dir).catch(() => 'throws' as const);
      assert.equal(typeof result === 'string' ? result : result.kind, outcome);
      const left = fs.readdirSync(dir);
      // On success the temporary file is the only one in the folder and is left for the caller;
      // its real size must equal the reported bytes, and only the owner may read it.
      if (typeof result === 'object') {
        assert.deepEqual(left, [path.basename(result.temp)]);
        assert.equal(fs.statSync(result.temp).size, result.bytes);
        assert.equal(fs.statSync(result.temp).mode & 0o777, 0o600);
      } else assert.deepEqual(left, [], 'no partial file is left');
    });
  }
});

describe('tiny photos', () => {
  const post = (app: FastifyInstance, photo: Buffer) =>
    app.inject({
      method: 'POST',
      url: '/empapi/add-attendance.php',
      ...punchUpload(PUNCH_READY.id, {}, photo),
    });

  test('a 4-byte "JPEG" is refused with 400 and leaves no file', async (t) => {
    const { app, db, dataDir } = await buildTestApp(t);
    const before = await count(db, 'punches');
    const photos = photoFiles(dataDir);
    const reply = await post(app, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    assert.equal(reply.statusCode, 400);
    assert.match((json(reply.body) as { message: string }).message, /JPEG or PNG/);
    assert.equal(await count(db, 'punches'), before);
    assert.deepEqual(photoFiles(dataDir), photos);
    assert.deepEqual(fs.readdirSync(uploadsTmpDir(dataDir)), []);
  });

  test('each photo counts at least a disk block against the daily allowance', async (t) => {
    // The allowance is three blocks, so three photos use it up exactly and still pass, and the
    // fourth is refused.
    const { app } = await buildTestApp(t, { uploads: { photoBytesPerDay: 3 * diskBlockBytes } });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await post(app, jpegPhoto)).statusCode);
    // Guards the point of the test: by their real length four such photos would fill less than
    // half a block and all be accepted.
    assert.ok(jpegPhoto.length < diskBlockBytes / 10);
    assert.deepEqual(statuses, [200, 200, 200, 409]);
  });

  test('while the disk is short of free files (inodes) the upload is refused with 507', async (t) => {
    // Free files are a limit apart from free bytes, as a disk can run out of inodes while it still
    // has space.
    const { app, db } = await buildTestApp(t, {
      uploads: { minFreeFiles: Number.MAX_SAFE_INTEGER },
    });
    const before = await count(db, 'punches');
    const reply = await post(app, jpegPhoto);
    assert.equal(reply.statusCode, 507);
    assert.equal(await count(db, 'punches'), before);
  });
});
