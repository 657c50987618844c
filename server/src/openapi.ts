/*
 * Registers the plugin that gathers route schemas and serves the resulting OpenAPI document. The
 * plugin collects routes as they are added, so this has to be awaited before the routes it should
 * describe are registered.
 */
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

// The OpenAPI document of every route, from the schemas the routes declare, at /openapi.json.

export async function registerOpenApi(app: FastifyInstance, version: string): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Orbel Home demo server',
        description:
          'The REST service of the Orbel Home app, with a hub simulator. Routes marked with the ' +
          '`x-access-token` header need the token of a sign-in (POST /loginUser).',
        version,
      },
      components: {
        securitySchemes: { session: { type: 'apiKey', in: 'header', name: 'x-access-token' } },
      },
    },
  });
  // The route hides itself from the document. Its response schema has to allow additional
  // properties, because Fastify serializes by schema and would otherwise drop every key and send
  // an empty object.
  app.get(
    '/openapi.json',
    { schema: { hide: true, response: { 200: Type.Object({}, { additionalProperties: true }) } } },
    async () => app.swagger() as Record<string, unknown>,
  );
}
