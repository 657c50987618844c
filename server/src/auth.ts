import type { FastifyRequest } from 'fastify';
import { findSession } from './account/repository';
import { ApiError, notFound } from './errors';
import type { Session } from './types';

// The session plumbing every area shares: who is calling, and whether a house is theirs.

export { hashPassword, verifyPassword } from './crypto';

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers['x-access-token'];
  return typeof header === 'string' ? header.trim() : '';
}

export const SESSION_EXPIRED = 'Session expired. Please login again';

/** preHandler: only a live session of an active account gets through; it is left in `request.session`. */
export async function requireSession(request: FastifyRequest): Promise<void> {
  const found = findSession(request.server.db, tokenOf(request), request.server.clock());
  if (!found) throw new ApiError(401, SESSION_EXPIRED);
  if (found.status !== 'ACTIVE') throw new ApiError(403, 'This account has been disabled');
  request.session = { accountId: found.accountId, userId: found.userId, houseId: found.houseId };
}

/** The session of a request that went through `requireSession`. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new ApiError(401, SESSION_EXPIRED);
  return request.session;
}

/**
 * Refuses an identifier of another household the same way as an unknown one, so a caller
 * learns nothing about other households.
 */
export function requireOwned(owned: boolean, what: string): void {
  if (!owned) throw notFound(`${what} not found`);
}

export function requireOwnHouse(session: Session, houseId: number): void {
  if (houseId !== session.houseId) throw notFound('House not found');
}
