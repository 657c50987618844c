import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Db } from './types';
import { schemaSql as houseSchema } from './routes/house';
import { schemaSql as accountSchema } from './routes/account';
import { schemaSql as schedulerSchema } from './routes/schedulers';
import { schemaSql as securitySchema } from './routes/security';
import { schemaSql as modesSchema } from './routes/modes';
import { schemaSql as irSchema } from './routes/ir';

export function openDatabase(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // WAL lets readers go on while a write is committed; the busy timeout makes a second
  // process wait for the lock instead of failing at once.
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Creates every area's tables; safe to run on each start. Houses come first: the others refer to them. */
export function migrate(db: Db): void {
  const schemas = [houseSchema, accountSchema, schedulerSchema, securitySchema, modesSchema, irSchema];
  db.transaction(() => {
    for (const sql of schemas) if (sql.trim()) db.exec(sql);
  })();
}
