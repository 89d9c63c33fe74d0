import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { discardOversizeBody } from './oversize-body';

/** The error envelope the client parses: {error: {message, code, details?}}. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export function sendError(reply: FastifyReply, status: number, code: string, message: string, details?: unknown) {
  const error: Record<string, unknown> = { message, code };
  if (details !== undefined) error.details = details;
  return reply.code(status).send({ error });
}

/** The HTTP status a thrown error carries (Fastify's and plugins' errors set statusCode); 500 without one. */
export function statusOf(error: unknown): number {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

export const unauthorized = () => new ServiceError(401, 'UNAUTHORIZED', 'Not signed in.');
export const badRequest = (message: string) => new ServiceError(400, 'BAD_REQUEST', message);
export const notFound = (message: string) => new ServiceError(404, 'NOT_FOUND', message);

/** Answers a failure with the envelope and a 4xx or 5xx; no stack trace reaches the client. */
export function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const status = error instanceof ServiceError ? error.status : statusOf(error);
  // The client is still sending: the answer waits until it has sent, so it can read it.
  if (status === 413) return discardOversizeBody(request, reply).then(() => envelopeOf(error, request, reply));
  return envelopeOf(error, request, reply);
}

function envelopeOf(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ServiceError) return sendError(reply, error.status, error.code, error.message, error.details);
  const status = statusOf(error);
  if (status >= 400 && status < 500) {
    const code = status === 413 ? 'PAYLOAD_TOO_LARGE' : status === 415 ? 'UNSUPPORTED_MEDIA_TYPE' : 'BAD_REQUEST';
    return sendError(reply, status, code, (error as Error).message || 'Bad request.');
  }
  request.log.error(error);
  return sendError(reply, 500, 'INTERNAL', 'Something went wrong on the server.');
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

/** Unknown paths get the envelope too. */
export function installNotFoundEnvelope(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, 'NOT_FOUND', `No endpoint ${request.method} ${request.url.split('?')[0]}.`),
  );
}
