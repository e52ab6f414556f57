import type { Json, JsonObject } from '@orva/domain/json';
import { DecodeError, isJsonObject } from '@orva/domain/json';
import { log } from '../platform/log';
import { charsetOf, decodeBody } from './charset';
import { requestTimeoutMs } from '../config';
import { readSessionToken } from '../platform/sessionToken';
import { reportUnauthorized } from './unauthorized';
import { transportErrorText } from '../platform/transportError';

export type FormFields = ReadonlyArray<readonly [string, string]>;

export type HttpRequest = (
  | { method: 'GET'; url: string }
  | { method: 'POST'; url: string; form: FormFields }
  | { method: 'POST'; url: string; multipart: FormData }
  | { method: 'POST'; url: string; empty: true }
) & {
  /** The session to send instead of the stored one (logout sends the one it is ending). */
  token?: string | null;
  /** An Accept header, for a reply form the server gives only when asked by name. */
  accept?: string;
};

/** The header that carries the session, when there is one (an old server gives none). */
export function authorizationHeaders(
  token: string | null = readSessionToken(),
): Record<string, string> {
  return token === null ? {} : { Authorization: `Bearer ${token}` };
}

export type HttpReply = {
  status: number;
  reason: string;
  contentType: string | null;
  /** Content-Disposition: only files carry one. */
  disposition?: string | null;
  bytes: Uint8Array;
};

export type TransportFailure = { kind: 'network'; error: string } | { kind: 'timeout' };

/**
 * What a call to the server came to. Only status 200 is success; `failed-status` keeps the
 * body (for the diagnostic line) and its JSON when it parsed, for callers that parse first.
 */
export type ApiResult<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'failed-status'; status: number; reason: string; body: string; json: Json | undefined }
  | { kind: 'bad-data'; status: number; error: string }
  | TransportFailure;

export type Problem = Exclude<ApiResult<unknown>, { kind: 'ok' }>;

/** Form fields as application/x-www-form-urlencoded in UTF-8. */
export function encodeForm(fields: FormFields): string {
  const enc = (s: string): string => encodeURIComponent(s).replace(/%20/g, '+');
  return fields.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
}

export async function send(
  request: HttpRequest,
  timeoutMs: number = requestTimeoutMs,
): Promise<{ kind: 'reply'; reply: HttpReply } | TransportFailure> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const sent = request.token === undefined ? readSessionToken() : request.token;
    const headers = {
      ...authorizationHeaders(sent),
      ...(request.accept === undefined ? {} : { Accept: request.accept }),
    };
    const init: RequestInit = { method: request.method, signal: controller.signal, headers };
    if ('form' in request) {
      init.body = encodeForm(request.form);
      init.headers = { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' };
    } else if ('multipart' in request) {
      init.body = request.multipart;
    }
    const response = await fetch(request.url, init);
    // The session has ended (or there never was one): the app shell takes the user to login.
    // A refusal of a session already replaced (a logout, a new login) says nothing of the new one.
    if (response.status === 401 && sent === readSessionToken()) reportUnauthorized();
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      kind: 'reply',
      reply: {
        status: response.status,
        reason: response.statusText,
        contentType: response.headers.get('content-type'),
        disposition: response.headers.get('content-disposition'),
        bytes,
      },
    };
  } catch (error) {
    if (timedOut) return { kind: 'timeout' };
    const message = error instanceof Error ? error.message : String(error);
    // Only TLS can fail on a certificate.
    if (!/^https:/i.test(request.url)) return { kind: 'network', error: message };
    return { kind: 'network', error: await transportErrorText(request.url, message) };
  } finally {
    clearTimeout(timer);
  }
}

export function replyText(reply: HttpReply): string {
  return decodeBody(reply.bytes, charsetOf(reply.contentType));
}

/** Body text for a diagnostic line: never throws. */
function looseText(reply: HttpReply): string {
  try {
    return replyText(reply);
  } catch {
    return decodeBody(reply.bytes, 'iso-8859-1');
  }
}

function parseJson(reply: HttpReply): Json {
  return JSON.parse(replyText(reply)) as Json;
}

/** A decoder of the reply's JSON; throws DecodeError (or any error) when the shape is wrong. */
export type Shape<T> = (json: Json) => T;

export const shapes = {
  json: (json: Json): Json => json,
  recordList: (json: Json): Json[] => {
    if (!Array.isArray(json)) throw new DecodeError('reply is not a record list');
    return json;
  },
  firstElement: (json: Json): JsonObject => {
    if (!Array.isArray(json)) throw new DecodeError('reply is not an array');
    const first = json[0];
    if (!isJsonObject(first)) throw new DecodeError('reply has no first record');
    return first;
  },
  messageObject: (json: Json): JsonObject => {
    if (!isJsonObject(json)) throw new DecodeError('reply is not a message object');
    return json;
  },
} as const;

export function readReply<T>(reply: HttpReply, shape: Shape<T>): ApiResult<T> {
  if (reply.status !== 200) {
    let json: Json | undefined;
    try {
      json = parseJson(reply);
    } catch {
      json = undefined;
    }
    return {
      kind: 'failed-status',
      status: reply.status,
      reason: reply.reason,
      body: looseText(reply),
      json,
    };
  }
  try {
    return { kind: 'ok', value: shape(parseJson(reply)) };
  } catch (error) {
    return {
      kind: 'bad-data',
      status: reply.status,
      error: error instanceof Error ? error.message : String(error),
    };
  }
}

/** Sends a request and reads its reply with `shape`; never throws. */
export async function call<T>(
  request: HttpRequest,
  shape: Shape<T>,
  options: { logUrl?: boolean; timeoutMs?: number } = {},
): Promise<ApiResult<T>> {
  if (options.logUrl !== false) log(request.url);
  const sent = await send(request, options.timeoutMs);
  if (sent.kind !== 'reply') {
    log('request failed', request.url, sent.kind === 'timeout' ? 'timeout' : sent.error);
    return sent;
  }
  return readReply(sent.reply, shape);
}

/** Body as UTF-8 text regardless of status: for replies the app only writes to the console. */
export async function callText(
  request: HttpRequest,
  options: { timeoutMs?: number } = {},
): Promise<{ kind: 'reply'; status: number; reason: string; text: string } | TransportFailure> {
  log(request.url);
  const sent = await send(request, options.timeoutMs);
  if (sent.kind !== 'reply') return sent;
  const { reply } = sent;
  return { kind: 'reply', status: reply.status, reason: reply.reason, text: looseText(reply) };
}

/** A file the server sends: its bytes as they are, and the name it suggests. */
export type ServedFile = { bytes: Uint8Array; fileName: string | null; contentType: string | null };

/** The suggested name of an attachment ("filename" of Content-Disposition), when plain. */
export function attachmentName(disposition: string | null): string | null {
  const match = /filename="([A-Za-z0-9._-]+)"/.exec(disposition ?? '');
  return match?.[1] ?? null;
}

/** Sends a request whose 200 reply is a file; any other status is a failure. */
export async function callFile(request: HttpRequest): Promise<ApiResult<ServedFile>> {
  log(request.url);
  const sent = await send(request);
  if (sent.kind !== 'reply') {
    log('request failed', request.url, sent.kind === 'timeout' ? 'timeout' : sent.error);
    return sent;
  }
  const { reply } = sent;
  if (reply.status !== 200) {
    const failed = readReply(reply, shapes.json);
    if (failed.kind === 'failed-status') return failed;
  }
  return {
    kind: 'ok',
    value: {
      bytes: reply.bytes,
      fileName: attachmentName(reply.disposition ?? null),
      contentType: reply.contentType,
    },
  };
}
