import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import accountRoutes from './account/routes';
import { storeLatestVersions } from './account/repository';
import { DatabaseFileError, migrate, openDatabase } from './db';
import type { AreaOptions } from './area';
import hubConsolePlugin from './hub/console';
import { createHub } from './hub/simulator';
import { createLocalBus } from './live/bus';
import livePlugin from './live/plugin';
import { logRequest, logSerializers, readableLog } from './logging';
import houseRoutes from './house/routes';
import irRoutes from './ir/routes';
import modesRoutes from './modes/routes';
import { registerOpenApi } from './openapi';
import { createOutbox } from './outbox';
import clientFiles from './plugins/client-files';
import compression from './plugins/compression';
import cors from './plugins/cors';
import errorReplies, { frameworkErrorReply } from './plugins/error-replies';
import notFound from './plugins/not-found';
import securityHeaders from './plugins/security-headers';
import ticker from './plugins/ticker';
import schedulersRoutes from './schedulers/routes';
import securityRoutes from './security/routes';
import { refreshDemoLayouts, seedDemoData } from './seed/demo';
import { loadSecret } from './secret';

export interface AppOptions {
  /** SQLite file, or ':memory:' */
  dbFile: string;
  /** password of the seeded demo accounts (used only when the database is seeded) */
  demoPassword: string;
  /** enables the read-only outbox endpoint */
  demoMode: boolean;
  /** origins that may call the API from a browser */
  allowedOrigins: string[];
  /** built client served from the same origin, when the folder exists */
  clientDir?: string;
  clock?: () => Date;
  latestVersion?: string;
  updateImportance?: string;
  /** run the scheduler ticker (off by default, so tests drive it themselves) */
  startTicker?: boolean;
  tickIntervalMs?: number;
  logger?: boolean;
  /** where the log goes when `logger` is on (default: standard output) */
  logStream?: { write(line: string): unknown };
  /** `json`: one JSON object per line; `pretty` (default on standard output): short readable lines */
  logFormat?: 'json' | 'pretty';
  /** key of the keyed hashes; by default kept in a file beside the database, made on the first start */
  secret?: string;
  /** the live channel (on by default); off, the server answers as one without it would, with 404 */
  liveChannel?: boolean;
  /** how often the live channel pings and checks its sessions (tests make it short) */
  liveKeepAliveMs?: number;
}

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const STATIC_DIR = resolve(serverDir, 'static');

export function packageVersion(): string {
  const file = resolve(serverDir, '..', 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

const isDirectory = (path: string) => existsSync(path) && statSync(path).isDirectory();

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? (() => new Date());
  const db = openDatabase(options.dbFile);
  let secret: Buffer;
  try {
    try {
      migrate(db);
    } catch (error) {
      throw new DatabaseFileError(options.dbFile, `cannot be set up (${(error as Error).message})`);
    }
    secret = loadSecret(options.dbFile, options.secret).key;
    await seedDemoData(db, { demoPassword: options.demoPassword, now: clock() });
    refreshDemoLayouts(db);
    storeLatestVersions(
      db,
      options.latestVersion ?? packageVersion(),
      options.updateImportance ?? 'OPTIONAL',
    );
  } catch (error) {
    db.close();
    throw error;
  }

  const logFormat = options.logFormat ?? (options.logStream ? 'json' : 'pretty');
  const logStream = options.logStream ?? process.stdout;
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          stream: logFormat === 'pretty' ? readableLog(logStream) : logStream,
          serializers: logSerializers,
        }
      : false,
    // One line per request, written when it is answered (logRequest), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: frameworkErrorReply,
    bodyLimit: 256 * 1024,
    ajv: {
      // Bodies keep their JSON types (no text-to-number coercion) and unknown members are refused, not dropped.
      customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true, allErrors: false },
    },
  });
  const hub = createHub({ db, clock, bus: createLocalBus() });
  app.decorate('db', db);
  app.decorate('clock', clock);
  app.decorate('hub', hub);
  app.decorateRequest('session', null);

  // The client sends its JSON content type on every request, DELETE without a body included:
  // an empty body is no body, and routes that need one say so through their schema.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody === '') return done(null, undefined);
    parseJson(request, textBody, done);
  });

  if (options.logger) app.addHook('onResponse', async (request, reply) => logRequest(request, reply));
  // Replies leave through their schema, so no member leaves by accident: a route without one is a
  // mistake found at start. Hidden routes (the static files) are the plugins' own.
  app.addHook('onRoute', (route) => {
    if (route.schema?.hide) return;
    if (!route.schema?.response)
      throw new Error(`${String(route.method)} ${route.url} declares no reply schema`);
  });

  const clientDir =
    options.clientDir && isDirectory(resolve(options.clientDir)) ? resolve(options.clientDir) : null;
  const area: AreaOptions = { db, clock, demoMode: options.demoMode, hub, secret, outbox: createOutbox() };

  // What every reply goes through, then the areas, then the files: one line per plugin.
  await app.register(errorReplies);
  await app.register(notFound, { clientDir });
  await app.register(securityHeaders);
  await app.register(compression);
  await app.register(cors, { allowedOrigins: options.allowedOrigins });
  await registerOpenApi(app, packageVersion());
  await app.register(accountRoutes, area);
  await app.register(houseRoutes, area);
  await app.register(schedulersRoutes, area);
  await app.register(securityRoutes, area);
  await app.register(modesRoutes, area);
  await app.register(irRoutes, area);
  if (options.liveChannel !== false)
    await app.register(livePlugin, {
      ...area,
      allowedOrigins: options.allowedOrigins,
      keepAliveMs: options.liveKeepAliveMs,
    });
  // The hub console shows every household without signing in, so it exists only in demo mode.
  if (options.demoMode) await app.register(hubConsolePlugin, area);
  await app.register(clientFiles, { staticDir: STATIC_DIR, clientDir });
  await app.register(ticker, {
    start: options.startTicker ?? false,
    intervalMs: options.tickIntervalMs ?? 10_000,
  });
  app.addHook('onClose', async () => db.close());
  return app;
}
