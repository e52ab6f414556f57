import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { JsonBody, type ContentCoding } from '../json-body.ts';

const codings: ContentCoding[] = ['br', 'gzip'];

/**
 * A reply whose JSON is already written (by SQLite), sent as bytes: compressed when the client
 * accepts it and the reply is big enough to gain from it.
 */
export function sendJsonText(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | JsonBody,
  mediaType = 'application/json',
): FastifyReply {
  const json = typeof body === 'string' ? JsonBody.once(body) : body;
  reply.type(`${mediaType}; charset=utf-8`);
  if (!json.compressible) return reply.send(json.bytes);
  const vary = reply.getHeader('vary');
  reply.header('vary', typeof vary === 'string' ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  const accepted = request.headers['accept-encoding'];
  const coding =
    typeof accepted === 'string'
      ? negotiate(accepted.toLowerCase().replace(/\*/g, 'gzip'), codings)
      : null;
  if (coding === null) return reply.send(json.bytes);
  return reply.header('content-encoding', coding).send(json.encoded(coding));
}
