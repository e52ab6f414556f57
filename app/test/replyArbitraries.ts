/**
 * What a misbehaving server may send, as fast-check generators: statuses, content types with
 * every charset case, JSON of any shape, records that are almost right, and bytes that are not
 * JSON or not text at all.
 */
import fc from 'fast-check';

import type { CannedReply } from './cannedServer';
import { employeeKeys } from '../src/models/EmployeeList';
import type { Charset } from '../src/net/charset';

/** The keys of each kind of record the app reads, so generated records often come close. */
export const recordKeys: ReadonlyArray<readonly string[]> = [
  employeeKeys,
  [
    'id',
    'employee_id',
    'date',
    'time_stamp',
    'latitude',
    'longitude',
    'attendance_type',
    'isfirst',
    'islast',
    'late_arrival',
  ],
  ['id', 'from_date', 'to_date', 'emp_id', 'reason', 'status', 'request_date'],
  ['id', 'sender_id', 'title', 'message', 'date', 'employee_id'],
  ['id', 'latitude', 'longtitude', 'radius_meter', 'attendancemarkfixposition'],
  ['datee', 'holiday_name'],
  ['presentday'],
  ['message', 'employe'],
  ['id', 'leave_type'],
];

const replyKeys = [...new Set(recordKeys.flat())];

/** Texts that look like the server's values, and the edge cases of each. */
export const serverText: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      '1',
      '0',
      '2',
      '-1',
      '007',
      '1.0',
      ' 1 ',
      '1e3',
      '1e400',
      'NaN',
      'Infinity',
      '-0',
      '',
      ' ',
      'null',
      'IN',
      'OUT',
      'in',
      'YES',
      '2024-03-05',
      '2024-02-30',
      '0000-00-00',
      '05/03/2024',
      '5/3/2024',
      '32/1/2024',
      '10/03/24',
      '09:12',
      '24:10',
      '9:5',
      '25:61',
      '99999999999999999:00',
      ':',
      '26.8467088',
      '80.9461592',
      '1,5',
      'Sunday',
      'Saturday,Sunday',
      'Login Successfully',
      'Leave Request Added Successfully',
      'Zoë Ñandú',
      '٣',
      '\u0000',
      '\ud800',
      '<script>alert(1)</script>',
      "' OR 1=1 --",
    ),
  },
  { weight: 1, arbitrary: fc.stringMatching(/^\d{1,2}:\d{1,2}$/) },
  { weight: 1, arbitrary: fc.stringMatching(/^\d{1,2}\/\d{1,2}\/\d{1,4}$/) },
  { weight: 1, arbitrary: fc.stringMatching(/^-?\d{1,3}\.\d{1,8}$/) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
);

/** A field value: mostly text, sometimes null or any other JSON type. */
export const fieldValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 8, arbitrary: serverText },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.double(), fc.boolean()) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
);

/** An object of field values; a repeated key keeps its last value, as JSON.parse would. */
const objectOf = (
  key: fc.Arbitrary<string>,
  maxKeys: number,
): fc.Arbitrary<Record<string, unknown>> =>
  fc.array(fc.tuple(key, fieldValue), { maxLength: maxKeys }).map((e) => Object.fromEntries(e));

/**
 * A record with the given keys, almost right: every key holds a text (a server-like one unless
 * given), now and then a few keys hold another value or are missing, and stray keys come along.
 */
export function nearRecord(
  keys: readonly string[],
  text: fc.Arbitrary<string> = serverText,
): fc.Arbitrary<Record<string, unknown>> {
  const texts = fc.record(Object.fromEntries(keys.map((k) => [k, text])));
  // undefined stands for a missing key.
  const change = fc.tuple(fc.constantFrom(...keys), fc.option(fieldValue, { nil: undefined }));
  const changes = fc.oneof(
    { weight: 2, arbitrary: fc.constant([]) },
    { weight: 3, arbitrary: fc.array(change, { minLength: 1, maxLength: 3 }) },
  );
  const stray = objectOf(fc.string({ maxLength: 8 }), 2);
  return fc.tuple(texts, changes, stray).map(([record, spoil, extra]) => {
    const out: Record<string, unknown> = { ...extra, ...record };
    for (const [key, value] of spoil) {
      if (value === undefined) delete out[key];
      else out[key] = value;
    }
    return out;
  });
}

const anyRecord = objectOf(
  fc.oneof(fc.constantFrom(...replyKeys), fc.string({ maxLength: 8 })),
  12,
);

/** JSON values in every shape the app meets, and shapes it does not expect. */
export const replyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.array(anyRecord, { maxLength: 6 }) },
  {
    weight: 2,
    arbitrary: fc.oneof(
      ...recordKeys.map((keys) => fc.array(nearRecord(keys), { minLength: 1, maxLength: 3 })),
    ),
  },
  { weight: 1, arbitrary: anyRecord },
  { weight: 1, arbitrary: fc.record({ message: fieldValue }) },
  { weight: 1, arbitrary: fc.constantFrom(null, [], {}, [null], [[]], '', 0, true, [{}]) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);

/** JSON text as bytes: well encoded, encoded otherwise, cut short or with a byte spoilt. */
const jsonBytes: fc.Arbitrary<Buffer> = fc
  .tuple(
    replyJson,
    fc.constantFrom('utf-8', 'utf-8', 'utf-8', 'latin1', 'utf16le', 'bom', 'cut', 'spoilt'),
    fc.nat(),
    fc.integer({ min: 0x80, max: 0xff }),
  )
  .map(([value, how, at, byte]) => {
    const text = JSON.stringify(value) ?? 'null';
    const utf8 = Buffer.from(text, 'utf8');
    switch (how) {
      case 'latin1':
        return Buffer.from(text, 'latin1');
      case 'utf16le':
        return Buffer.from(text, 'utf16le');
      case 'bom':
        return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8]);
      case 'cut':
        return utf8.subarray(0, at % (utf8.length + 1));
      case 'spoilt': {
        const copy = Buffer.from(utf8);
        if (copy.length > 0) copy[at % copy.length] = byte;
        return copy;
      }
      default:
        return utf8;
    }
  });

/** Anything a body can be. */
export const replyBody: fc.Arbitrary<Buffer> = fc.oneof(
  { weight: 6, arbitrary: jsonBytes },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b)) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(
        '',
        '<html><body>502 Bad Gateway</body></html>',
        'Internal Server Error',
        '{"message":',
        '[{"id":"1"},]',
        "{'id': '1'}",
        'NaN',
        '\ufeff[]',
      )
      .map((s) => Buffer.from(s, 'utf8')),
  },
);

const jsonTypes = ['application/json', 'Application/JSON', 'application/problem+json'] as const;
const otherTypes = ['text/html', 'text/plain', 'application/octet-stream', ''] as const;

// Names as the reply rule knows them, in any letter case, and names it does not know.
const charsetNames: ReadonlyArray<readonly [string, Charset | 'unknown']> = [
  ['utf-8', 'utf-8'],
  ['UTF-8', 'utf-8'],
  ['"utf-8"', 'utf-8'],
  ['Utf-8', 'utf-8'],
  ['iso-8859-1', 'iso-8859-1'],
  ['ISO-8859-1', 'iso-8859-1'],
  ['"ISO-8859-1"', 'iso-8859-1'],
  ['us-ascii', 'us-ascii'],
  ['US-ASCII', 'us-ascii'],
  ['koi8-r', 'unknown'],
  ['windows-1252', 'unknown'],
  ['utf-16', 'unknown'],
  ['', 'unknown'],
];

export type ContentTypeCase = {
  header: string | null;
  /** The charset the reply rule gives this header; null for arbitrary header text. */
  charset: Charset | null;
};

/** Content types with every charset case, and now and then arbitrary header text. */
export const contentType: fc.Arbitrary<ContentTypeCase> = fc.oneof(
  { weight: 1, arbitrary: fc.constant({ header: null, charset: 'iso-8859-1' as const }) },
  {
    weight: 6,
    arbitrary: fc
      .tuple(
        fc.constantFrom(...jsonTypes, ...otherTypes),
        fc.option(fc.constantFrom(...charsetNames), { nil: undefined }),
        fc.constantFrom('', ' ', '  '),
        fc.option(fc.constantFrom('q=0.5', 'boundary=x', 'foo=bar'), { nil: undefined }),
      )
      .map(([type, named, space, extra]): ContentTypeCase => {
        const params = [extra, named && `charset=${named[0]}`].filter((p) => p !== undefined);
        const header = [type, ...params].join(`;${space}`);
        const isJson = (jsonTypes as readonly string[]).includes(type);
        const charset =
          named === undefined
            ? isJson
              ? 'utf-8'
              : 'iso-8859-1'
            : named[1] === 'unknown'
              ? 'iso-8859-1'
              : named[1];
        return { header, charset };
      }),
  },
  {
    weight: 1,
    arbitrary: fc
      .string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)) })
      .map((header) => ({ header: header.trim(), charset: null })),
  },
);

/** Final statuses only: a 1xx is not an answer but a prelude to one. */
export const status: fc.Arbitrary<number> = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(201, 202, 204, 206, 301, 302, 304, 400, 401, 403, 404, 429, 500),
  },
  { weight: 1, arbitrary: fc.integer({ min: 200, max: 999 }) },
);

/** Statuses whose replies carry no body, whatever the server writes. */
export const bodiless = (code: number): boolean => code === 204 || code === 304;

export type WireReply = ContentTypeCase & {
  status: number;
  body: Buffer;
  /** The connection drops after this many body bytes. */
  dropAfterBytes?: number;
};

/** A reply that arrives whole. */
export const completeReply: fc.Arbitrary<WireReply> = fc
  .tuple(status, contentType, replyBody)
  .map(([code, type, body]) => ({ ...type, status: code, body }));

/** A reply that now and then breaks off: the connection drops part way through the body. */
export const wireReply: fc.Arbitrary<WireReply> = fc
  .tuple(completeReply, fc.option(fc.nat(), { nil: undefined, freq: 12 }))
  .map(([reply, drop]) =>
    drop === undefined
      ? reply
      : // A reply without a body cannot be cut short.
        {
          ...reply,
          status: bodiless(reply.status) ? 200 : reply.status,
          dropAfterBytes: drop % (reply.body.length + 1),
        },
  );

export const asCanned = (reply: WireReply): CannedReply => ({
  status: reply.status,
  contentType: reply.header,
  body: reply.body,
  dropAfterBytes: reply.dropAfterBytes,
});

/** Checks `check` against 1,000 generated values. */
export function forEachOf<T>(arbitrary: fc.Arbitrary<T>, check: (value: T) => void): void {
  fc.assert(fc.property(arbitrary, check), { numRuns: 1000 });
}
