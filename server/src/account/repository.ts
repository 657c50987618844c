/*
 * Runs the SQL for sessions, password resets, registration, profiles, device tokens, messages and
 * app versions. The session functions take the database on each call, while
 * createAccountRepository prepares its statements once and returns methods bound to them, so the
 * tables must exist before it is called. A reset runs through issueCode, openCode, then
 * addWrongTry or markVerified, and finally confirmedCode and completeReset. The current time
 * always comes from the caller, and judging a code's expiry and number of tries is left to the
 * caller too.
 */
import { randomBytes } from 'node:crypto';
import { sha256 } from '../crypto';
import type { Db } from '../types';

// Every statement of the account area.

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Field names are the column names, because the rows come from SELECT * and are only cast to this
 * type.
 */
export interface AccountRow {
  id: number;
  user_id: string;
  house_id: number;
  first_name: string;
  last_name: string;
  mobile_number: string;
  sec_mobile_number: string;
  /**
   * Null until the account is registered; `register` writes only while it is null.
   */
  password_hash: string | null;
  status: string;
  automation: number;
  security_camera: number;
  security_sensors: number;
}

export interface ResetCodeRow {
  id: number;
  code_hash: string;
  /**
   * Returned for the caller to compare: the openCode query does not filter out expired codes.
   */
  expires_at: number;
  tries: number;
  /**
   * Null until markVerified sets it; confirmedCode finds only codes where it is set.
   */
  verified_at: number | null;
}

/**
 * These names come from the AS aliases in the findSession query, so the two must change together.
 */
export interface SessionAccount {
  accountId: number;
  userId: string;
  houseId: number;
  status: string;
}

/** Issues a session; only the hash of the token is kept, so a copy of the database opens no session. */
export function createSession(db: Db, accountId: number, now: Date): string {
  // 32 random bytes become 64 hex characters. The returned string is the only plain copy, so it
  // cannot be looked up again later.
  const token = randomBytes(32).toString('hex');
  const at = now.getTime();
  // Clears only this account's expired sessions; those still valid stay, so several devices can be
  // signed in at once.
  db.prepare('DELETE FROM sessions WHERE account_id = ? AND expires_at <= ?').run(accountId, at);
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    accountId,
    at,
    at + SESSION_LIFETIME_MS,
  );
  return token;
}

export function findSession(db: Db, token: string, now: Date): SessionAccount | null {
  if (!token) return null;
  // A session ends at the exact moment of expires_at, which agrees with the `<=` of the cleanup in
  // createSession. The account status is returned, not filtered, so the caller decides what it
  // permits.
  const row = db
    .prepare(
      `SELECT a.id AS accountId, a.user_id AS userId, a.house_id AS houseId, a.status AS status
         FROM sessions s JOIN accounts a ON a.id = s.account_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(sha256(token), now.getTime()) as SessionAccount | undefined;
  return row ?? null;
}

/**
 * Answers false when no session has this token, for example on a second sign-out.
 */
export function revokeSession(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token)).changes > 0;
}

export function storeLatestVersions(db: Db, version: string, importance: string): void {
  const upsert = db.prepare(
    `INSERT INTO app_versions (platform, latest_version_number, importance) VALUES (?, ?, ?)
     ON CONFLICT (platform) DO UPDATE SET latest_version_number = excluded.latest_version_number,
       importance = excluded.importance`,
  );
  // One transaction, so both platforms move to the new version together or not at all.
  db.transaction(() => {
    for (const platform of ['android', 'ios']) upsert.run(platform, version, importance);
  })();
}

export function createAccountRepository(db: Db) {
  const byUserId = db.prepare('SELECT * FROM accounts WHERE user_id = ?');
  const byId = db.prepare('SELECT * FROM accounts WHERE id = ?');
  const known = db.prepare('SELECT 1 FROM sign_in_known WHERE user_id = ? AND address = ? AND last_at > ?');
  const remember = db.prepare(
    `INSERT INTO sign_in_known (user_id, address, last_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`,
  );
  // Earlier codes are marked as used rather than deleted, which takes them out of openCode and
  // confirmedCode.
  const retireCodes = db.prepare('UPDATE reset_codes SET used = 1 WHERE account_id = ? AND used = 0');
  const addCode = db.prepare(
    'INSERT INTO reset_codes (account_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const openCode = db.prepare(
    `SELECT id, code_hash, expires_at, tries, verified_at FROM reset_codes
      WHERE account_id = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
  );
  const addTry = db.prepare('UPDATE reset_codes SET tries = tries + 1 WHERE id = ?');
  const verify = db.prepare('UPDATE reset_codes SET verified_at = ? WHERE id = ?');
  const confirmed = db.prepare(
    `SELECT id FROM reset_codes WHERE account_id = ? AND used = 0 AND verified_at IS NOT NULL AND verified_at > ?
      ORDER BY id DESC LIMIT 1`,
  );
  const useCode = db.prepare('UPDATE reset_codes SET used = 1 WHERE id = ?');
  const setPassword = db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?');
  const endSessions = db.prepare('DELETE FROM sessions WHERE account_id = ?');
  // The NULL test inside the UPDATE makes check and write a single step: a second registration
  // changes no row and cannot overwrite the password.
  const register = db.prepare(
    'UPDATE accounts SET first_name = ?, password_hash = ? WHERE id = ? AND password_hash IS NULL',
  );
  // A device token belongs to one account at a time: when another account signs in on the same
  // phone, the row moves to it.
  const saveDeviceToken = db.prepare(
    `INSERT INTO device_tokens (account_id, device_token, device_data, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_token) DO UPDATE SET account_id = excluded.account_id,
       device_data = excluded.device_data, updated_at = excluded.updated_at`,
  );
  const saveProfile = db.prepare(
    'UPDATE accounts SET first_name = ?, last_name = ?, mobile_number = ?, sec_mobile_number = ? WHERE id = ?',
  );
  const addMessage = db.prepare(
    'INSERT INTO user_messages (account_id, subject, message, created_at) VALUES (?, ?, ?, ?)',
  );
  const messagesOf = db.prepare(
    `SELECT a.user_id, m.subject, m.message, m.created_at FROM user_messages m
       JOIN accounts a ON a.id = m.account_id
      WHERE a.user_id = ? ORDER BY m.id DESC LIMIT ?`,
  );
  const latestVersion = db.prepare(
    'SELECT latest_version_number, importance FROM app_versions WHERE platform = ?',
  );

  return {
    // The id is trimmed here and in messagesOf, but the two address methods use it exactly as
    // given.
    byUserId: (userId: string) => byUserId.get(userId.trim()) as AccountRow | undefined,
    byId: (id: number) => byId.get(id) as AccountRow | undefined,
    // Only a sign-in strictly later than `since` counts as known.
    isKnownAddress: (userId: string, address: string, since: number) =>
      known.get(userId, address, since) !== undefined,
    rememberAddress: (userId: string, address: string, at: number) => void remember.run(userId, address, at),

    /** A new code replaces any earlier one. */
    issueCode: db.transaction((accountId: number, codeHash: string, now: number, expiresAt: number) => {
      // Must run before the insert, or the new code would be retired along with the old ones.
      retireCodes.run(accountId);
      addCode.run(accountId, codeHash, now, expiresAt);
    }),
    openCode: (accountId: number) => openCode.get(accountId) as ResetCodeRow | undefined,
    addWrongTry: (codeId: number) => void addTry.run(codeId),
    markVerified: (codeId: number, at: number) => void verify.run(at, codeId),
    confirmedCode: (accountId: number, since: number) =>
      confirmed.get(accountId, since) as { id: number } | undefined,
    /** Sets the new password; it signs out every device that used the old one. */
    completeReset: db.transaction((codeId: number, accountId: number, passwordHash: string) => {
      // The three writes share a transaction, so a failure leaves the old password, the code and
      // the sessions as they were.
      useCode.run(codeId);
      setPassword.run(passwordHash, accountId);
      endSessions.run(accountId);
    }),
    /** Answers false when the account already has a password. */
    register: (accountId: number, firstName: string, passwordHash: string) =>
      register.run(firstName, passwordHash, accountId).changes > 0,

    saveDeviceToken(accountId: number, token: string, data: unknown, at: number) {
      saveDeviceToken.run(accountId, token, JSON.stringify(data), at);
    },
    saveProfile(
      accountId: number,
      profile: { first: string; last: string; mobile: string; secondary: string },
    ) {
      saveProfile.run(profile.first, profile.last, profile.mobile, profile.secondary, accountId);
    },
    // The driver may return the row id as a bigint, hence the conversion.
    addMessage: (accountId: number, subject: string, message: string, at: number) =>
      Number(addMessage.run(accountId, subject, message, at).lastInsertRowid),
    // Newest messages first, at most 20 unless the caller sets another limit.
    messagesOf: (userId: string, limit = 20) =>
      messagesOf.all(userId.trim(), limit) as {
        user_id: string;
        subject: string;
        message: string;
        created_at: number;
      }[],
    latestVersion: (platform: string) =>
      latestVersion.get(platform) as { latest_version_number: string; importance: string } | undefined,
  };
}

export type AccountRepository = ReturnType<typeof createAccountRepository>;
