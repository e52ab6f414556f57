import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import type { LogLevel } from './config.ts';

/** Where request lines go: a stream (tests), a file, or standard output. */
export type LogTarget = { level?: LogLevel; stream?: { write: (line: string) => void } };

export const requestIdHeader = 'x-request-id';
/** A proxy's own id (nginx's $request_id) is kept when it looks like one; anything else is replaced. */
const goodRequestId = /^[A-Za-z0-9._:-]{8,64}$/;

export function requestIdOf(request: { headers: Record<string, unknown> }): string {
  const sent = request.headers[requestIdHeader];
  return typeof sent === 'string' && goodRequestId.test(sent) ? sent : randomUUID();
}

/** A file only its owner reads: request lines name employees and addresses. */
export function logFileStream(file: string): pino.DestinationStream {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // Written as each line comes, so a line is in the file even when the process is killed.
  return pino.destination({ dest: file, mkdir: true, sync: true, mode: 0o600 });
}

/** The route as declared ("/empapi/add-attendance.php"), or "unmatched" for a 404's raw path. */
const routeOf = (request: FastifyRequest): string => request.routeOptions.url ?? 'unmatched';

/** What one request's line says: never a header, a query value or a body. */
function requestLine(request: FastifyRequest, reply: FastifyReply): Record<string, unknown> {
  const caller = request.caller as { kind: string; employeeId?: number } | null;
  return {
    method: request.method,
    route: routeOf(request),
    statusCode: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
    employee: caller?.kind === 'user' ? caller.employeeId : undefined,
    address: request.ip,
  };
}

/**
 * One line per request once it is answered; the start-up banner is the server's own. A line
 * without an error holds only `requestLine`'s fields, none of which the redaction paths name,
 * so it goes through `lines`, a logger on the same stream without redaction (which cost more
 * than the rest of the line); a line with an error goes through the request's redacting one.
 */
class RequestLines extends LogController {
  constructor(private readonly lines: pino.Logger) {
    super({ requestIdLogLabel: 'reqId' });
  }

  override incomingRequest(): void {}
  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) request.log.error({ ...requestLine(request, reply), err: error }, 'request');
    // The request's id first, where the request's child logger puts it.
    else if (this.lines.isLevelEnabled('info')) {
      this.lines.info({ reqId: request.id, ...requestLine(request, reply) }, 'request');
    }
  }
  override serverListening(): void {}
}

/**
 * Fastify's logger settings. Nothing of a request is logged but `requestLine`, so no password,
 * token or photo can reach a line; the redaction paths guard what an error might carry.
 */
export function fastifyLogger(target: LogTarget | undefined) {
  if (target === undefined) return { logger: false as const, genReqId: requestIdOf };
  const level = target.level ?? 'info';
  // As pino writes to standard output when given no stream, shared by both loggers.
  const stream = target.stream ?? pino.destination({ dest: 1, sync: false });
  return {
    logger: {
      level,
      stream,
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          path: request.url.split('?')[0],
        }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      },
      redact: {
        paths: [
          'headers.authorization',
          'headers.cookie',
          '*.headers.authorization',
          '*.password',
          '*.old_password',
          '*.new_password',
          '*.token',
          'err.body',
        ],
        censor: '[redacted]',
      },
    },
    logController: new RequestLines(pino({ level }, stream)),
    genReqId: requestIdOf,
  };
}
