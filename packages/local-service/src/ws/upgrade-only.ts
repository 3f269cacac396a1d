import type { FastifyReply, FastifyRequest } from 'fastify';

/** A WebSocket path asked over plain HTTP: nothing here, said in the envelope like any miss. */
export function notUpgraded(_request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(404).send({ error: { code: 'route.not_found', recoverable: false } });
}
