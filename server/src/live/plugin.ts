import fastifyWebsocket from '@fastify/websocket';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { findSession } from '../account/repository';
import type { AreaOptions } from '../area';
import { sessionOf, sessionRequired, tokenOf } from '../auth';
import { ApiError } from '../errors';
import { replies } from '../../../wire/common';
import { TicketBody, TicketReply } from '../../../wire/live';
import { createSnapshots, toWire, type WireEvent } from './snapshot';
import { createTickets, TICKET_TTL_MS, type TicketHolder } from './tickets';

// The live channel: one WebSocket per running app, carrying its own household's changes only. The app
// trades its token for a one-time ticket (POST /live/ticket), opens /live?ticket=..., and is sent a
// snapshot of the house, then every change with the house's next revision. It may ask for a new
// snapshot at any time ({"type":"snapshot"}), which it does when it sees a gap in the revisions.

export interface LiveOptions extends AreaOptions {
  /** origins that may call the API from a browser; they may open the channel too */
  allowedOrigins: string[];
  keepAliveMs?: number;
}

/** How often the channel says it is alive, and checks that the phone and its session are. */
export const KEEP_ALIVE_MS = 25_000;

/**
 * Pages of the phone builds: their WebSocket does not go through the native HTTP layer, so it arrives
 * with the WebView's own origin (Android: https://localhost, iOS: capacitor://localhost).
 */
const WEBVIEW_ORIGINS = new Set(['https://localhost', 'http://localhost', 'capacitor://localhost']);

/** A phone asks for snapshots when it sees a gap; more often than this, its asks are answered together. */
const SNAPSHOT_SPACING_MS = 500;
/** A phone that has not read this much of what it was sent is not keeping up, and is let go. */
const MAX_BACKLOG_BYTES = 1024 * 1024;

/** Closing codes the app acts on: a refused or ended session is final, a restart is not. */
export const CLOSE_SESSION_ENDED = 4401;
const CLOSE_RESTART = 1012;

type LiveRequest = FastifyRequest & { liveHolder?: TicketHolder };

interface Channel {
  socket: WebSocket;
  token: string;
  accountId: number;
  houseId: number;
  /** answered the last protocol ping */
  alive: boolean;
  lastSnapshotAt: number;
  snapshotTimer?: ReturnType<typeof setTimeout>;
}

const livePlugin: FastifyPluginAsyncTypebox<LiveOptions> = async (app, options) => {
  const { db, hub, clock } = options;
  const keepAliveMs = options.keepAliveMs ?? KEEP_ALIVE_MS;
  const tickets = createTickets();
  const snapshotOf = createSnapshots(db, hub.bus);
  const allowed = new Set([...options.allowedOrigins, ...WEBVIEW_ORIGINS]);
  const byHouse = new Map<number, Set<Channel>>();

  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 } });

  const send = (channel: Channel, message: WireEvent | string) => {
    if (channel.socket.readyState !== channel.socket.OPEN) return;
    if (channel.socket.bufferedAmount > MAX_BACKLOG_BYTES) {
      channel.socket.terminate();
      return;
    }
    channel.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  };

  const sendSnapshot = (channel: Channel) => {
    channel.snapshotTimer = undefined;
    channel.lastSnapshotAt = Date.now();
    const snapshot = snapshotOf(channel.houseId);
    if (snapshot) send(channel, snapshot);
  };

  /** Answers a phone's ask for a snapshot: at once, or together with its other asks of the moment. */
  const askedForSnapshot = (channel: Channel) => {
    if (channel.snapshotTimer) return;
    const wait = channel.lastSnapshotAt + SNAPSHOT_SPACING_MS - Date.now();
    if (wait <= 0) sendSnapshot(channel);
    else channel.snapshotTimer = setTimeout(() => sendSnapshot(channel), wait);
  };

  // Each change is written out once, then sent as is to every channel of its house.
  const stop = hub.bus.subscribe((event) => {
    if (event.type === 'command') return;
    const channels = byHouse.get(event.house_id);
    if (!channels?.size) return;
    const text = JSON.stringify(toWire(event));
    for (const channel of channels) send(channel, text);
  });

  const sameOrigin = (request: FastifyRequest, origin: string) => {
    try {
      return new URL(origin).host === request.headers.host;
    } catch {
      return false;
    }
  };

  // The ticket is had for a live session only; the channel itself is opened with the ticket.
  await app.register(async (sessionRoutes) => {
    sessionRequired(sessionRoutes);
    sessionRoutes.post(
      '/live/ticket',
      {
        schema: {
          tags: ['live'],
          summary: 'A one-time ticket that opens the live channel (GET /live?ticket=…, a WebSocket)',
          body: TicketBody,
          response: replies({ 200: TicketReply }),
        },
      },
      async (request) => {
        const session = sessionOf(request);
        const ticket = tickets.issue(
          { token: tokenOf(request), accountId: session.accountId, houseId: session.houseId },
          clock().getTime(),
        );
        if (!ticket) throw new ApiError(429, 'Too many channels asked for at once');
        return { ticket, expires_in: TICKET_TTL_MS };
      },
    );
  });

  app.get(
    '/live',
    {
      websocket: true,
      // Described in the server's README; the document of the REST routes has no place for an upgrade.
      schema: { hide: true },
      // Refused before the upgrade, with an ordinary HTTP status the app can read.
      preValidation: async (request, reply) => {
        const origin = request.headers.origin;
        if (origin && !allowed.has(origin) && !sameOrigin(request, origin)) {
          return reply.code(403).send({ message: 'Origin not allowed' });
        }
        const query = request.query as { ticket?: unknown };
        const holder =
          typeof query.ticket === 'string' ? tickets.redeem(query.ticket, clock().getTime()) : null;
        if (!holder) return reply.code(401).send({ message: 'Ticket not valid' });
        (request as LiveRequest).liveHolder = holder;
      },
    },
    (socket, request) => {
      const holder = (request as LiveRequest).liveHolder!;
      const channel: Channel = {
        socket,
        token: holder.token,
        accountId: holder.accountId,
        houseId: holder.houseId,
        alive: true,
        lastSnapshotAt: 0,
      };
      let channels = byHouse.get(channel.houseId);
      if (!channels) byHouse.set(channel.houseId, (channels = new Set()));
      channels.add(channel);
      sendSnapshot(channel);

      socket.on('pong', () => (channel.alive = true));
      socket.on('message', (data) => {
        let message: unknown;
        try {
          message = JSON.parse(String(data));
        } catch {
          return;
        }
        if ((message as { type?: unknown } | null)?.type === 'snapshot') askedForSnapshot(channel);
      });
      socket.on('close', () => {
        clearTimeout(channel.snapshotTimer);
        channels.delete(channel);
        if (channels.size === 0) byHouse.delete(channel.houseId);
      });
    },
  );

  const allChannels = function* () {
    for (const channels of byHouse.values()) yield* channels;
  };

  // A phone that stopped answering is let go; a session that ended (sign-out, expiry, a disabled
  // account) ends its channels too; the rest hear that the channel is still there.
  const keepAlive = setInterval(() => {
    const now = clock();
    for (const channel of allChannels()) {
      const session = findSession(db, channel.token, now);
      if (!session || session.status !== 'ACTIVE' || session.houseId !== channel.houseId) {
        channel.socket.close(CLOSE_SESSION_ENDED, 'Session ended');
        continue;
      }
      if (!channel.alive) {
        channel.socket.terminate();
        continue;
      }
      channel.alive = false;
      channel.socket.ping();
      send(channel, { type: 'ping' });
    }
  }, keepAliveMs);
  keepAlive.unref();

  app.addHook('preClose', async () => {
    clearInterval(keepAlive);
    stop();
    // Going away for a restart: the phones come back on their own.
    for (const channel of allChannels()) channel.socket.close(CLOSE_RESTART, 'Server restarting');
  });
};

export default livePlugin;
