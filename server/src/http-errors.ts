import type { FastifySchemaValidationError } from 'fastify';

/** A refusal caused by the request; answered with its status and a JSON message. */
export class ClientError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** An error that already carries a 4xx status (ours, or one of Fastify's plugins). */
export function isClientError(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

export const badRequest = (message: string): ClientError => new ClientError(400, message);
export const forbidden = (message: string): ClientError => new ClientError(403, message);
export const notFound = (message: string): ClientError => new ClientError(404, message);
export const conflict = (message: string): ClientError => new ClientError(409, message);

/** The server cannot take the request now (busy, out of disk); the client may try later. */
export class ServerRefusal extends Error {
  readonly statusCode: 503 | 507;

  constructor(statusCode: 503 | 507, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const unavailable = (message: string): ServerRefusal => new ServerRefusal(503, message);
export const insufficientStorage = (message: string): ServerRefusal =>
  new ServerRefusal(507, message);

/** Errors of the database or the disk that mean "not now" rather than a fault of ours. */
function refusalFor(error: unknown): ServerRefusal | undefined {
  if (error instanceof ServerRefusal) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED' || code === 'SQLITE_BUSY_SNAPSHOT') {
    return unavailable('The server is busy. Please try again.');
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') {
    return insufficientStorage('The server has no room left to store this.');
  }
  return undefined;
}

/** One readable sentence for a schema failure, naming the parameter. */
export function describeValidation(errors: readonly FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (first === undefined) return 'Invalid request';
  const param = (key: string): string | undefined => {
    const value = first.params[key];
    return typeof value === 'string' ? value : undefined;
  };
  const missing = param('missingProperty');
  if (missing !== undefined) return `Missing parameter "${missing}"`;
  const extra = param('additionalProperty');
  if (extra !== undefined) return `Unknown parameter "${extra}"`;
  const name = first.instancePath.replace(/^\//, '');
  return name === '' ? 'Invalid request' : `Invalid parameter "${name}"`;
}

type ErrorShape = {
  statusCode?: unknown;
  message?: unknown;
  validation?: FastifySchemaValidationError[];
};

/** The status and message to answer for an error thrown while handling a request. */
export function errorReply(error: unknown): { status: number; message: string; internal: boolean } {
  const shape: ErrorShape = typeof error === 'object' && error !== null ? error : {};
  if (Array.isArray(shape.validation)) {
    return { status: 400, message: describeValidation(shape.validation), internal: false };
  }
  const refusal = refusalFor(error);
  if (refusal !== undefined) {
    return { status: refusal.statusCode, message: refusal.message, internal: false };
  }
  const status = typeof shape.statusCode === 'number' ? shape.statusCode : 500;
  if (status >= 400 && status < 500) {
    const message =
      typeof shape.message === 'string' && shape.message !== '' ? shape.message : 'Bad request';
    return { status, message, internal: false };
  }
  return { status: 500, message: 'Internal Server Error', internal: true };
}
