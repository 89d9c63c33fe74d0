import type { FastifyRequest } from 'fastify';

/** The origin the caller reached the service at, for the absolute addresses replies carry. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host || '127.0.0.1'}`;
}
