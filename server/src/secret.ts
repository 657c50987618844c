import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/** The key of the server's keyed hashes (reset codes), from a setting or from a file beside the database. */
export interface ServerSecret {
  key: Buffer;
  /** the file the secret was written to at this start, if any, so a failed first start can remove it */
  createdFile: string | null;
}

export const MIN_SECRET_LENGTH = 32;

export function secretFileFor(dbFile: string): string | null {
  return dbFile === ':memory:' ? null : `${dbFile}.secret`;
}

/**
 * A secret given as a setting wins; otherwise the one kept beside the database, made on the first start.
 * A throw-away database gets a throw-away secret.
 */
export function loadSecret(dbFile: string, given?: string): ServerSecret {
  if (given !== undefined) {
    if (given.length < MIN_SECRET_LENGTH) {
      throw new Error(`ORBEL_SECRET: must be at least ${MIN_SECRET_LENGTH} characters long`);
    }
    return { key: Buffer.from(given, 'utf8'), createdFile: null };
  }
  const file = secretFileFor(dbFile);
  if (!file) return { key: randomBytes(32), createdFile: null };
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file}: not a secret written by this server`);
    return { key: Buffer.from(text, 'hex'), createdFile: null };
  }
  const key = randomBytes(32);
  // Readable by the server's own user only; 'wx' never overwrites one written meanwhile.
  writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  return { key, createdFile: file };
}
