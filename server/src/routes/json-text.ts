import type { FastifyReply } from 'fastify';

/** A reply whose JSON text is already written (by SQLite), sent as Fastify sends objects. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
