/*
 * Signs people in and out, completes registrations, resets passwords by mailed codes and keeps
 * profiles, device tokens and support messages, with the tables for all of this. A sign-in takes a
 * throttle slot, checks the password, gives the slot back and opens a session; signed-in routes
 * then work on the account or house of that session. A reset takes three calls in order: a code is
 * sent, the code is confirmed, and the new password is set. The reset_codes row carries the state
 * between those calls. Time comes from the injected clock, so windows and expiry follow it.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  createSession,
  findSession,
  hashPassword,
  requireSession,
  revokeSession,
  SESSION_EXPIRED,
  sessionOf,
  tokenOf,
  verifyPassword,
} from '../auth';
import { ApiError, badRequest, conflict, forbidden, notFound } from '../errors';
import { createThrottle, waitText, type Limit } from '../throttle';
import type { AreaOptions } from '../area';
import type { Db } from '../types';
import { freeMemberProblem, objectSchema, text, userIdText } from '../validation';

/**
 * Running this again on an existing database keeps its tables, but CREATE TABLE IF NOT EXISTS does
 * not add a new column to a table that is already there. NOCASE on user_id makes "Ana" and "ana"
 * one account, both for UNIQUE and for lookups, though SQLite folds ASCII letters only.
 * password_hash stays NULL until a registration is completed, and the routes tell the two states
 * apart by it. The LIKE pattern for reset codes repeats HMAC_PREFIX, so the two must change
 * together.
 */
export const schemaSql = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  mobile_number TEXT NOT NULL DEFAULT '',
  sec_mobile_number TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  automation INTEGER NOT NULL DEFAULT 1,
  security_camera INTEGER NOT NULL DEFAULT 1,
  security_sensors INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions (account_id);
-- Addresses an account has signed in from: attempts from them are not held back by failures elsewhere.
CREATE TABLE IF NOT EXISTS sign_in_known (
  user_id TEXT NOT NULL COLLATE NOCASE,
  address TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
);
CREATE TABLE IF NOT EXISTS reset_codes (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS device_tokens (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  device_token TEXT NOT NULL UNIQUE,
  device_data TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_messages (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- Earlier versions kept failed sign-ins in a table of their own, mail (with its codes) in the database,
-- and reset codes under a plain hash that a copy of the database could reverse.
DROP TABLE IF EXISTS sign_in_failures;
DROP TABLE IF EXISTS outbox;
DELETE FROM reset_codes WHERE code_hash NOT LIKE 'hmac-sha256$%';
CREATE TABLE IF NOT EXISTS app_versions (
  platform TEXT PRIMARY KEY,
  latest_version_number TEXT NOT NULL,
  importance TEXT NOT NULL
);
`;

const MINUTE = 60 * 1000;
/**
 * 900,000 ms, shared by the three sign-in limits below.
 */
export const SIGN_IN_WINDOW_MS = 15 * MINUTE;
/** failed sign-ins of one account from one address */
export const SIGN_IN_MAX_FAILURES = 5;
/** failed sign-ins from one address, whatever the account */
export const SIGN_IN_MAX_PER_ADDRESS = 20;
/** failed sign-ins of one account from addresses it has never signed in from */
export const SIGN_IN_MAX_PER_ACCOUNT = 30;
/**
 * Thirty days, or 2,592,000,000 ms: more than a signed 32-bit integer holds, but exact as a
 * JavaScript number and in an SQLite INTEGER. Each successful sign-in renews last_at, so the
 * period slides forward while the address is in use.
 */
const KNOWN_ADDRESS_MS = 30 * 24 * 60 * MINUTE;
/**
 * The mail text in sendResetOtp says "10 minutes" in words, so a change here needs the same change
 * there.
 */
export const RESET_CODE_LIFETIME_MS = 10 * MINUTE;
/**
 * Counts wrong entries of a single code; the budget per account below runs across codes.
 */
export const RESET_CODE_MAX_TRIES = 5;
export const RESET_WINDOW_MS = 60 * MINUTE;
/** codes sent to one account, and asked for by one address, per window */
export const RESET_MAX_CODES_PER_ACCOUNT = 5;
/**
 * Taken before the account is looked up, so requests for unregistered ids use it up too.
 */
export const RESET_MAX_CODES_PER_ADDRESS = 20;
/** wrong codes of one account per window, across all its codes */
export const RESET_MAX_WRONG_PER_ACCOUNT = 10;
/** How long a confirmed code lets the new password be set. */
const RESET_CONFIRMED_MS = 10 * MINUTE;
const MIN_PASSWORD_LENGTH = 6;
/**
 * Applies where a password is set. Sign-in accepts any length from 1, so raising this minimum does
 * not shut out people with shorter existing passwords.
 */
const PASSWORD = text(200, MIN_PASSWORD_LENGTH);
/**
 * Exactly ten digits, with no country code, spaces or dashes. A number that lost its leading zero
 * has nine digits and fails.
 */
const MOBILE = /^[0-9]{10}$/;

/**
 * A row as SELECT * returns it. SQLite has no boolean type, so the three switches at the end are 0
 * or 1 and go through settingsOf before they are sent.
 */
interface AccountRow {
  id: number;
  user_id: string;
  house_id: number;
  first_name: string;
  last_name: string;
  mobile_number: string;
  sec_mobile_number: string;
  /**
   * Null means that the account was prepared but nobody has registered it yet.
   */
  password_hash: string | null;
  status: string;
  automation: number;
  security_camera: number;
  security_sensors: number;
}

/**
 * Holds just the columns that openCode selects. Used rows are filtered out in the query, so that
 * flag is not carried here.
 */
interface ResetCodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
  /**
   * Null until the right code is entered; after that it starts the period in which the password
   * may be set.
   */
  verified_at: number | null;
}

/**
 * Gives both platforms the same version and importance. The upsert replaces the row of a platform,
 * so calling this repeatedly leaves one row for each.
 */
export function storeLatestVersions(db: Db, version: string, importance: string): void {
  const upsert = db.prepare(
    `INSERT INTO app_versions (platform, latest_version_number, importance) VALUES (?, ?, ?)
     ON CONFLICT (platform) DO UPDATE SET latest_version_number = excluded.latest_version_number,
       importance = excluded.importance`,
  );
  // One transaction for both rows, so a failure on the second cannot leave the platforms with
  // different versions. The call at the end runs the function that transaction() returns.
  db.transaction(() => {
    for (const platform of ['android', 'ios']) upsert.run(platform, version, importance);
  })();
}

/**
 * Marks how a stored hash was made; the schema script deletes rows that lack it.
 */
const HMAC_PREFIX = 'hmac-sha256$';

/** A reset code is kept only as a keyed hash: without the server's secret a copy of the database tells nothing. */
function codeHash(secret: Buffer, accountId: number, code: string): string {
  // The account id is part of the hashed text, so one code gives different hashes for different
  // accounts: "7:0042" and "8:0042". The colon keeps id and code apart, as "1:23" and "12:3" would
  // otherwise both read "123".
  return HMAC_PREFIX + createHmac('sha256', secret).update(`${accountId}:${code}`).digest('hex');
}

/**
 * timingSafeEqual throws when the lengths differ, so the length is compared first. The comparison
 * time then does not show how many leading characters matched.
 */
function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Copies named columns instead of spreading the row, which keeps password_hash out of the replies
 * although the queries select every column.
 */
const profileOf = (account: AccountRow) => ({
  user_id: account.user_id,
  first_name: account.first_name,
  last_name: account.last_name,
  mobile_number: account.mobile_number,
  sec_mobile_number: account.sec_mobile_number,
});

/**
 * Only the number 1 counts as on; any other stored value reads as off.
 */
const settingsOf = (account: AccountRow) => ({
  automation: account.automation === 1,
  security_camera: account.security_camera === 1,
  security_sensors: account.security_sensors === 1,
});

/**
 * Brings a number sent as text or as a JSON number to trimmed text. Null, a missing value and
 * blanks become an empty string, which is returned for an optional member and fails the pattern
 * for a required one.
 */
function mobileText(value: string | number | null | undefined, member: string, required: boolean): string {
  const number = String(value ?? '').trim();
  if (!number && !required) return '';
  if (!MOBILE.test(number)) throw badRequest(`Enter valid mobile no. (${member}: ten digits)`);
  return number;
}

/**
 * Several statements are prepared right here, so the tables must exist before this plugin is
 * registered.
 */
export default async function accountPlugin(
  app: FastifyInstance,
  { db, clock, demoMode, secret, outbox }: AreaOptions,
) {
  const throttle = createThrottle(db);
  const accountByUserId = db.prepare('SELECT * FROM accounts WHERE user_id = ?');
  const accountById = db.prepare('SELECT * FROM accounts WHERE id = ?');
  // The id is trimmed here, and case is ignored by the column's collation. Undefined means that no
  // such account exists.
  const findAccount = (userId: string) => accountByUserId.get(userId.trim()) as AccountRow | undefined;
  // Takes for granted that the row exists, so pass it the account id of a session, as the callers
  // here do.
  const ownAccount = (id: number) => accountById.get(id) as AccountRow;

  // The comparison is strict: an address last used exactly 30 days ago no longer counts as known.
  const knownAddress = db.prepare(
    'SELECT 1 FROM sign_in_known WHERE user_id = ? AND address = ? AND last_at > ?',
  );
  // One row for each pair of account and address; a later sign-in only moves last_at forward.
  const rememberAddress = db.prepare(
    `INSERT INTO sign_in_known (user_id, address, last_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`,
  );

  /** What a sign-in attempt counts against: the account at this address, the address, and the account. */
  function signInLimits(userId: string, address: string, now: number): Limit[] {
    // Throttle keys are plain text, so the id is lower-cased to make all spellings share one
    // count. The throttle.clear calls in this plugin must build exactly the same keys, or they
    // would clear nothing.
    const account = userId.toLowerCase();
    const limits: Limit[] = [
      {
        scope: 'sign-in',
        key: `${account} ${address}`,
        max: SIGN_IN_MAX_FAILURES,
        windowMs: SIGN_IN_WINDOW_MS,
      },
      { scope: 'sign-in-address', key: address, max: SIGN_IN_MAX_PER_ADDRESS, windowMs: SIGN_IN_WINDOW_MS },
    ];
    // Guesses spread over many addresses are held back per account, but never at an address the
    // owner has signed in from: so they cannot lock the owner out.
    if (!knownAddress.get(account, address, now - KNOWN_ADDRESS_MS)) {
      // At an unknown address three limits apply together: 5 for the pair, 20 for the address and
      // 30 for the account. At a known one only the first two do.
      limits.push({
        scope: 'sign-in-account',
        key: account,
        max: SIGN_IN_MAX_PER_ACCOUNT,
        windowMs: SIGN_IN_WINDOW_MS,
      });
    }
    return limits;
  }

  app.post<{ Body: { user_id: string; password: string } }>(
    '/loginUser',
    { schema: { body: objectSchema({ user_id: userIdText, password: text(200, 1) }) } },
    async (request) => {
      const userId = request.body.user_id.trim();
      // One reading serves the limits, the waiting text and the remembered address, so they agree
      // with each other.
      const now = clock().getTime();
      // The attempt is counted before the password is checked, so guesses sent all at once are
      // limited as guesses sent one after another.
      const taken = throttle.take(signInLimits(userId, request.ip, now), now);
      if (!taken.ok) {
        throw new ApiError(429, `Too many failed attempts. Please try again ${waitText(taken.retryAt, now)}`);
      }
      const account = findAccount(userId);
      // An unknown id goes through the check as well, with null as its hash, and ends in the same
      // 401 text as a wrong password, so the message does not tell which of the two was wrong.
      const valid = await verifyPassword(request.body.password, account?.password_hash ?? null);
      // Leaving here keeps the slots taken above, and that is how a failed attempt is counted.
      if (!account || !valid) throw new ApiError(401, 'Invalid email or password');
      // The right password is no failed attempt.
      throttle.giveBack(taken.ids);
      // Tested after the password, so only someone who knows it learns that the account is
      // disabled. No session is created and the address is not remembered.
      if (account.status !== 'ACTIVE')
        throw forbidden('This account has been disabled. Please contact support');
      // Forgets earlier failures for this account at this address only. The count for the address
      // as a whole stays, so signing in to one account does not bring fresh guesses against
      // others.
      throttle.clear('sign-in', `${userId.toLowerCase()} ${request.ip}`);
      rememberAddress.run(userId.toLowerCase(), request.ip, now);
      const token = createSession(db, account.id, clock());
      return {
        token,
        ...profileOf(account),
        house_id: account.house_id,
        status: account.status,
        ...settingsOf(account),
      };
    },
  );

  // Looks the session up itself instead of using requireSession, because its 401 body must also
  // carry valid_session: false.
  app.get('/user/validateSession', async (request, reply) => {
    const found = findSession(db, tokenOf(request), clock());
    if (!found) return reply.code(401).send({ message: SESSION_EXPIRED, valid_session: false });
    return { valid_session: true, status: found.status, user_id: found.userId };
  });

  app.put(
    '/user/logout',
    { preHandler: requireSession, schema: { body: objectSchema({}) } },
    async (request) => {
      // Ends the session of the token sent with this request; sessions on other devices go on.
      revokeSession(db, tokenOf(request));
      return { message: 'Logged out' };
    },
  );

  app.get<{ Querystring: { user_id: string } }>(
    '/user/config',
    { preHandler: requireSession, schema: { querystring: objectSchema({ user_id: userIdText }) } },
    async (request) => {
      const session = sessionOf(request);
      // The id in the query only has to agree with the session, ignoring case. The row itself is
      // read by the session's account id.
      if (request.query.user_id.trim().toLowerCase() !== session.userId.toLowerCase()) {
        throw forbidden('Settings of another user cannot be read');
      }
      const account = ownAccount(session.accountId);
      return { user_id: account.user_id, ...settingsOf(account) };
    },
  );

  app.get('/getViewLayout', { preHandler: requireSession }, async (request, reply) => {
    const row = db
      .prepare('SELECT document FROM house_layouts WHERE house_id = ?')
      .get(sessionOf(request).houseId) as { document: string } | undefined;
    // A house without a layout gets an empty page with status 200, not a 404.
    return reply.type('text/html; charset=utf-8').send(row?.document ?? '');
  });

  app.post<{ Body: { device_token: string; device_data: Record<string, unknown> } }>(
    '/saveDeviceToken',
    {
      preHandler: requireSession,
      schema: {
        body: objectSchema({
          device_token: text(4096, 1),
          // Device information varies by platform and plugin version: further members are kept as sent.
          device_data: {
            type: 'object',
            maxProperties: 32,
            properties: Object.fromEntries(
              ['model', 'platform', 'uuid', 'version', 'manufacturer', 'serial'].map((key) => [
                key,
                { type: ['string', 'null'], maxLength: 200 },
              ]),
            ),
          },
        }),
      },
    },
    async (request) => {
      // The schema gives types to six named members only, so the object as a whole is checked here
      // before it is stored as JSON text. A returned problem becomes the message of the 400.
      const problem = freeMemberProblem('device_data', request.body.device_data, 3, 4096);
      if (problem) throw badRequest(problem);
      const { accountId } = sessionOf(request);
      // device_token is unique across accounts. When someone else signs in on the same device, the
      // row moves to that account instead of being duplicated, while one account may hold several
      // tokens.
      db.prepare(
        `INSERT INTO device_tokens (account_id, device_token, device_data, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (device_token) DO UPDATE SET account_id = excluded.account_id,
           device_data = excluded.device_data, updated_at = excluded.updated_at`,
      ).run(
        accountId,
        request.body.device_token,
        JSON.stringify(request.body.device_data),
        clock().getTime(),
      );
      return { saved: true };
    },
  );

  // --- registration and password recovery ---------------------------------------------------

  const NOT_REGISTERED = 'This email id is not registered with Orbel';

  app.get<{ Querystring: { user_id: string } }>(
    '/user/verifyNewEmail',
    { schema: { querystring: objectSchema({ user_id: userIdText }) } },
    async (request) => {
      // Registration needs an account that already exists without a password. An unknown id gives
      // 404, one with a password 409 and a disabled one 403; this route changes nothing.
      const account = findAccount(request.query.user_id);
      if (!account) throw notFound(NOT_REGISTERED);
      if (account.password_hash) throw conflict('This email id is already registered. Please login');
      if (account.status !== 'ACTIVE')
        throw forbidden('This account has been disabled. Please contact support');
      return { user_id: request.query.user_id };
    },
  );

  app.get<{ Querystring: { user_id: string } }>(
    '/user/sendResetOtp',
    { schema: { querystring: objectSchema({ user_id: userIdText }) } },
    async (request) => {
      const now = clock().getTime();
      const tooMany = (retryAt: number) =>
        new ApiError(429, `Too many codes were requested. Please try again ${waitText(retryAt, now)}`);
      // This slot is never given back, even when the request ends in 404 or 409 below, so asking
      // about many ids from one address is limited too.
      const byAddress = throttle.take(
        [
          {
            scope: 'reset-send-address',
            key: request.ip,
            max: RESET_MAX_CODES_PER_ADDRESS,
            windowMs: RESET_WINDOW_MS,
          },
        ],
        now,
      );
      if (!byAddress.ok) throw tooMany(byAddress.retryAt);
      const account = findAccount(request.query.user_id);
      if (!account) throw notFound(NOT_REGISTERED);
      if (!account.password_hash) throw conflict('No password has been created for this email id yet');
      if (account.status !== 'ACTIVE')
        throw forbidden('This account has been disabled. Please contact support');
      // Taken only once a code can really be sent, so refused requests do not use up the account's
      // budget. The numeric id as key makes the spelling of user_id irrelevant.
      const byAccount = throttle.take(
        [
          {
            scope: 'reset-send',
            key: String(account.id),
            max: RESET_MAX_CODES_PER_ACCOUNT,
            windowMs: RESET_WINDOW_MS,
          },
        ],
        now,
      );
      if (!byAccount.ok) throw tooMany(byAccount.retryAt);
      // The upper bound is exclusive, so the values run from 0 to 9999; 42 becomes "0042".
      const code = String(randomInt(0, 10000)).padStart(4, '0');
      // Both statements succeed or fail together: an account has at most one open code, and a
      // failed insert leaves the earlier code usable.
      db.transaction(() => {
        // A new code replaces any earlier one.
        db.prepare('UPDATE reset_codes SET used = 1 WHERE account_id = ? AND used = 0').run(account.id);
        db.prepare(
          'INSERT INTO reset_codes (account_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
        ).run(account.id, codeHash(secret, account.id, code), now, now + RESET_CODE_LIFETIME_MS);
      })();
      // Sent after the commit, so no code is mailed that the database does not know. The readable
      // code goes only to the outbox; the table holds its hash.
      outbox.send({
        user_id: account.user_id,
        subject: 'Your Orbel Home password code',
        body: `Your Orbel Home code is ${code}. It is valid for 10 minutes and can be used once.`,
        code,
        created_at: new Date(now).toISOString(),
      });
      return { user_id: request.query.user_id };
    },
  );

  // Picks the newest unused code and does not filter on expiry or confirmation, so that
  // verifyPasscode can give each case its own answer.
  const openCode = db.prepare(
    'SELECT id, code_hash, expires_at, tries, verified_at FROM reset_codes WHERE account_id = ? AND used = 0 ORDER BY id DESC LIMIT 1',
  );

  app.post<{ Body: { user_id: string; passcode: string } }>(
    '/verifyPasscode',
    { schema: { body: objectSchema({ user_id: userIdText, passcode: text(16, 1) }) } },
    async (request) => {
      const account = findAccount(request.body.user_id);
      const row = account ? (openCode.get(account.id) as ResetCodeRow | undefined) : undefined;
      // An unknown account, no open code and a code already confirmed share one answer. A code can
      // therefore be confirmed once only, and its ten-minute period cannot be restarted.
      if (!account || !row || row.verified_at !== null) throw badRequest('Please request a new code');
      const now = clock().getTime();
      // The end is exclusive: a code is refused from exactly ten minutes after it was made.
      if (now >= row.expires_at) throw badRequest('The code has expired. Please request a new code');
      if (row.tries >= RESET_CODE_MAX_TRIES)
        throw new ApiError(429, 'Too many wrong codes. Please request a new code');
      // One budget of tries per account, whatever the number of codes asked for, taken before the
      // comparison: a new code brings no new guesses.
      const taken = throttle.take(
        [
          {
            scope: 'reset-try',
            key: String(account.id),
            max: RESET_MAX_WRONG_PER_ACCOUNT,
            windowMs: RESET_WINDOW_MS,
          },
        ],
        now,
      );
      if (!taken.ok) {
        throw new ApiError(429, `Too many wrong codes. Please try again ${waitText(taken.retryAt, now)}`);
      }
      if (!sameHash(codeHash(secret, account.id, request.body.passcode.trim()), row.code_hash)) {
        // row.tries still holds the count from before this update. With 4 stored, the column
        // becomes 5 and the test below, 4 + 1 >= 5, already answers 429 for the fifth wrong entry.
        // The 400 below is for entries one to four.
        db.prepare('UPDATE reset_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
        if (row.tries + 1 >= RESET_CODE_MAX_TRIES) {
          throw new ApiError(429, 'Too many wrong codes. Please request a new code');
        }
        throw badRequest('The code is not valid');
      }
      // A right code is no wrong try, so the slot returns to the account's budget.
      throttle.giveBack(taken.ids);
      // The row stays unused: PUT /user/details looks for this stamp and marks the code as used
      // when the password is set.
      db.prepare('UPDATE reset_codes SET verified_at = ? WHERE id = ?').run(now, row.id);
      return { user_id: account.user_id, verified: true };
    },
  );

  // With a first name this completes a registration; without one it sets the password after a confirmed code.
  app.put<{ Body: { user_id: string; first_name?: string; password: string } }>(
    '/user/details',
    {
      schema: {
        body: objectSchema({ user_id: userIdText, first_name: text(100), password: PASSWORD }, [
          'first_name',
        ]),
      },
    },
    async (request) => {
      const account = findAccount(request.body.user_id);
      if (!account) throw notFound(NOT_REGISTERED);
      if (account.status !== 'ACTIVE')
        throw forbidden('This account has been disabled. Please contact support');
      // Hashing is awaited, so other requests can run meanwhile. The clock and the reset code are
      // therefore read after it, and the registration update tests the stored password again.
      const passwordHash = await hashPassword(request.body.password);
      const now = clock().getTime();

      // Only a missing first_name means a reset. An empty one still counts as a registration and
      // is refused with 400, so a blank form field cannot lead into the reset branch.
      if (request.body.first_name !== undefined) {
        const firstName = request.body.first_name.trim();
        if (!firstName) throw badRequest('first_name must not be empty');
        // The condition password_hash IS NULL decides between two registrations at the same time:
        // the first changes one row, the second changes none and gets the 409. No existing
        // password can be overwritten this way.
        const done = db
          .prepare(
            'UPDATE accounts SET first_name = ?, password_hash = ? WHERE id = ? AND password_hash IS NULL',
          )
          .run(firstName, passwordHash, account.id);
        if (done.changes === 0) throw conflict('This email id is already registered. Please login');
        return { user_id: account.user_id, registered: true };
      }

      // Measured from the confirmation, not from the sending: a code confirmed in minute 9 allows
      // a new password until just before minute 19.
      const confirmed = db
        .prepare(
          `SELECT id FROM reset_codes WHERE account_id = ? AND used = 0 AND verified_at IS NOT NULL AND verified_at > ?
           ORDER BY id DESC LIMIT 1`,
        )
        .get(account.id, now - RESET_CONFIRMED_MS) as { id: number } | undefined;
      if (!confirmed) throw forbidden('Please verify the code sent to your email id first');
      // The code is used up, the password changed and the sessions removed as one unit, so a
      // failure leaves the old password in force and the confirmed code still usable.
      db.transaction(() => {
        db.prepare('UPDATE reset_codes SET used = 1 WHERE id = ?').run(confirmed.id);
        db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, account.id);
        // A new password signs out every device that used the old one.
        db.prepare('DELETE FROM sessions WHERE account_id = ?').run(account.id);
        // The owner proved who they are: earlier failures no longer hold the account back.
        throttle.clear('sign-in-account', account.user_id.toLowerCase());
        // Covers the address this reset came from, so the owner can sign in there at once unless
        // the limit for the whole address is reached.
        throttle.clear('sign-in', `${account.user_id.toLowerCase()} ${request.ip}`);
      })();
      return { user_id: account.user_id, password_updated: true };
    },
  );

  // --- update check, profile, support -------------------------------------------------------

  app.get<{ Querystring: { platform: 'android' | 'ios' } }>(
    '/getLatestUpdate',
    { schema: { querystring: objectSchema({ platform: { enum: ['android', 'ios'] } }) } },
    async (request) => {
      const row = db
        .prepare('SELECT latest_version_number, importance FROM app_versions WHERE platform = ?')
        .get(request.query.platform) as { latest_version_number: string; importance: string } | undefined;
      if (!row) throw notFound('No version is published for this platform');
      return row;
    },
  );

  app.get('/user/details', { preHandler: requireSession }, async (request) =>
    profileOf(ownAccount(sessionOf(request).accountId)),
  );

  // maxLength applies to text only in JSON Schema, so a value sent as a number gets its length
  // checked in mobileText.
  const mobile = { type: ['string', 'number'], maxLength: 20 } as const;
  app.put<{
    Body: {
      user_id: string;
      first_name: string;
      last_name?: string | null;
      mobile_number: string | number;
      sec_mobile_number?: string | number | null;
    };
  }>(
    '/user/updateDetails',
    {
      preHandler: requireSession,
      schema: {
        body: objectSchema(
          {
            user_id: userIdText,
            first_name: text(100, 1),
            last_name: { type: ['string', 'null'], maxLength: 100 },
            mobile_number: mobile,
            sec_mobile_number: { type: ['string', 'number', 'null'], maxLength: 20 },
          },
          ['last_name', 'sec_mobile_number'],
        ),
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const body = request.body;
      if (body.user_id.trim().toLowerCase() !== session.userId.toLowerCase()) {
        throw forbidden('The profile of another user cannot be changed');
      }
      const firstName = body.first_name.trim();
      if (!firstName) throw badRequest('First name and Primary mobile number are mandatory');
      const primary = mobileText(body.mobile_number, 'mobile_number', true);
      const secondary = mobileText(body.sec_mobile_number, 'sec_mobile_number', false);
      // Replaces the whole profile: an omitted last name or second number is stored as an empty
      // string, so a client must send the values it wants to keep.
      db.prepare(
        'UPDATE accounts SET first_name = ?, last_name = ?, mobile_number = ?, sec_mobile_number = ? WHERE id = ?',
      ).run(firstName, (body.last_name ?? '').trim(), primary, secondary, session.accountId);
      return profileOf(ownAccount(session.accountId));
    },
  );

  app.post<{ Body: { message: string; subject: string } }>(
    '/user/userMessage',
    {
      preHandler: requireSession,
      schema: { body: objectSchema({ message: text(1000, 1), subject: text(200, 1) }) },
    },
    async (request) => {
      const subject = request.body.subject.trim();
      const message = request.body.message.trim();
      // The schema's minimum length lets a text of blanks through; after trimming it is empty and
      // stops here.
      if (!subject || !message) throw badRequest('Subject or message is missing');
      const { accountId } = sessionOf(request);
      const saved = db
        .prepare('INSERT INTO user_messages (account_id, subject, message, created_at) VALUES (?, ?, ?, ?)')
        .run(accountId, subject, message, clock().getTime());
      // The SQLite driver may give the row id as a bigint, which JSON.stringify refuses, hence the
      // conversion.
      return { id: Number(saved.lastInsertRowid) };
    },
  );

  // These routes answer without a session and show mail and messages in readable form, so they
  // belong inside this condition. With demoMode off they are not registered, and a request for
  // them ends as an unknown route.
  if (demoMode) {
    // Read-only view of the mail the server "sent", so a demo or a browser test can use the codes.
    app.get<{ Querystring: { user_id: string } }>(
      '/demo/outbox',
      { schema: { querystring: objectSchema({ user_id: userIdText }) } },
      async (request) => {
        return outbox.latest(request.query.user_id);
      },
    );

    // Read-only view of the help messages an account sent, as support would receive them.
    app.get<{ Querystring: { user_id: string } }>(
      '/demo/messages',
      { schema: { querystring: objectSchema({ user_id: userIdText }) } },
      async (request) => {
        // Newest first and at most 20. An unknown user_id gives an empty list, not a 404.
        const rows = db
          .prepare(
            `SELECT a.user_id, m.subject, m.message, m.created_at FROM user_messages m
               JOIN accounts a ON a.id = m.account_id
              WHERE a.user_id = ? ORDER BY m.id DESC LIMIT 20`,
          )
          .all(request.query.user_id.trim()) as { created_at: number }[];
        return rows.map((row) => ({ ...row, created_at: new Date(row.created_at).toISOString() }));
      },
    );
  }
}
