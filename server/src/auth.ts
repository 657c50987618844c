import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError, notFound } from './errors';
import type { Db, Session } from './types';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64: the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await scryptAsync(password, salt, keyLength, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same effort as a real check, so the reply time does not tell which addresses exist.
    await scryptAsync(password, randomBytes(16), SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
    return false;
  }
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}

export const sha256 = (value: string): string => createHash('sha256').update(value).digest('hex');

/** Issues a session; only the hash of the token is kept, so a copy of the database opens no session. */
export function createSession(db: Db, accountId: number, now: Date): string {
  const token = randomBytes(32).toString('hex');
  const at = now.getTime();
  db.prepare('DELETE FROM sessions WHERE account_id = ? AND expires_at <= ?').run(accountId, at);
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    accountId,
    at,
    at + SESSION_LIFETIME_MS,
  );
  return token;
}

export interface SessionAccount {
  accountId: number;
  userId: string;
  houseId: number;
  status: string;
}

export function findSession(db: Db, token: string, now: Date): SessionAccount | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT a.id AS accountId, a.user_id AS userId, a.house_id AS houseId, a.status AS status
         FROM sessions s JOIN accounts a ON a.id = s.account_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(sha256(token), now.getTime()) as SessionAccount | undefined;
  return row ?? null;
}

export function revokeSession(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token)).changes > 0;
}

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

const TABLE_NAME = /^[a-z_][a-z0-9_]*$/;

/** Whether row `id` of `table` (a table with a `house_id` column) belongs to the household. */
export function ownedBy(db: Db, table: string, id: number, houseId: number): boolean {
  if (!TABLE_NAME.test(table)) throw new Error(`not a table name: ${table}`);
  return db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND house_id = ?`).get(id, houseId) !== undefined;
}

/**
 * Refuses an identifier of another household the same way as an unknown one, so a caller
 * learns nothing about other households.
 */
export function requireOwned(db: Db, table: string, id: number, houseId: number, what: string): void {
  if (!ownedBy(db, table, id, houseId)) throw notFound(`${what} not found`);
}

export function requireOwnHouse(session: Session, houseId: number): void {
  if (houseId !== session.houseId) throw notFound('House not found');
}
