import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../errors';
import { describeValidation } from '../validation';

/** Every refusal and failure is a JSON object with a `message`; a fault inside is logged, never shown. */
export function errorReply(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return reply.code(error.statusCode).send({ message: error.message });
  if (error.validation) return reply.code(400).send({ message: describeValidation(error) });
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Fastify's own client errors (malformed JSON, empty body, wrong content type, too large):
    // their messages are fixed texts and never quote the request.
    return reply.code(status).send({ message: error.message });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ message: 'Something went wrong. Please try again' });
}

/**
 * Errors the framework meets before any route is chosen (an address that cannot be decoded).
 * Their own messages quote the address, so a fixed text goes back instead.
 */
export function frameworkErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  return reply.code(status).send({ message: 'The address of the request is not valid' });
}

export default fp(
  async (app) => {
    app.setErrorHandler(errorReply);
  },
  { name: 'error-replies' },
);
