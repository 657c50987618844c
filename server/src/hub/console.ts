/*
 * Serves the hub console's page files and a list of houses, plays two hub events on request, and
 * keeps one event stream open per connected console. The two playing routes answer their caller
 * but write nothing to the streams. The hub logs what happened, the log announces it on the bus,
 * and each stream's subscription passes on the commands of its own house. Open streams are also
 * kept in one set, so that shutdown can end them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AreaOptions } from '../area';
import { notFound } from '../errors';
import { FlagValue, HouseQuery, IdValue, media, replies, Strict } from '../../../wire/common';
import { toFlag, toId } from '../validation';

// The hub console: a page beside the app that shows what the hub simulator does, live. It reads
// only the hub's own state and log, and is registered in demo mode only.

const CONSOLE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../hub-console');
/**
 * Keys are the paths served and names are looked up inside CONSOLE_DIR. A new asset needs an entry
 * here, since no request path is ever turned into a file name.
 */
const FILES: Record<string, { name: string; type: string }> = {
  '/hub': { name: 'index.html', type: 'text/html; charset=utf-8' },
  '/hub/console.js': { name: 'console.js', type: 'text/javascript; charset=utf-8' },
  '/hub/console.css': { name: 'console.css', type: 'text/css; charset=utf-8' },
};
/** How many earlier commands a new console is shown. */
const BACKLOG = 50;
/**
 * The gap between the filler lines of a quiet stream, so that idle timeouts along the way do not
 * cut it.
 */
const KEEP_ALIVE_MS = 20_000;

const HouseList = Type.Array(
  Type.Object({ id: Type.Integer(), name: Type.String(), hub_status: Type.String() }),
);
const SensorRef = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  room: Type.Union([Type.String(), Type.Null()]),
});

const hubConsolePlugin: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { hub }) => {
  const tags = ['hub console (demo mode)'];
  for (const [path, file] of Object.entries(FILES)) {
    // Read once at registration: a file that cannot be read stops the plugin from loading, and an
    // edited file shows only after a restart.
    const body = readFileSync(resolve(CONSOLE_DIR, file.name), 'utf8');
    // The schema takes the bare media type, "text/html" out of "text/html; charset=utf-8", while
    // the reply itself sends the full value.
    const schema = {
      tags,
      response: replies({ 200: media(file.type.split(';')[0], `the console's ${file.name}`) }),
    };
    app.get(path, { schema }, async (_request, reply) =>
      reply.type(file.type).header('Cache-Control', 'no-cache').send(body),
    );
  }

  app.get('/hub/houses', { schema: { tags, response: replies({ 200: HouseList }) } }, async () =>
    hub.houses(),
  );

  // What a hub does by itself, played from the console: losing its connection, a sensor reporting.
  app.put(
    '/hub/online',
    {
      schema: {
        tags,
        body: Strict({ house_id: IdValue, online: FlagValue }),
        response: replies({ 200: Type.Object({ house_id: Type.Integer(), online: Type.Boolean() }) }),
      },
    },
    async (request) => {
      const houseId = toId(request.body.house_id);
      const online = toFlag(request.body.online) === 1;
      // False means the house does not exist. Setting the state it already has still succeeds and
      // is logged, but the hub then announces no change of connection.
      if (!hub.setHubOnline(houseId, online)) throw notFound('House not found');
      return { house_id: houseId, online };
    },
  );

  app.post(
    '/hub/sensors/trip',
    {
      schema: {
        tags,
        body: Strict({ house_id: IdValue, sensor_id: IdValue }),
        response: replies({ 200: Type.Object({ alarm: Type.Boolean(), sensor: SensorRef }) }),
      },
    },
    async (request) => {
      // Null covers a sensor of another house too. An answer with alarm false is still a success:
      // the house was disarmed or its hub offline.
      const tripped = hub.tripSensor(toId(request.body.house_id), toId(request.body.sensor_id));
      if (!tripped) throw notFound('Sensor not found');
      return tripped;
    },
  );

  const streams = new Set<ServerResponse>();

  app.get(
    '/hub/events',
    {
      schema: {
        tags,
        querystring: HouseQuery,
        response: replies({
          200: media(
            'text/event-stream',
            'a `snapshot` event with the house and its recent commands, then a `command` event per command',
          ),
        }),
      },
    },
    async (request, reply) => {
      const houseId = toId(request.query.house_id);
      const state = hub.houseState(houseId);
      // This has to come before the hijack, because afterwards Fastify no longer turns a thrown
      // error into a 404 reply.
      if (!state) throw notFound('House not found');

      // From here on the handler owns the raw response, so status and headers are written by hand.
      reply.hijack();
      const stream = reply.raw;
      stream.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Content-Type-Options': 'nosniff',
      });
      // The blank line ends an event. JSON.stringify escapes line breaks inside strings, so the
      // data always fits its single line.
      const send = (event: string, data: unknown) =>
        stream.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
      // Asks the browser to wait three seconds before reconnecting; a new connection starts with a
      // new snapshot.
      stream.write('retry: 3000\n\n');
      // No await stands between this snapshot and the subscription below, so no command can slip
      // in between and be lost or shown twice.
      send('snapshot', {
        house: state,
        sensors: hub.sensors(houseId),
        commands: hub.log.recent(houseId, BACKLOG),
      });

      // One more subscriber of the bus the phones follow: the console hears of every command.
      const stop = hub.bus.subscribe((event) => {
        // The bus carries other kinds of events and other houses as well. The house state is read
        // again for each command, and since switchDevice saves before it logs, that state already
        // includes the switch.
        if (event.type === 'command' && event.house_id === houseId) {
          send('command', { command: event.command, house: hub.houseState(houseId) });
        }
      });
      // Lines starting with a colon are comments in an event stream, so the page receives no event
      // for them. With unref the timer does not keep the process running.
      const keepAlive = setInterval(() => stream.write(': still here\n\n'), KEEP_ALIVE_MS);
      keepAlive.unref();
      streams.add(stream);
      // All three are released together; without stop() the bus would go on writing to a closed
      // stream.
      request.raw.on('close', () => {
        stop();
        clearInterval(keepAlive);
        streams.delete(stream);
      });
    },
  );

  // Open streams never end by themselves; a server that is shutting down ends them.
  app.addHook('preClose', async () => {
    // Done in preClose because a response that is still open would hold up the closing of the
    // server.
    for (const stream of streams) stream.end();
  });
};

export default hubConsolePlugin;
