import type { Db } from './types';

export const throttleSchemaSql = `
-- Attempts counted by the throttles (sign-in, reset codes): one row per attempt, dropped once old.
CREATE TABLE IF NOT EXISTS throttle_events (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS throttle_events_by_key ON throttle_events (scope, key, at);
`;

export interface Limit {
  scope: string;
  key: string;
  /** how many attempts the window holds */
  max: number;
  windowMs: number;
}

export type Taken = { ok: true; ids: number[] } | { ok: false; retryAt: number; scope: string };

export interface Throttle {
  /**
   * Takes one attempt from every limit, or from none when any of them is used up. Counting happens
   * before the work it guards (a password check, a code comparison), in one synchronous transaction,
   * so requests that arrive together are limited as if they came one after another.
   */
  take(limits: Limit[], now: number): Taken;
  /** Gives back attempts that turned out not to count (a successful sign-in). */
  giveBack(ids: number[]): void;
  /** Forgets every attempt of one key. */
  clear(scope: string, key: string): void;
  /** How many attempts of the key are inside the window. */
  count(limit: Omit<Limit, 'max'>, now: number): number;
}

export function createThrottle(db: Db): Throttle {
  const inWindow = db.prepare(
    'SELECT at FROM throttle_events WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT ?',
  );
  const countOf = db.prepare(
    'SELECT COUNT(*) AS n FROM throttle_events WHERE scope = ? AND key = ? AND at > ?',
  );
  const add = db.prepare('INSERT INTO throttle_events (scope, key, at) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM throttle_events WHERE id = ?');
  const clear = db.prepare('DELETE FROM throttle_events WHERE scope = ? AND key = ?');
  const prune = db.prepare('DELETE FROM throttle_events WHERE at <= ?');
  /** The longest window of any limit: older attempts count nowhere. */
  const KEEP_MS = 24 * 60 * 60 * 1000;
  let prunedAt = 0;

  const take = db.transaction((limits: Limit[], now: number): Taken => {
    if (now - prunedAt > 60_000) {
      prune.run(now - KEEP_MS);
      prunedAt = now;
    }
    for (const limit of limits) {
      const recent = inWindow.all(limit.scope, limit.key, now - limit.windowMs, limit.max) as {
        at: number;
      }[];
      // Free again when the oldest of the last `max` attempts leaves the window.
      if (recent.length >= limit.max) {
        return { ok: false, scope: limit.scope, retryAt: recent[limit.max - 1].at + limit.windowMs };
      }
    }
    return {
      ok: true,
      ids: limits.map((limit) => Number(add.run(limit.scope, limit.key, now).lastInsertRowid)),
    };
  });

  return {
    take: (limits, now) => take(limits, now),
    giveBack: db.transaction((ids: number[]) => {
      for (const id of ids) remove.run(id);
    }),
    clear: (scope, key) => void clear.run(scope, key),
    count: (limit, now) => (countOf.get(limit.scope, limit.key, now - limit.windowMs) as { n: number }).n,
  };
}

/** "in 15 minutes", "in 1 minute": how long until `retryAt`, rounded up to a minute. */
export function waitText(retryAt: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((retryAt - now) / 60_000));
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}
