/*
 * Serves the account endpoints in two plugin scopes: sign-in, session check, registration,
 * password recovery and version lookup are open, while logout, settings, profile, device tokens
 * and help messages need a session. The handlers share one repository and one throttle, both built
 * on the same database. Password recovery is a chain that must run in order: one route stores a
 * hashed code and mails the plain one, the next confirms it, and the last sets the new password
 * while that confirmation is fresh. Sign-in takes its throttle slots before checking the password
 * and hands them back when the password is right.
 */
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { AreaOptions } from '../area';
import {
  hashPassword,
  SESSION_EXPIRED,
  SESSION_SECURITY,
  sessionOf,
  sessionRequired,
  tokenOf,
  verifyPassword,
} from '../auth';
import { ApiError, badRequest, conflict, forbidden, notFound } from '../errors';
import { createThrottle, waitText, type Limit } from '../throttle';
import { replies } from '../../../wire/common';
import { freeMemberProblem } from '../validation';
import {
  createAccountRepository,
  createSession,
  findSession,
  revokeSession,
  type AccountRow,
} from './repository';
import {
  ConfigReply,
  DeadSession,
  DetailsBody,
  DetailsReply,
  DeviceTokenBody,
  EmptyBody,
  IdReply,
  LoginBody,
  MessageReply,
  MessagesReply,
  OutboxReply,
  PasscodeBody,
  PlatformQuery,
  ProfileReply,
  SavedReply,
  SessionState,
  UpdateProfileBody,
  UserIdQuery,
  UserIdReply,
  UserMessageBody,
  UserRecord,
  VerifiedReply,
  VersionReply,
} from '../../../wire/account';

const MINUTE = 60 * 1000;
/**
 * Shared by the three sign-in limits, so they count over the same stretch of time.
 */
export const SIGN_IN_WINDOW_MS = 15 * MINUTE;
/** failed sign-ins of one account from one address */
export const SIGN_IN_MAX_FAILURES = 5;
/** failed sign-ins from one address, whatever the account */
export const SIGN_IN_MAX_PER_ADDRESS = 20;
/** failed sign-ins of one account from addresses it has never signed in from */
export const SIGN_IN_MAX_PER_ACCOUNT = 30;
/**
 * Thirty days in milliseconds: 30 * 24 * 60 * 60,000 = 2,592,000,000. Subtracted from now, it
 * gives the oldest sign-in that still makes an address known.
 */
const KNOWN_ADDRESS_MS = 30 * 24 * 60 * MINUTE;
/**
 * The mail in sendResetOtp says "10 minutes" as fixed text, so the two must change together.
 */
export const RESET_CODE_LIFETIME_MS = 10 * MINUTE;
/**
 * Counts wrong answers to a single code; the per-account budget below runs beside it.
 */
export const RESET_CODE_MAX_TRIES = 5;
/**
 * Window of the three recovery limits: codes per address, codes per account, wrong tries per
 * account.
 */
export const RESET_WINDOW_MS = 60 * MINUTE;
/** codes sent to one account, and asked for by one address, per window */
export const RESET_MAX_CODES_PER_ACCOUNT = 5;
/**
 * Higher than the account limit because several accounts may share one address.
 */
export const RESET_MAX_CODES_PER_ADDRESS = 20;
/** wrong codes of one account per window, across all its codes */
export const RESET_MAX_WRONG_PER_ACCOUNT = 10;
/** How long a confirmed code lets the new password be set. */
const RESET_CONFIRMED_MS = 10 * MINUTE;
/**
 * Exactly ten digits, with no plus sign, spaces or dashes.
 */
const MOBILE = /^[0-9]{10}$/;
const DISABLED = 'This account has been disabled. Please contact support';
const NOT_REGISTERED = 'This email id is not registered with Orbel';
const ALREADY_REGISTERED = 'This email id is already registered. Please login';

/**
 * The accountTables script deletes reset codes whose hash lacks this prefix. Changing it here
 * alone would make that script wipe codes that are still valid.
 */
const HMAC_PREFIX = 'hmac-sha256$';

/** A reset code is kept only as a keyed hash: without the server's secret a copy of the database tells nothing. */
function codeHash(secret: Buffer, accountId: number, code: string): string {
  // The account id is part of the hashed text, so the same code gives different hashes for
  // different accounts: account 7 with code 0042 hashes "7:0042". The colon keeps id 1 with "23"
  // apart from id 12 with "3".
  return HMAC_PREFIX + createHmac('sha256', secret).update(`${accountId}:${code}`).digest('hex');
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the length is compared first. The
 * comparison itself takes the same time wherever the first difference lies.
 */
function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Names each member that may leave in a reply; spreading the row instead would carry password_hash
 * along.
 */
const profileOf = (account: AccountRow) => ({
  user_id: account.user_id,
  first_name: account.first_name,
  last_name: account.last_name,
  mobile_number: account.mobile_number,
  sec_mobile_number: account.sec_mobile_number,
});

/**
 * The table holds these flags as integers, while replies use booleans. A value other than 1 reads
 * as false.
 */
const settingsOf = (account: AccountRow) => ({
  automation: account.automation === 1,
  security_camera: account.security_camera === 1,
  security_sensors: account.security_sensors === 1,
});

/**
 * Takes text or a number and gives back trimmed text. Null, undefined and blank count as empty,
 * which passes as '' only when the number is optional. The number 9876543210 becomes '9876543210',
 * while '98765' is refused even in an optional member.
 */
function mobileText(value: string | number | null | undefined, member: string, required: boolean): string {
  const number = String(value ?? '').trim();
  if (!number && !required) return '';
  if (!MOBILE.test(number)) throw badRequest(`Enter valid mobile no. (${member}: ten digits)`);
  return number;
}

const accountRoutes: FastifyPluginAsyncTypebox<AreaOptions> = async (
  app,
  { db, clock, demoMode, secret, outbox },
) => {
  const accounts = createAccountRepository(db);
  const throttle = createThrottle(db);
  const tags = ['account'];
  // The non-null assertion rests on the schema: sessions reference their account with ON DELETE
  // CASCADE, so a session should not outlive its row. The row is read anew on each call.
  const ownAccount = (id: number) => accounts.byId(id)!;

  /** What a sign-in attempt counts against: the account at this address, the address, and the account. */
  function signInLimits(userId: string, address: string, now: number): Limit[] {
    // Account names are compared without regard to case in the database. Without lowering them
    // here, Demo@ and demo@ would each get a budget of their own for the same account.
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
    if (!accounts.isKnownAddress(account, address, now - KNOWN_ADDRESS_MS)) {
      // A known address is thus held by two limits, an unknown one by three.
      limits.push({
        scope: 'sign-in-account',
        key: account,
        max: SIGN_IN_MAX_PER_ACCOUNT,
        windowMs: SIGN_IN_WINDOW_MS,
      });
    }
    return limits;
  }

  // Sign-in, registration, password recovery and the update check: open to anyone.
  await app.register(async (instance) => {
    const open = instance.withTypeProvider<TypeBoxTypeProvider>();

    open.post(
      '/loginUser',
      { schema: { tags, body: LoginBody, response: replies({ 200: UserRecord }) } },
      async (request) => {
        // Trimmed before it becomes a throttle key, so added blanks do not open a fresh counter.
        const userId = request.body.user_id.trim();
        const now = clock().getTime();
        // The attempt is counted before the password is checked, so guesses sent all at once are
        // limited as guesses sent one after another.
        const taken = throttle.take(signInLimits(userId, request.ip, now), now);
        // A refused attempt ends here, before any password hash is worked out.
        if (!taken.ok) {
          throw new ApiError(
            429,
            `Too many failed attempts. Please try again ${waitText(taken.retryAt, now)}`,
          );
        }
        const account = accounts.byUserId(userId);
        // The hash passed is null both for an unknown user and for an account that has not
        // registered yet. Both end in the same 401 as a wrong password, so the reply does not tell
        // them apart.
        const valid = await verifyPassword(request.body.password, account?.password_hash ?? null);
        if (!account || !valid) throw new ApiError(401, 'Invalid email or password');
        // The right password is no failed attempt.
        throttle.giveBack(taken.ids);
        // Checked after the password, so only someone who knows it learns that the account is
        // disabled.
        if (account.status !== 'ACTIVE') throw forbidden(DISABLED);
        // Clears the counter of this account at this address; the key must be built exactly as in
        // signInLimits. The address-wide counter stays, so one good sign-in does not wipe the
        // failures made there against other accounts.
        throttle.clear('sign-in', `${userId.toLowerCase()} ${request.ip}`);
        // From now on isKnownAddress can find this address, which spares the owner the
        // account-wide limit here.
        accounts.rememberAddress(userId.toLowerCase(), request.ip, now);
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

    open.get(
      '/user/validateSession',
      {
        // It reads the token itself: a dead session is an answer here, not a refusal.
        schema: {
          tags,
          security: SESSION_SECURITY,
          response: replies({ 200: SessionState, 401: DeadSession }),
        },
      },
      async (request, reply) => {
        const found = findSession(db, tokenOf(request), clock());
        if (!found) return reply.code(401).send({ message: SESSION_EXPIRED, valid_session: false });
        return { valid_session: true, status: found.status, user_id: found.userId } as const;
      },
    );

    // --- registration and password recovery ---------------------------------------------------

    open.get(
      '/user/verifyNewEmail',
      { schema: { tags, querystring: UserIdQuery, response: replies({ 200: UserIdReply }) } },
      async (request) => {
        const account = accounts.byUserId(request.query.user_id);
        if (!account) throw notFound(NOT_REGISTERED);
        // A stored hash is what marks an account as registered; a provisioned one holds null until
        // its owner picks a password.
        if (account.password_hash) throw conflict(ALREADY_REGISTERED);
        if (account.status !== 'ACTIVE') throw forbidden(DISABLED);
        return { user_id: request.query.user_id };
      },
    );

    open.get(
      '/user/sendResetOtp',
      { schema: { tags, querystring: UserIdQuery, response: replies({ 200: UserIdReply }) } },
      async (request) => {
        const now = clock().getTime();
        // Both limits below answer in the same words and differ only in the waiting time.
        const tooMany = (retryAt: number) =>
          new ApiError(429, `Too many codes were requested. Please try again ${waitText(retryAt, now)}`);
        // Taken before the account is looked up and not given back, so requests for unknown or
        // disabled accounts use up the address budget too.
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
        const account = accounts.byUserId(request.query.user_id);
        if (!account) throw notFound(NOT_REGISTERED);
        if (!account.password_hash) throw conflict('No password has been created for this email id yet');
        if (account.status !== 'ACTIVE') throw forbidden(DISABLED);
        // Taken only after the checks above, so refused requests cost the account nothing. The key
        // is the account id, which is the same however the email was typed.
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
        // The upper bound of randomInt is exclusive, giving 0 to 9999. Padding keeps four digits:
        // 42 becomes '0042', and that text is what gets hashed.
        const code = String(randomInt(0, 10000)).padStart(4, '0');
        // Only the hash goes to the database; the plain code leaves through the outbox below.
        accounts.issueCode(account.id, codeHash(secret, account.id, code), now, now + RESET_CODE_LIFETIME_MS);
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

    open.post(
      '/verifyPasscode',
      { schema: { tags, body: PasscodeBody, response: replies({ 200: VerifiedReply }) } },
      async (request) => {
        const account = accounts.byUserId(request.body.user_id);
        const row = account ? accounts.openCode(account.id) : undefined;
        // An unknown account, no open code and an already confirmed code share one answer. A
        // confirmed code therefore cannot be confirmed again to renew its time.
        if (!account || !row || row.verified_at !== null) throw badRequest('Please request a new code');
        const now = clock().getTime();
        // The end is exclusive: a code issued at 12:00:00 is already expired at 12:10:00 sharp.
        if (now >= row.expires_at) throw badRequest('The code has expired. Please request a new code');
        // Stands before the throttle, so answers to a used-up code do not eat into the account's
        // budget.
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
        // The entry is hashed the same way as the issued code, under the same account id, since
        // the stored hash cannot be turned back.
        if (!sameHash(codeHash(secret, account.id, request.body.passcode.trim()), row.code_hash)) {
          accounts.addWrongTry(row.id);
          // row.tries was read before addWrongTry, so this miss is added by hand: with 4 earlier
          // misses, 4 + 1 reaches 5 and the reply already asks for a new code.
          if (row.tries + 1 >= RESET_CODE_MAX_TRIES) {
            throw new ApiError(429, 'Too many wrong codes. Please request a new code');
          }
          throw badRequest('The code is not valid');
        }
        // A right code returns its slot, so the budget counts wrong ones only.
        throttle.giveBack(taken.ids);
        // The time stored here is what PUT /user/details measures its ten minutes from.
        accounts.markVerified(row.id, now);
        return { user_id: account.user_id, verified: true } as const;
      },
    );

    // With a first name this completes a registration; without one it sets the password after a confirmed code.
    open.put(
      '/user/details',
      { schema: { tags, body: DetailsBody, response: replies({ 200: DetailsReply }) } },
      async (request) => {
        const account = accounts.byUserId(request.body.user_id);
        if (!account) throw notFound(NOT_REGISTERED);
        const now = clock().getTime();

        // Each step answers the way the step before it in the app already did (the address check,
        // the code), so neither path tells anything new about the account's state.
        if (request.body.first_name !== undefined) {
          const firstName = request.body.first_name.trim();
          if (!firstName) throw badRequest('first_name must not be empty');
          if (account.password_hash) throw conflict(ALREADY_REGISTERED);
          if (account.status !== 'ACTIVE') throw forbidden(DISABLED);
          // Hashing is awaited between the check above and this write, so another registration of
          // the account may finish in between. A falsy result from register gives the same
          // conflict as that check.
          if (!accounts.register(account.id, firstName, await hashPassword(request.body.password)))
            throw conflict(ALREADY_REGISTERED);
          return { user_id: account.user_id, registered: true } as const;
        }

        // Passes the oldest confirmation time still accepted: at 12:25 that is 12:15.
        const confirmed = accounts.confirmedCode(account.id, now - RESET_CONFIRMED_MS);
        if (!confirmed) throw forbidden('Please verify the code sent to your email id first');
        if (account.status !== 'ACTIVE') throw forbidden(DISABLED);
        // The hash is awaited as an argument, so the repository call starts only once it is ready.
        accounts.completeReset(confirmed.id, account.id, await hashPassword(request.body.password));
        // The owner proved who they are: earlier failures no longer hold the account back.
        throttle.clear('sign-in-account', account.user_id.toLowerCase());
        // Lifts the block at the address the reset came from; this account's counters at other
        // addresses and the address-wide one stay.
        throttle.clear('sign-in', `${account.user_id.toLowerCase()} ${request.ip}`);
        return { user_id: account.user_id, password_updated: true } as const;
      },
    );

    // --- the update check ------------------------------------------------------------------------

    open.get(
      '/getLatestUpdate',
      { schema: { tags, querystring: PlatformQuery, response: replies({ 200: VersionReply }) } },
      async (request) => {
        // buildApp stores these rows at start through storeLatestVersions.
        const row = accounts.latestVersion(request.query.platform);
        if (!row) throw notFound('No version is published for this platform');
        return row;
      },
    );

    // Outside demo mode these routes are not registered at all. They need no session and the
    // outbox shows plain reset codes, so they must stay inside this condition.
    if (demoMode) {
      const demo = ['demo'];
      // Read-only view of the mail the server "sent", so a demo or a browser test can use the codes.
      open.get(
        '/demo/outbox',
        { schema: { tags: demo, querystring: UserIdQuery, response: replies({ 200: OutboxReply }) } },
        async (request) => outbox.latest(request.query.user_id),
      );

      // Read-only view of the help messages an account sent, as support would receive them.
      open.get(
        '/demo/messages',
        { schema: { tags: demo, querystring: UserIdQuery, response: replies({ 200: MessagesReply }) } },
        async (request) =>
          accounts
            .messagesOf(request.query.user_id)
            .map((row) => ({ ...row, created_at: new Date(row.created_at).toISOString() })),
      );
    }
  });

  // The signed-in user's own account.
  await app.register(async (instance) => {
    // Fastify keeps hooks inside the scope that adds them, so a separate register call lets these
    // routes demand a session without affecting the open ones.
    const own = instance.withTypeProvider<TypeBoxTypeProvider>();
    sessionRequired(own);
    own.put(
      '/user/logout',
      {
        schema: { tags, body: EmptyBody, response: replies({ 200: MessageReply }) },
      },
      async (request) => {
        revokeSession(db, tokenOf(request));
        return { message: 'Logged out' };
      },
    );

    own.get(
      '/user/config',
      {
        schema: { tags, querystring: UserIdQuery, response: replies({ 200: ConfigReply }) },
      },
      async (request) => {
        const session = sessionOf(request);
        // The query must name the session's own user, ignoring case and outer blanks. The row is
        // then read by the session's account id, not by the name sent.
        if (request.query.user_id.trim().toLowerCase() !== session.userId.toLowerCase()) {
          throw forbidden('Settings of another user cannot be read');
        }
        const account = ownAccount(session.accountId);
        return { user_id: account.user_id, ...settingsOf(account) };
      },
    );

    own.post(
      '/saveDeviceToken',
      {
        schema: { tags, body: DeviceTokenBody, response: replies({ 200: SavedReply }) },
      },
      async (request) => {
        const problem = freeMemberProblem('device_data', request.body.device_data, 3, 4096);
        // A non-empty result is the text of the refusal; an empty one lets the data through.
        if (problem) throw badRequest(problem);
        const { accountId } = sessionOf(request);
        // device_token is unique across the whole table, so one token cannot have rows under two
        // accounts.
        accounts.saveDeviceToken(
          accountId,
          request.body.device_token,
          request.body.device_data,
          clock().getTime(),
        );
        return { saved: true } as const;
      },
    );

    // --- profile and support ------------------------------------------------------------------

    own.get(
      '/user/details',
      { schema: { tags, response: replies({ 200: ProfileReply }) } },
      async (request) => profileOf(ownAccount(sessionOf(request).accountId)),
    );

    own.put(
      '/user/updateDetails',
      {
        schema: { tags, body: UpdateProfileBody, response: replies({ 200: ProfileReply }) },
      },
      async (request) => {
        const session = sessionOf(request);
        const body = request.body;
        // The user named in the body is only compared; the write below goes by the session's
        // account id.
        if (body.user_id.trim().toLowerCase() !== session.userId.toLowerCase()) {
          throw forbidden('The profile of another user cannot be changed');
        }
        const firstName = body.first_name.trim();
        if (!firstName) throw badRequest('First name and Primary mobile number are mandatory');
        const primary = mobileText(body.mobile_number, 'mobile_number', true);
        // Both numbers are checked before saveProfile, so a bad second number leaves the profile
        // as it was.
        const secondary = mobileText(body.sec_mobile_number, 'sec_mobile_number', false);
        accounts.saveProfile(session.accountId, {
          first: firstName,
          last: (body.last_name ?? '').trim(),
          mobile: primary,
          secondary,
        });
        // Read back after the write, so the reply shows what was stored, trimmed names included.
        return profileOf(ownAccount(session.accountId));
      },
    );

    own.post(
      '/user/userMessage',
      {
        schema: { tags, body: UserMessageBody, response: replies({ 200: IdReply }) },
      },
      async (request) => {
        const subject = request.body.subject.trim();
        const message = request.body.message.trim();
        // Tested after trimming, so a text of blanks counts as missing.
        if (!subject || !message) throw badRequest('Subject or message is missing');
        return { id: accounts.addMessage(sessionOf(request).accountId, subject, message, clock().getTime()) };
      },
    );
  });
};

export default accountRoutes;
