import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sendIndex } from './client-files';

export interface NotFoundOptions {
  /** the built app, whose own routes (deep links, reloads) are answered with its page */
  clientDir: string | null;
}

/** A path as the router matches it: without its query, and without a trailing slash. */
function pathOf(url: string): string {
  const path = url.split('?', 1)[0];
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** The last segment names a file (`ngsw.json`, `logo.png`), not a screen of the app. */
const looksLikeFile = (path: string) => path.slice(path.lastIndexOf('/') + 1).includes('.');

/**
 * What answers a request no route takes: 405 with the methods the path has, the app's page for the
 * app's own routes, or 404. Declared before the routes, so it sees every one of them.
 */
export default fp<NotFoundOptions>(
  async (app, { clientDir }) => {
    const methodsOf = new Map<string, Set<string>>();
    app.addHook('onRoute', (route) => {
      if (/[*:]/.test(route.url)) return;
      const path = pathOf(route.url);
      const methods = methodsOf.get(path) ?? new Set<string>();
      for (const method of [route.method].flat()) methods.add(method);
      methodsOf.set(path, methods);
    });

    const wantsPage = (request: FastifyRequest) =>
      clientDir !== null &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html') &&
      !looksLikeFile(pathOf(request.url));

    app.setNotFoundHandler((request, reply) => {
      const methods = methodsOf.get(pathOf(request.url));
      if (methods && !methods.has(request.method)) {
        return reply
          .code(405)
          .header('Allow', [...methods].join(', '))
          .send({ message: `${request.method} is not allowed here` });
      }
      if (wantsPage(request)) return sendIndex(reply, clientDir!);
      return reply.code(404).send({ message: 'Not found' });
    });
  },
  { name: 'not-found' },
);
