import fp from 'fastify-plugin';
import { ErrorReply } from '../../../wire/common';

export interface CorsOptions {
  /** origins that may call the API from a browser */
  allowedOrigins: string[];
}

/**
 * Browsers at the listed origins may call the API; any other origin gets no permission. Every reply
 * says that it depends on the origin, refusals included, so a cache never hands one origin's answer
 * to another.
 */
export default fp<CorsOptions>(
  async (app, { allowedOrigins }) => {
    const allowed = new Set(allowedOrigins);
    app.addHook('onRequest', async (request, reply) => {
      reply.header('Vary', 'Origin');
      const origin = request.headers.origin;
      if (origin && allowed.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
    });
    app.options(
      '/*',
      {
        schema: {
          tags: ['app'],
          summary: 'CORS preflight',
          response: {
            204: { description: 'the origin may call the API', type: 'null' },
            403: ErrorReply,
          },
        },
      },
      async (request, reply) => {
        const origin = request.headers.origin;
        if (!origin || !allowed.has(origin)) return reply.code(403).send({ message: 'Origin not allowed' });
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Content-Type, x-access-token')
          .header('Access-Control-Max-Age', '600')
          .send();
      },
    );
  },
  { name: 'cors' },
);
