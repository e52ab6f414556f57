/*
 * Runs the request code against a local HTTP server, so real bytes pass through fetch, charset
 * decoding, JSON parsing and the shape check. The first group goes through `call` by way of
 * `read`, which sets the canned reply and then requests it; the second calls `send` directly,
 * because it is about replies that never arrive. One server serves the whole file, and each case
 * puts its own reply on a route before asking.
 */
import type { CannedReply, CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { call, send, shapes } from './http';

let server: CannedServer;
beforeAll(async () => {
  server = await startCannedServer();
});
afterAll(() => server.close());

const utf8 = (s: string): Buffer => Buffer.from(s, 'utf8');
const latin1 = (s: string): Buffer => Buffer.from(s, 'latin1');

/**
 * Overwrites the one route `/x` on every call, so calls must be awaited one after another.
 */
async function read(reply: CannedReply, shape: keyof typeof shapes = 'recordList') {
  server.routes.set('/x', reply);
  return call({ method: 'GET', url: `${server.url}/x` }, shapes[shape], { logUrl: false });
}

describe('reading a reply', () => {
  // The body bytes stay the same while the header decides the reading: ë is C3 AB in UTF-8, which
  // Latin-1 reads as the two characters Ã«. Byte 80 tells Latin-1 from Windows-1252, which would
  // make it a euro sign.
  it.each([
    ['JSON without charset is UTF-8', 'application/json', utf8('[{"n":"Zoë"}]'), 'Zoë'],
    ['explicit UTF-8', 'application/json; charset=UTF-8', utf8('[{"n":"Zoë"}]'), 'Zoë'],
    ['quoted charset', 'application/json; charset="utf-8"', utf8('[{"n":"Ñ"}]'), 'Ñ'],
    [
      'ISO-8859-1 is true Latin-1',
      'application/json; charset=iso-8859-1',
      latin1('[{"n":"Zoë"}]'),
      'Zoë',
    ],
    [
      'Latin-1 keeps C1 bytes (not Windows-1252)',
      'application/json; charset=ISO-8859-1',
      Buffer.from([0x5b, 0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d, 0x5d]),
      '\u0080',
    ],
    ['US-ASCII', 'application/json; charset=us-ascii', utf8('[{"n":"Ann"}]'), 'Ann'],
    ['no Content-Type reads Latin-1', null, utf8('[{"n":"Zoë"}]'), 'ZoÃ«'],
    ['another type without charset reads Latin-1', 'text/plain', utf8('[{"n":"Zoë"}]'), 'ZoÃ«'],
    [
      'an unknown charset reads Latin-1',
      'application/json; charset=koi8-r',
      utf8('[{"n":"Zoë"}]'),
      'ZoÃ«',
    ],
  ])('%s', async (_name, contentType, body, name) => {
    const r = await read({ contentType, body });
    expect(r).toEqual({ kind: 'ok', value: [{ n: name }] });
  });

  // C3 must be followed by a continuation byte and 28 is not one; C0 AF is a two-byte form of "/";
  // E2 82 lacks its third byte. Decoding and parsing both run inside the `try` of `readReply`, so
  // either error becomes `bad-data`.
  it.each([
    [
      'invalid UTF-8',
      'application/json; charset=utf-8',
      Buffer.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]),
    ],
    ['overlong UTF-8', 'application/json', Buffer.from([0x5b, 0x22, 0xc0, 0xaf, 0x22, 0x5d])],
    ['truncated UTF-8', 'application/json', Buffer.from([0x5b, 0x22, 0xe2, 0x82])],
    ['a byte above 127 in US-ASCII', 'application/json; charset=us-ascii', latin1('["é"]')],
    ['not JSON', 'application/json', utf8('<html>error</html>')],
    ['an empty body', 'application/json', Buffer.alloc(0)],
  ])('%s is bad data, not a crash', async (_name, contentType, body) => {
    expect((await read({ contentType, body })).kind).toBe('bad-data');
  });

  it.each([201, 204, 301, 404, 500])(
    'status %i is a failure, with the body kept',
    async (status) => {
      // A 204 carries no body, so parsing its empty text throws and `json` stays undefined.
      const r = await read({ status, body: status === 204 ? undefined : [{ a: '1' }] });
      expect(r.kind).toBe('failed-status');
      if (r.kind === 'failed-status') {
        expect(r.status).toBe(status);
        expect(r.json).toEqual(status === 204 ? undefined : [{ a: '1' }]);
      }
    },
  );

  it('a failed status with an error page has no JSON', async () => {
    const r = await read({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' });
    expect(r).toMatchObject({ kind: 'failed-status', body: '<h1>500</h1>', json: undefined });
  });

  // `toMatchObject` lets the `bad-data` rows leave out `status` and `error`.
  it.each([
    ['recordList', [], { kind: 'ok', value: [] }],
    ['recordList', { a: '1' }, { kind: 'bad-data' }],
    ['firstElement', [], { kind: 'bad-data' }],
    ['firstElement', [null], { kind: 'bad-data' }],
    ['firstElement', [{ a: '1' }, { b: '2' }], { kind: 'ok', value: { a: '1' } }],
    ['messageObject', { message: 'x' }, { kind: 'ok', value: { message: 'x' } }],
    ['messageObject', [{ message: 'x' }], { kind: 'bad-data' }],
  ] as const)('shape %s of %j', async (shape, body, expected) => {
    expect(await read({ body }, shape)).toMatchObject(expected);
  });
});

describe('transport', () => {
  it('a refused connection is a network failure', async () => {
    const other = await startCannedServer();
    // The address is taken while the server runs; once closed, nothing listens on that port.
    const url = other.url;
    await other.close();
    expect((await send({ method: 'GET', url: `${url}/x` })).kind).toBe('network');
  });

  it('a server that does not answer in time is a time-out', async () => {
    // The reply is due after 2000 ms but the limit is 100 ms, so the timer sets `timedOut` before
    // it aborts, and that flag separates this from a network failure.
    server.routes.set('/slow', { body: [], delayMs: 2000 });
    expect((await send({ method: 'GET', url: `${server.url}/slow` }, 100)).kind).toBe('timeout');
  });
});
