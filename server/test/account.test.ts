/*
 * Checks the account side of the server by sending requests to a running app and reading the
 * replies, with a few direct looks into its database. Each group builds its own app before its
 * tests and closes it afterwards, so accounts, sessions and codes changed in one group do not
 * reach another. Within a group the tests share that app and its clock, and run in the order
 * written: time moved forward by one test stays moved for the next. Reset codes and support
 * messages are read back through the demo routes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createSession } from '../src/account/repository';
import { call, login, MINUTE, PASSWORD, signedIn, testApp } from './helpers';

/**
 * Derived from what the helper returns, so the type follows the helper without a second definition
 * here.
 */
type Clock = Awaited<ReturnType<typeof testApp>>['clock'];

/**
 * Takes the first outbox entry as the newest code. The test that resends a code relies on this: if
 * an older entry stayed first, its loop would see the same code forever.
 */
async function latestCode(app: FastifyInstance, userId: string): Promise<string> {
  const reply = await call(app, 'GET', `/demo/outbox?user_id=${encodeURIComponent(userId)}`);
  assert.equal(reply.statusCode, 200);
  return reply.json<{ code: string }[]>()[0].code;
}

describe('sign-in and session', () => {
  let app: FastifyInstance;
  let clock: Clock;
  // The parentheses make this a destructuring assignment to the variables above; without them the
  // braces would be read as a function body.
  before(async () => ({ app, clock } = await testApp()));
  after(() => app.close());

  it('returns the user record with a token that opens a session until logout', async () => {
    const reply = await call(app, 'POST', '/loginUser', undefined, {
      user_id: 'demo@example.com',
      password: PASSWORD,
    });
    assert.equal(reply.statusCode, 200);
    const user = reply.json();
    assert.match(user.token, /^[0-9a-f]{64}$/);
    assert.deepEqual(
      { user_id: user.user_id, first_name: user.first_name, last_name: user.last_name },
      { user_id: 'demo@example.com', first_name: 'Asha', last_name: 'Verma' },
    );
    // Reads the table directly, because no reply shows what is kept for a session. Finding the
    // token itself in a row would mean that a copy of the database is enough to act as the user.
    const stored = app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    assert.ok(
      stored.every((row) => row.token_hash !== user.token),
      'only a hash of the token is stored',
    );

    const valid = await call(app, 'GET', '/user/validateSession', user.token);
    assert.deepEqual(valid.json(), { valid_session: true, status: 'ACTIVE', user_id: 'demo@example.com' });

    assert.equal((await call(app, 'PUT', '/user/logout', user.token, {})).statusCode, 200);
    // The same token is sent again after logout, so the 401 can only come from the session having
    // ended. The body must still carry valid_session as false beside the error status.
    const afterLogout = await call(app, 'GET', '/user/validateSession', user.token);
    assert.equal(afterLogout.statusCode, 401);
    assert.equal(afterLogout.json().valid_session, false);
  });

  it('ends a session after 30 days', async () => {
    const { token } = await login(app);
    // One unit past 30 days, so the session is over its limit whichever way the boundary itself is
    // treated. The shared clock stays 30 days ahead for the rest of this group.
    clock.advance(30 * 24 * 60 * MINUTE + 1);
    assert.equal((await call(app, 'GET', '/house/info', token)).statusCode, 401);
  });

  it('refuses wrong passwords, unknown and unregistered addresses alike, and disabled accounts', async () => {
    // The first three cases must give the same 401, so the status does not tell a wrong password
    // from an address that is unknown or not yet registered. The disabled account gets 403
    // although its password is right.
    const cases = [
      { user_id: 'demo@example.com', password: 'wrong-one', status: 401 },
      { user_id: 'nobody@example.com', password: PASSWORD, status: 401 },
      { user_id: 'new@example.com', password: PASSWORD, status: 401 },
      { user_id: 'disabled@example.com', password: PASSWORD, status: 403 },
    ];
    // Splits the expected status from the body to send. Left in, it would be an extra member, and
    // the sign-in route answers those with 400.
    for (const { status, ...body } of cases) {
      const reply = await call(app, 'POST', '/loginUser', undefined, body);
      assert.equal(reply.statusCode, status, body.user_id);
      assert.ok(reply.json().message, body.user_id);
    }
    const wrong = await call(app, 'POST', '/loginUser', undefined, {
      user_id: 'demo@example.com',
      password: 'x',
    });
    assert.equal(wrong.json().message, 'Invalid email or password');
  });

  it('reports the status of a disabled account whose session is still open', async () => {
    const account = app.db
      .prepare("SELECT id FROM accounts WHERE user_id = 'disabled@example.com'")
      .get() as {
      id: number;
    };
    // Opens the session directly, since signing in to a disabled account is refused. It starts at
    // clock.now() because an earlier test moved the clock; a start time taken from before that
    // move would already be 30 days old.
    const token = createSession(app.db, account.id, clock.now());
    const reply = await call(app, 'GET', '/user/validateSession', token);
    // Asking about the session still works and reports the state, while the house route on the
    // next line refuses the same token with 403 rather than 401: the session is known, but the
    // account may not use it.
    assert.equal(reply.json().status, 'DISABLED');
    assert.equal((await call(app, 'GET', '/house/info', token)).statusCode, 403);
  });

  // Uses an address that no other test in this group signs in with, so exactly five failures are
  // counted when the right password is tried.
  it('refuses an address for 15 minutes after 5 failed sign-ins, even with the right password', async () => {
    const userId = 'camera@example.com';
    for (let attempt = 0; attempt < 5; attempt++) {
      const reply = await call(app, 'POST', '/loginUser', undefined, { user_id: userId, password: 'guess' });
      assert.equal(reply.statusCode, 401);
    }
    // The sixth attempt carries the right password and still gets 429. An attempt is taken from
    // the limit before the password is compared, so a correct guess is not revealed during the
    // lockout.
    const locked = await call(app, 'POST', '/loginUser', undefined, { user_id: userId, password: PASSWORD });
    assert.equal(locked.statusCode, 429);
    // The wait is rounded up to whole minutes: 15 minutes left gives 15, and so does 14 minutes 59
    // seconds, so a small delay between the attempts does not change the text.
    assert.match(locked.json().message, /try again in 15 minutes/);
    // Another address is not affected.
    await login(app, 'basic@example.com');
    // An attempt counts only while its time is later than now minus the window. Failures at time T
    // are compared with T + 1 after this step, so all five have dropped out and the sign-in
    // succeeds.
    clock.advance(15 * MINUTE + 1);
    await login(app, userId);
  });
});

describe('settings, profile, house details, support and update check', () => {
  let app: FastifyInstance;
  let token: string;
  let houseId: number;
  // Signs in once for the whole group. The tests below change the profile and house of this one
  // account, so each reads the values it expects before it writes new ones.
  before(async () => ({ app, token, houseId } = await signedIn(['security@example.com'])));
  after(() => app.close());

  it('answers the feature flags as booleans, for the caller only', async () => {
    const reply = await call(app, 'GET', '/user/config?user_id=security%40example.com', token);
    assert.deepEqual(reply.json(), {
      user_id: 'security@example.com',
      automation: false,
      security_camera: false,
      security_sensors: true,
    });
    // The token is valid but the address belongs to someone else, so the answer is 403 and not the
    // other account's flags.
    assert.equal((await call(app, 'GET', '/user/config?user_id=demo%40example.com', token)).statusCode, 403);
  });

  it('reads and saves the profile, refusing an invalid primary number', async () => {
    const profile = (await call(app, 'GET', '/user/details', token)).json();
    assert.equal(profile.first_name, 'Ravi');
    // The primary number is sent as a number on purpose, and the secondary one as empty text,
    // which is accepted.
    const update = {
      user_id: 'security@example.com',
      first_name: 'Ravi K',
      last_name: 'Nair',
      mobile_number: 9123456789,
      sec_mobile_number: '',
    };
    const saved = await call(app, 'PUT', '/user/updateDetails', token, update);
    // The strict comparison tells 9123456789 from '9123456789', so this also checks that the
    // number comes back as text.
    assert.deepEqual(saved.json(), { ...update, mobile_number: '9123456789' });
    const refused = await call(app, 'PUT', '/user/updateDetails', token, {
      ...update,
      mobile_number: '+91 912345',
    });
    assert.equal(refused.statusCode, 400);
    // Reading again shows that the refused update left the saved number as it was.
    assert.equal((await call(app, 'GET', '/user/details', token)).json().mobile_number, '9123456789');
  });

  it('reads and saves the house details', async () => {
    const details = (await call(app, 'GET', `/house/details?house_id=${houseId}`, token)).json();
    assert.equal(details.name, 'Orbel Demo Home');
    const update = {
      address: '1 New Street',
      name: 'Our Home',
      telephone_no: '0801112222',
      state: 'Goa',
      id: houseId,
    };
    const saved = await call(app, 'PUT', '/house/updateDetails', token, update);
    // The order of members does not matter to deepEqual, but a missing or additional one would
    // fail.
    assert.deepEqual(saved.json(), {
      id: houseId,
      name: 'Our Home',
      address: '1 New Street',
      state: 'Goa',
      telephone_no: '0801112222',
    });
  });

  it('keeps support messages and push registrations', async () => {
    const message = await call(app, 'POST', '/user/userMessage', token, {
      message: 'Fan hums',
      subject: 'Other',
    });
    assert.equal(message.statusCode, 200);
    // The spaces around the text are expected to be gone when the message is read back. It is sent
    // second, so it must be listed first.
    await call(app, 'POST', '/user/userMessage', token, { message: ' Door sticks ', subject: 'Hub' });
    // The capital S checks that the address is matched without regard to case; the rows come back
    // with the lower-case form. No token is passed, as the demo routes answer without a session.
    const read = await call(app, 'GET', '/demo/messages?user_id=Security%40example.com');
    assert.deepEqual(
      read
        .json()
        .map((m: { user_id: string; subject: string; message: string }) => [m.user_id, m.subject, m.message]),
      [
        ['security@example.com', 'Hub', 'Door sticks'],
        ['security@example.com', 'Other', 'Fan hums'],
      ],
      'newest first, as kept',
    );
    assert.ok(!Number.isNaN(Date.parse(read.json()[0].created_at)));
    assert.deepEqual((await call(app, 'GET', '/demo/messages?user_id=demo%40example.com')).json(), []);
    const write = await call(app, 'POST', '/demo/messages?user_id=demo%40example.com', token, {});
    assert.equal(write.statusCode, 405, 'read-only');
    // A 405 reply has to name the methods that are allowed, so the header is checked along with
    // the status.
    assert.equal(write.headers.allow, 'GET, HEAD');
    // Carries a null serial and a member called extra, neither of which may cause a refusal.
    const device = await call(app, 'POST', '/saveDeviceToken', token, {
      device_token: 'push-id-1',
      device_data: {
        model: 'Pixel',
        platform: 'android',
        uuid: 'u1',
        version: '14',
        manufacturer: 'G',
        serial: null,
        extra: 1,
      },
    });
    assert.equal(device.statusCode, 200);
    assert.equal((app.db.prepare('SELECT COUNT(*) AS n FROM device_tokens').get() as { n: number }).n, 1);
  });

  it('answers the published version for each platform', async () => {
    const reply = await call(app, 'GET', '/getLatestUpdate?platform=android');
    assert.deepEqual(reply.json(), { latest_version_number: '2.0.0', importance: 'MANDATORY' });
    assert.equal((await call(app, 'GET', '/getLatestUpdate?platform=web')).statusCode, 400);
  });
});

describe('registration', () => {
  let app: FastifyInstance;
  before(async () => ({ app } = await testApp()));
  after(() => app.close());

  // The order matters: the address is checked, registered, used to sign in, and only then
  // registered a second time.
  it('lets a provisioned address set its name and password once', async () => {
    const check = await call(app, 'GET', '/user/verifyNewEmail?user_id=new%40example.com');
    assert.deepEqual(check.json(), { user_id: 'new@example.com' });
    const body = { user_id: 'new@example.com', first_name: 'Nia', password: 'brand-new-1' };
    assert.equal((await call(app, 'PUT', '/user/details', undefined, body)).statusCode, 200);
    const user = await login(app, 'new@example.com', 'brand-new-1');
    assert.ok(user.token);
    // Registering again would be a way to take over the account.
    const again = await call(app, 'PUT', '/user/details', undefined, { ...body, password: 'taken-over' });
    assert.equal(again.statusCode, 409);
    // Signing in with the first password shows that the refused second registration did not
    // replace it.
    await login(app, 'new@example.com', 'brand-new-1');
  });

  it('refuses addresses that cannot register', async () => {
    // An address that is already registered gives 409, one the server does not know gives 404.
    for (const [userId, status] of [
      ['demo@example.com', 409],
      ['stranger@example.com', 404],
    ] as const) {
      const reply = await call(app, 'GET', `/user/verifyNewEmail?user_id=${encodeURIComponent(userId)}`);
      assert.equal(reply.statusCode, status, userId);
      assert.ok(reply.json().message);
    }
  });
});

describe('password recovery', () => {
  let app: FastifyInstance;
  let clock: Clock;
  before(async () => ({ app, clock } = await testApp()));
  after(() => app.close());

  // Requests a code and fetches it from the outbox, since the reply itself must hold nothing but
  // the address.
  const sendCode = async (userId: string) => {
    const reply = await call(app, 'GET', `/user/sendResetOtp?user_id=${encodeURIComponent(userId)}`);
    assert.deepEqual(reply.json(), { user_id: userId });
    return latestCode(app, userId);
  };
  const verify = (userId: string, passcode: string) =>
    call(app, 'POST', '/verifyPasscode', undefined, { user_id: userId, passcode });
  // The same route that completes a registration, here without a first name and without a token; a
  // confirmed code is what permits the change.
  const setPassword = (userId: string, password: string) =>
    call(app, 'PUT', '/user/details', undefined, { user_id: userId, password });

  it('sets a new password after a confirmed four-digit code, which works once', async () => {
    // This session is opened before the reset so that the test can show later that the new
    // password ends it.
    const { token: oldSession } = await login(app, 'demo@example.com');
    assert.equal(
      (await setPassword('demo@example.com', 'not-yet-1')).statusCode,
      403,
      'no code confirmed yet',
    );
    const code = await sendCode('demo@example.com');
    assert.match(code, /^[0-9]{4}$/);
    assert.equal((await verify('demo@example.com', code)).statusCode, 200);
    assert.equal((await setPassword('demo@example.com', 'fresh-pass-1')).statusCode, 200);
    await login(app, 'demo@example.com', 'fresh-pass-1');
    assert.equal((await call(app, 'GET', '/house/info', oldSession)).statusCode, 401, 'old sessions end');
    // Setting the password used up the confirmation, so a second change needs a new code.
    // Confirming the old code again fails too.
    assert.equal(
      (await setPassword('demo@example.com', 'again-pass-1')).statusCode,
      403,
      'the code is spent',
    );
    assert.equal((await verify('demo@example.com', code)).statusCode, 400, 'the code is spent');
  });

  // An active, a disabled and an unregistered account are asked together. Any difference between
  // the replies would tell a caller which state an address is in.
  it("answers a new password without a confirmed code alike, whatever the account's state", async () => {
    const answers = await Promise.all(
      ['security@example.com', 'disabled@example.com', 'new@example.com'].map(async (userId) => {
        const reply = await call(app, 'PUT', '/user/details', undefined, {
          user_id: userId,
          password: 'guess-me-1',
        });
        return [reply.statusCode, reply.json()];
      }),
    );
    assert.deepEqual(answers[0], [403, { message: 'Please verify the code sent to your email id first' }]);
    // Compares the second and third replies with the first, both status and body.
    assert.deepEqual(answers.slice(1), [answers[0], answers[0]]);
    // The usual password still works, so the refused request changed nothing.
    await login(app, 'security@example.com');
  });

  it('refuses a code after 10 minutes', async () => {
    const code = await sendCode('security@example.com');
    // Exactly 10 minutes with nothing added, so a code that has just reached its limit must
    // already be refused.
    clock.advance(10 * MINUTE);
    const reply = await verify('security@example.com', code);
    assert.equal(reply.statusCode, 400);
    assert.match(reply.json().message, /expired/);
  });

  it('kills a code after 5 wrong tries, so the right one no longer works', async () => {
    const code = await sendCode('basic@example.com');
    // Picks a value that cannot be the real code: if the code happens to be 0000, 1111 is tried
    // instead.
    const wrong = code === '0000' ? '1111' : '0000';
    const statuses = [];
    for (let attempt = 0; attempt < 5; attempt++)
      statuses.push((await verify('basic@example.com', wrong)).statusCode);
    // The fifth wrong try is itself answered with 429, not only the one after it. The tries are
    // sent one by one so that the order of the statuses is fixed.
    assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    assert.equal((await verify('basic@example.com', code)).statusCode, 429);
    // A new code starts afresh.
    assert.equal((await verify('basic@example.com', await sendCode('basic@example.com'))).statusCode, 200);
  });

  it('replaces an earlier code when a new one is sent', async () => {
    const first = await sendCode('camera@example.com');
    let second = await sendCode('camera@example.com');
    // Two four-digit codes can be equal by chance, and the first would then rightly be accepted.
    // Sending again until they differ keeps the next check meaningful.
    while (second === first) second = await sendCode('camera@example.com');
    assert.equal((await verify('camera@example.com', first)).statusCode, 400);
    assert.equal((await verify('camera@example.com', second)).statusCode, 200);
  });

  it('keeps the outbox and the messages closed outside demo mode', async () => {
    // Needs a separate app with demo mode off, and closes it here because the group's hook closes
    // only the shared one.
    const { app: plain } = await testApp({ demoMode: false });
    assert.equal((await call(plain, 'GET', '/demo/outbox?user_id=demo%40example.com')).statusCode, 404);
    assert.equal((await call(plain, 'GET', '/demo/messages?user_id=demo%40example.com')).statusCode, 404);
    await plain.close();
  });
});
