import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Id } from '../../wire/common';
import { findSession } from './account/repository';
import { ApiError, notFound } from './errors';
import type { Session } from './types';
import { toId } from './validation';

// Who is calling, and whether what they name is theirs: the session hook each area declares once,
// and the ownership guards its routes list as pre-handlers.

export { hashPassword, verifyPassword } from './crypto';

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers['x-access-token'];
  return typeof header === 'string' ? header.trim() : '';
}

export const SESSION_EXPIRED = 'Session expired. Please login again';

/** How the document marks a route that needs the token of a sign-in. */
export const SESSION_SECURITY = [{ session: [] as string[] }];

/** Only a live session of an active account gets through; it is left in `request.session`. */
async function requireSession(request: FastifyRequest): Promise<void> {
  const found = findSession(request.server.db, tokenOf(request), request.server.clock());
  if (!found) throw new ApiError(401, SESSION_EXPIRED);
  if (found.status !== 'ACTIVE') throw new ApiError(403, 'This account has been disabled');
  request.session = { accountId: found.accountId, userId: found.userId, houseId: found.houseId };
}

/**
 * Every route this plugin registers from here on needs a live session, and the document says so.
 * Encapsulation keeps the hook inside the plugin, so an area's public routes live in a plugin of
 * their own.
 */
export function sessionRequired(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.schema = route.schema ?? {};
    (route.schema as { security?: unknown }).security = SESSION_SECURITY;
  });
  app.addHook('preHandler', requireSession);
}

/** The session of a request that went through the session hook. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new ApiError(401, SESSION_EXPIRED);
  return request.session;
}

/** Where a guarded identifier is read from: a member of the query or of the body. */
type Where = 'query' | 'body';

/**
 * Makes named guards for one kind of record: `guard(where, member)` is a pre-handler that lets the
 * request through only when that identifier names a record of the caller's household. A record of
 * another household is refused like an unknown one, so a caller learns nothing about other
 * households.
 */
export function ownership(what: string, owns: (id: number, houseId: number) => boolean) {
  return (where: Where, member: string) =>
    async function ownRecord(request: FastifyRequest): Promise<void> {
      const value = (request[where] as Record<string, Id | undefined> | undefined)?.[member];
      if (value === undefined || !owns(toId(value), sessionOf(request).houseId))
        throw notFound(`${what} not found`);
    };
}

/** The caller's own house, named by the request. */
export const ownHouse = ownership('House', (id, houseId) => id === houseId);

/** Refuses an identifier the handler looked up itself, the way a guard does. */
export function requireOwned(owned: boolean, what: string): void {
  if (!owned) throw notFound(`${what} not found`);
}
