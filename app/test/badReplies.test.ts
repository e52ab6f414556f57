/**
 * Whatever a server sends, every endpoint function ends in one of its documented outcomes: the
 * decoded reply, a failed status, bad data or a transport failure, never an exception. Each
 * generated reply goes over a real loopback connection to all 21 endpoint functions at once,
 * and is judged against a reference reading built on the platform's own strict decoders.
 */
import fc from 'fast-check';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual, TextDecoder } from 'node:util';

import { setServerRoot } from '../src/config';
import type { Json } from '@orva/domain/json';
import { isJsonObject } from '@orva/domain/json';
import type { Charset } from '../src/net/charset';
import * as api from '../src/net/endpoints';
import type { ApiResult, HttpReply, Shape } from '../src/net/http';
import { readReply, shapes } from '../src/net/http';
import type { CannedServer } from './cannedServer';
import { startCannedServer } from './cannedServer';
import type { WireReply } from './replyArbitraries';
import { asCanned, bodiless, completeReply, wireReply } from './replyArbitraries';

type ShapeName = keyof typeof shapes;

/** The body as the reply rule reads it, by the platform's decoders; undefined when it fails. */
function referenceText(bytes: Buffer, charset: Charset): string | undefined {
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        return undefined;
      }
    case 'us-ascii':
      return bytes.every((b) => b < 0x80) ? bytes.toString('latin1') : undefined;
    case 'iso-8859-1':
      return bytes.toString('latin1');
  }
}

type Reading = { parsed: true; json: Json } | { parsed: false };

function referenceJson(bytes: Buffer, charset: Charset): Reading {
  const text = referenceText(bytes, charset);
  if (text === undefined) return { parsed: false };
  try {
    return { parsed: true, json: JSON.parse(text) as Json };
  } catch {
    return { parsed: false };
  }
}

/** What each shape makes of parsed JSON; undefined when the JSON has another shape. */
const referenceShape: Record<ShapeName, (json: Json) => { value: Json } | undefined> = {
  json: (json) => ({ value: json }),
  recordList: (json) => (Array.isArray(json) ? { value: json } : undefined),
  firstElement: (json) =>
    Array.isArray(json) && isJsonObject(json[0]) ? { value: json[0] } : undefined,
  messageObject: (json) => (isJsonObject(json) ? { value: json } : undefined),
};

/** The bytes that reach the client: a 204 or 304 has no body whatever the server writes. */
const wireBody = (reply: WireReply): Buffer =>
  bodiless(reply.status) ? Buffer.alloc(0) : reply.body;

/** The value an `ok` of each shape holds. */
const fitsShape: Record<ShapeName, (value: unknown) => boolean> = {
  json: () => true,
  recordList: Array.isArray,
  firstElement: isJsonObject,
  messageObject: isJsonObject,
};

// Plain assertions: the property runs tens of thousands of checks and jest's expect is slow.
function check(condition: boolean, what: string, result: unknown): void {
  if (!condition) throw new Error(`${what}; got ${JSON.stringify(result)?.slice(0, 300)}`);
}

/** Checks one result against the reply that produced it. */
function judge(result: ApiResult<unknown>, reply: WireReply, shape: ShapeName): void {
  if (reply.dropAfterBytes !== undefined) {
    check(result.kind === 'network', 'a dropped connection is a network failure', result);
    return;
  }
  const body = wireBody(reply);
  const reading = reply.charset === null ? undefined : referenceJson(body, reply.charset);
  if (reply.status !== 200) {
    check(
      result.kind === 'failed-status' && result.status === reply.status,
      `status ${reply.status} is a failed status`,
      result,
    );
    if (result.kind !== 'failed-status') return;
    check(typeof result.body === 'string', 'the body is kept as text', result);
    if (reading) {
      const json = reading.parsed ? reading.json : undefined;
      check(isDeepStrictEqual(result.json, json), 'the JSON of a failed reply', result);
    }
    return;
  }
  if (reading === undefined) {
    // Arbitrary header text: any charset may apply, but only these two outcomes.
    check(
      (result.kind === 'ok' && fitsShape[shape](result.value)) || result.kind === 'bad-data',
      'a decoded value of the shape, or bad data',
      result,
    );
    return;
  }
  const shaped = reading.parsed ? referenceShape[shape](reading.json) : undefined;
  if (shaped === undefined) {
    check(result.kind === 'bad-data' && result.status === 200, 'bad data', result);
  } else {
    check(
      result.kind === 'ok' && isDeepStrictEqual(result.value, shaped.value),
      'the decoded reply',
      result,
    );
  }
}

type PunchReply = Awaited<ReturnType<typeof api.addAttendance>>;

/** The punch's reply is only written to the console: its text, whatever the bytes. */
function judgePunch(result: PunchReply, reply: WireReply): void {
  if (reply.dropAfterBytes !== undefined) {
    check(result.kind === 'network', 'a dropped punch reply is a network failure', result);
    return;
  }
  check(result.kind === 'reply' && result.status === reply.status, 'the punch reply', result);
  if (result.kind === 'reply' && reply.charset !== null) {
    const body = wireBody(reply);
    const text = referenceText(body, reply.charset) ?? body.toString('latin1');
    check(result.text === text, 'the punch reply as text', result);
  }
}

const photoDir = mkdtempSync(join(tmpdir(), 'orva-bad-replies-'));
const photoPath = join(photoDir, 'IMG_0001.jpg');
writeFileSync(photoPath, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]));

const punch = {
  empId: '3',
  dateTime: '03/07/2024',
  latitude: '26.8467088',
  longitude: '80.9461592',
  timeStamp: '09:12',
  lateArrival: '0',
} as const;

const leave = {
  fromDate: '7/3/2024',
  toDate: '9/3/2024',
  empId: '3',
  reason: 'Casual Leave',
  requestDate: '1/3/2024',
};

/** Every endpoint function that reads its reply, with the shape it promises. */
const endpoints: ReadonlyArray<readonly [string, () => Promise<ApiResult<unknown>>, ShapeName]> = [
  ['login', () => api.login('admin@orva.test', 'pw'), 'firstElement'],
  ['changePassword', () => api.changePassword('3', 'old', 'new'), 'firstElement'],
  ['getEmployeeDetails', () => api.getEmployeeDetails('3'), 'firstElement'],
  ['getBranchEmployees', () => api.getBranchEmployees('1'), 'recordList'],
  ['getBranch', () => api.getBranch('1'), 'firstElement'],
  ['getShift', () => api.getShift('1'), 'firstElement'],
  ['getDesignation', () => api.getDesignation('1'), 'firstElement'],
  ['getDepartment', () => api.getDepartment('1'), 'firstElement'],
  ['getLeaveTypes', () => api.getLeaveTypes(), 'recordList'],
  ['getWeeklyOffRecord', () => api.getWeeklyOffRecord('3'), 'firstElement'],
  ['getNotes', () => api.getNotes('3'), 'recordList'],
  ['sendReadReport', () => api.sendReadReport('3'), 'json'],
  ['addLeaveRequest', () => api.addLeaveRequest(leave), 'messageObject'],
  ['getPublicHolidays', () => api.getPublicHolidays(), 'recordList'],
  ['getDayPunches', () => api.getDayPunches('3', '03/07/2024'), 'json'],
  ['getMonthPunches', () => api.getMonthPunches('3', '03'), 'recordList'],
  ['getMonthHolidays', () => api.getMonthHolidays('03', '2024'), 'recordList'],
  ['getPresentDays', () => api.getPresentDays('03', '3'), 'firstElement'],
  ['getLeaveRequests', () => api.getLeaveRequests('3'), 'recordList'],
  ['getBranchInfo', () => api.getBranchInfo('3', '1'), 'firstElement'],
];

let server: CannedServer;
let current: WireReply;

beforeAll(async () => {
  server = await startCannedServer({}, () => asCanned(current));
  setServerRoot(server.url);
});
afterAll(() => server.close());

// Real round trips cost about a millisecond each here, so the connection path takes a few
// hundred replies and the reply reader, which every endpoint function hands its reply to, the
// rest: at least 1,000 generated replies per endpoint in all.
const overTheWire = 300;
const perEndpoint = 1000;

const sendPunch = (): Promise<PunchReply> =>
  api.addAttendance(
    punch,
    { uri: `file://${photoPath}`, name: 'IMG_0001.jpg' },
    '0b6c3f4e-8d1a-4c2b-9e7f-1a2b3c4d5e6f',
  );

const settled = <T>(r: PromiseSettledResult<T>, name: string): T => {
  if (r.status === 'rejected') throw new Error(`${name} threw: ${String(r.reason)}`);
  return r.value;
};

describe('every endpoint function over a real connection', () => {
  it(`ends each of ${overTheWire} replies in a documented outcome, for all 21 at once`, async () => {
    await fc.assert(
      fc.asyncProperty(wireReply, async (reply) => {
        current = reply;
        server.received.length = 0;
        const [punchSettled, ...settledResults] = await Promise.allSettled([
          sendPunch(),
          ...endpoints.map(([, invoke]) => invoke()),
        ]);
        check(
          server.received.length === endpoints.length + 1,
          'every endpoint sent its request',
          server.received.length,
        );
        endpoints.forEach(([name, , shape], i) =>
          judge(
            settled(settledResults[i] as PromiseSettledResult<ApiResult<unknown>>, name),
            reply,
            shape,
          ),
        );

        judgePunch(settled(punchSettled, 'addAttendance'), reply);
      }),
      { numRuns: overTheWire },
    );
  }, 120_000);

  it(`addAttendance, whose reply has no reader of its own: ${perEndpoint - overTheWire} more`, async () => {
    await fc.assert(
      fc.asyncProperty(wireReply, async (reply) => {
        current = reply;
        judgePunch(await sendPunch(), reply);
      }),
      { numRuns: perEndpoint - overTheWire },
    );
  }, 60_000);
});

describe('the reply reader, with the shape of each endpoint', () => {
  const asReply = (reply: WireReply): HttpReply => ({
    status: reply.status,
    reason: '',
    contentType: reply.header,
    bytes: new Uint8Array(wireBody(reply)),
  });
  const byShape = (Object.keys(shapes) as ShapeName[]).map((shape) => {
    const names = endpoints.filter(([, , s]) => s === shape).map(([name]) => name);
    return [shape, names.length, names.join(', ')] as const;
  });

  it.each(byShape)(
    `%s: ${perEndpoint - overTheWire} more replies for each of its %i endpoints (%s)`,
    (shape, count) => {
      fc.assert(
        fc.property(completeReply, (reply) => {
          judge(readReply(asReply(reply), shapes[shape] as Shape<unknown>), reply, shape);
        }),
        { numRuns: (perEndpoint - overTheWire) * count },
      );
    },
  );
});
