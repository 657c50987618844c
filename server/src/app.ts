import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import accountRoutes from './account/routes';
import { storeLatestVersions } from './account/repository';
import { DatabaseFileError, migrate, openDatabase } from './db';
import { ApiError } from './errors';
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
import schedulersRoutes from './schedulers/routes';
import { createTicker } from './schedulers/ticker';
import securityRoutes from './security/routes';
import { refreshDemoLayouts, seedDemoData } from './seed/demo';
import { loadSecret } from './secret';
import { describeValidation, ErrorReply } from './validation';
import { Type } from 'typebox';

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

/** Hashed build chunks never change under their name; anything else is looked at again. */
const HASHED_FILE = /-[A-Z0-9]{8}\.(js|css|mjs)$/;
const ONE_YEAR_S = 365 * 24 * 60 * 60;

/**
 * What the pages of this server may load. The app and the hub console load their scripts and
 * styles from here only; Ionic sets styles inline, so inline styles are allowed, inline scripts not.
 */
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const STATIC_DIR = resolve(serverDir, 'static');

export function packageVersion(): string {
  const file = resolve(serverDir, '..', 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

const isDirectory = (path: string) => existsSync(path) && statSync(path).isDirectory();

function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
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
  app.setErrorHandler(errorHandler);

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

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    referrerPolicy: { policy: 'no-referrer' },
    // The app's pictures are loaded by phone builds from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    xFrameOptions: { action: 'deny' },
    // The demo server speaks plain HTTP; a TLS proxy in front of it sets its own.
    strictTransportSecurity: false,
  });
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Quick brotli: the files are compressed on every request.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  const allowed = new Set(options.allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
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

  const area: AreaOptions = { db, clock, demoMode: options.demoMode, hub, secret, outbox: createOutbox() };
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

  // Pictures of the drawing, then the built client: one origin serves the whole app.
  const clientDir =
    options.clientDir && isDirectory(resolve(options.clientDir)) ? resolve(options.clientDir) : null;
  await app.register(fastifyStatic, {
    root: clientDir ? [STATIC_DIR, clientDir] : STATIC_DIR,
    index: false,
    list: false,
    // Cache-Control is set here alone: hashed chunks for a year, the rest looked at again each time.
    cacheControl: false,
    setHeaders: (response, path) => {
      response.setHeader(
        'Cache-Control',
        HASHED_FILE.test(path)
          ? `public, max-age=${ONE_YEAR_S}, immutable`
          : path.endsWith('.html')
            ? 'no-cache'
            : 'public, max-age=0',
      );
    },
  });
  const sendIndex = (reply: FastifyReply, dir: string) =>
    reply.type('text/html; charset=utf-8').sendFile('index.html', dir);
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
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = (request.headers.accept ?? '').includes('text/html');
    if (clientDir && (request.method === 'GET' || request.method === 'HEAD') && wantsPage) {
      // Deep links and reloads of the client's own routes get the client.
      return sendIndex(reply, clientDir);
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  const ticker = createTicker({
    db,
    hub,
    clock,
    intervalMs: options.tickIntervalMs ?? 10_000,
    onError: (error) => app.log.error({ err: error }, 'scheduler tick failed'),
  });
  app.decorate('ticker', ticker);
  if (options.startTicker) app.addHook('onReady', async () => ticker.start());
  app.addHook('onClose', async () => {
    ticker.stop();
    db.close();
  });
  return app;
}
