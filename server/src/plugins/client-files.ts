import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import { ErrorReply } from '../../../wire/common';

export interface ClientFilesOptions {
  /** the appliance pictures and the drawing's fill patterns */
  staticDir: string;
  /** the built app, when there is one */
  clientDir: string | null;
}

/** Build outputs whose name carries a hash of their content never change under that name. */
const HASHED_FILE = /-[A-Za-z0-9_-]{8,}\.(js|css|mjs)$/;
const ONE_YEAR_S = 365 * 24 * 60 * 60;

/**
 * Files that say which version of the app is current: a browser or the app's worker must ask for
 * them again every time, or an installed app would keep an old version.
 */
const ALWAYS_ASK = new Set([
  'index.html',
  'ngsw.json',
  'app-worker.js',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);

export function cacheControlOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (ALWAYS_ASK.has(name) || name.endsWith('.html')) return 'no-cache';
  if (HASHED_FILE.test(name)) return `public, max-age=${ONE_YEAR_S}, immutable`;
  return 'public, max-age=0';
}

/** Sends the app's page. */
export const sendIndex = (reply: FastifyReply, clientDir: string) =>
  reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .sendFile('index.html', clientDir);

/** The pictures, then the built client: one origin serves the whole app. */
export default fp<ClientFilesOptions>(
  async (app, { staticDir, clientDir }) => {
    await app.register(fastifyStatic, {
      root: clientDir ? [staticDir, clientDir] : staticDir,
      index: false,
      list: false,
      // Cache-Control is set here alone.
      cacheControl: false,
      setHeaders: (response, path) => response.setHeader('Cache-Control', cacheControlOf(path)),
    });
    app.get(
      '/',
      {
        schema: {
          tags: ['app'],
          response: {
            200: {
              description: 'the built app, or a note that it is not built',
              content: {
                'text/html': { schema: Type.String() },
                'application/json': { schema: ErrorReply },
              },
            },
          },
        },
      },
      async (_request, reply) =>
        clientDir
          ? sendIndex(reply, clientDir)
          : reply.send({ message: 'Orbel Home demo server. Build the app (npm run build) to open it here' }),
    );
  },
  { name: 'client-files' },
);
