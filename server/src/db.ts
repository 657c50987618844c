import Database from 'better-sqlite3';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Db } from './types';
import { accountTables } from './account/tables';
import { houseTables } from './house/tables';
import { irTables } from './ir/tables';
import { modesTables } from './modes/tables';
import { schedulerTables } from './schedulers/tables';
import { addSensorRooms, securityTables } from './security/tables';
import { throttleSchemaSql } from './throttle';

/** A database file that cannot be used, with the reason in words. */
export class DatabaseFileError extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`${file}: ${reason}`);
    this.name = 'DatabaseFileError';
  }
}

const SQLITE_REASONS: Record<string, string> = {
  SQLITE_NOTADB: 'not a database',
  SQLITE_CORRUPT: 'the database is damaged',
  SQLITE_CANTOPEN: 'cannot be opened',
  SQLITE_READONLY: 'is read-only',
  SQLITE_PERM: 'permission denied',
  SQLITE_IOERR: 'cannot be read or written',
};

function folderReason(folder: string, error: NodeJS.ErrnoException): string {
  if (error.code === 'EEXIST' || error.code === 'ENOTDIR')
    return `its folder ${folder} is a file, not a folder`;
  if (error.code === 'EACCES' || error.code === 'EPERM')
    return `its folder ${folder} cannot be created (permission denied)`;
  return `its folder ${folder} cannot be created (${error.code ?? error.message})`;
}

export function openDatabase(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) {
    const folder = dirname(file);
    try {
      mkdirSync(folder, { recursive: true });
    } catch (error) {
      throw new DatabaseFileError(file, folderReason(folder, error as NodeJS.ErrnoException));
    }
    if (existsSync(file) && statSync(file).isDirectory())
      throw new DatabaseFileError(file, 'is a folder, not a database');
  }
  let db: Db | undefined;
  try {
    db = new Database(file);
    // WAL lets readers go on while a write is committed; the busy timeout makes a second
    // process wait for the lock instead of failing at once.
    if (!inMemory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // A file that is not a database is found out on its first read.
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    return db;
  } catch (error) {
    db?.close();
    const code = (error as { code?: string }).code ?? '';
    const reason = SQLITE_REASONS[code] ?? SQLITE_REASONS[code.replace(/_[A-Z]+$/, '')];
    throw new DatabaseFileError(file, reason ?? (error as Error).message);
  }
}

/** Creates every area's tables; safe to run on each start. Houses come first: the others refer to them. */
export function migrate(db: Db): void {
  const schemas = [
    houseTables,
    accountTables,
    schedulerTables,
    securityTables,
    modesTables,
    irTables,
    throttleSchemaSql,
  ];
  db.transaction(() => {
    for (const sql of schemas) if (sql.trim()) db.exec(sql);
    addSensorRooms(db);
  })();
}
