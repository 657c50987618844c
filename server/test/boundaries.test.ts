/*
 * Sends requests that must be refused and checks both the refusal and that the data stayed the
 * same. One group covers malformed input, missing sessions and a fault inside a handler; the other
 * uses well-formed requests that name things of another household. The two long tests run a table
 * of requests between two snapshots of the database and compare the snapshots at the end. Real
 * identifiers are looked up first, so that a request is refused for the reason under test and not
 * because its target does not exist.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, ids, LAKEVIEW, MAIN, signedIn } from './helpers';

/** Everything a request could change, to show that a refused one changed nothing. */
function snapshot(app: FastifyInstance): string {
  // Only these tables are compared. Sessions and throttle attempts are not among them, so a change
  // there does not show in the snapshot.
  const tables = [
    'houses',
    'rooms',
    'devices',
    'accounts',
    'schedulers',
    'scheduler_devices',
    'sensors',
    'reset_codes',
  ];
  // The fixed row order makes two snapshots of unchanged data the same text. Table names are put
  // into the statement directly because SQL parameters can stand only for values.
  return JSON.stringify(tables.map((table) => app.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));
}

describe('malformed input', () => {
  let app: FastifyInstance;
  let token: string;
  let houseId: number;
  let id: ReturnType<typeof ids>;
  before(async () => ({ app, token, houseId, id } = await signedIn()));
  after(() => app.close());

  it('answers 400 with a message and changes nothing', async () => {
    const bulb = id.device(MAIN, 'kt-bulb');
    const scheduler = (
      app.db.prepare('SELECT id FROM schedulers WHERE house_id = ? LIMIT 1').get(houseId) as { id: number }
    ).id;
    // A valid base without any time. The cases below spread it and add or replace the one member
    // that should be refused.
    const sched = { device_statuses: [{ id: bulb, status: 1 }], name: 'Kitchen Bulb' };
    // Each entry is method, address and body. A string body is sent exactly as written, which
    // allows cut-off JSON, and undefined sends no body at all. Some cases depend on type alone,
    // such as the passcode 1234 as a number instead of text; others on a combination, such as an
    // on and off time that are both 07:00.
    const cases: [string, string, object | string | undefined][] = [
      ['POST', '/loginUser', { user_id: 'demo@example.com' }],
      ['POST', '/loginUser', { user_id: 'demo@example.com', password: 12345678 }],
      ['POST', '/loginUser', '{"user_id": "demo@example.com", "password": '],
      ['POST', '/loginUser', { user_id: 'demo@example.com', password: 'x', admin: true }],
      ['PUT', '/device/status/', { device_id: bulb, status: 2, dim: 50 }],
      ['PUT', '/device/status/', { device_id: bulb, status: 1, dim: 'bright' }],
      ['PUT', '/device/status/', { device_id: 'k1', status: 1, dim: 50 }],
      ['PUT', '/device/status/', { device_id: bulb, status: 1 }],
      ['PUT', '/device/status/', undefined],
      ['PUT', '/device/status/', '[1, 2]'],
      ['PUT', '/device/minmax/update/', { device_id: bulb, max_value: null, min_value: '10' }],
      ['GET', '/house/rooms?house_id=abc', undefined],
      ['GET', '/house/rooms', undefined],
      ['GET', `/house/rooms?house_id=${houseId}&house_id=${houseId}`, undefined],
      ['GET', '/room/device/status?room_id=-1', undefined],
      ['POST', '/house/scheduler/create', { ...sched, device_statuses: [] }],
      ['POST', '/house/scheduler/create', { ...sched, on_mode: '25:00' }],
      ['POST', '/house/scheduler/create', { ...sched, on_mode: '7pm' }],
      ['POST', '/house/scheduler/create', { ...sched, on_mode: null }],
      ['POST', '/house/scheduler/create', { ...sched, on_mode: '07:00', daily: 'yes' }],
      ['PUT', '/house/scheduler/update', { ...sched, on_mode: '07:00' }],
      ['PUT', '/house/scheduler/update', { ...sched, on_mode: '07:00', off_mode: '07:00', id: scheduler }],
      ['DELETE', '/house/scheduler/delete?scheduler_id=', undefined],
      ['PUT', '/house/shield/status', { house_id: houseId, status: 'on' }],
      ['POST', '/verifyPasscode', { user_id: 'demo@example.com', passcode: 1234 }],
      ['PUT', '/user/details', { user_id: 'new@example.com', first_name: 'N', password: 'abc' }],
      [
        'PUT',
        '/user/updateDetails',
        {
          user_id: 'demo@example.com',
          first_name: '',
          last_name: '',
          mobile_number: '9876543210',
          sec_mobile_number: '',
        },
      ],
      ['PUT', '/house/updateDetails', { address: 'x', name: '', telephone_no: '', state: '', id: houseId }],
      ['POST', '/user/userMessage', { subject: 'Other', message: 'x'.repeat(1001) }],
      ['GET', '/getLatestUpdate?platform=', undefined],
      ['GET', '/user/verifyNewEmail', undefined],
      ['PUT', '/user/logout', { everywhere: true }],
    ];
    // Inside this test the name hides the imported hook.
    const before = snapshot(app);
    for (const [method, url, body] of cases) {
      // Calls inject directly so that text which is not valid JSON can be sent unchanged and still
      // be labelled as JSON. The token is valid, so a missing session cannot be the cause of a
      // refusal.
      const reply = await app.inject({
        method: method as 'GET',
        url,
        headers: { 'content-type': 'application/json', 'x-access-token': token },
        ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
      });
      const label = `${method} ${url} ${JSON.stringify(body)}`;
      assert.equal(reply.statusCode, 400, `${label} -> ${reply.body}`);
      const { message } = reply.json();
      assert.ok(typeof message === 'string' && message.length > 0, label);
      // A line break followed by "at" is how a stack trace continues, and the message must not
      // contain one.
      assert.doesNotMatch(message, /\n\s+at /, label);
    }
    // Compared once after all the cases, so a difference shows that one of them wrote something
    // but not which one.
    assert.equal(snapshot(app), before);
    // The last case is a logout with an unexpected member. It must be refused as a whole, so the
    // token still has to work here.
    assert.equal((await call(app, 'GET', '/house/info', token)).statusCode, 200, 'the session survived');
  });

  it('answers 401 without a live session', async () => {
    // No header, a token of the right shape (64 hexadecimal digits) that belongs to no session,
    // and an empty header must all end in the same 401.
    for (const headers of [{}, { 'x-access-token': 'f'.repeat(64) }, { 'x-access-token': '' }]) {
      const reply = await app.inject({ url: '/house/info', headers });
      assert.equal(reply.statusCode, 401);
      assert.ok(reply.json().message);
    }
  });

  it('turns a fault inside a handler into a 500 with a message, and goes on serving', async () => {
    // Renaming the table makes the handler's query fail, which provokes a real database error
    // without changing the server's code.
    app.db.exec('ALTER TABLE sensors RENAME TO sensors_away');
    const reply = await call(app, 'GET', `/house/shield/devices?house_id=${houseId}`, token);
    // Restored before the first assertion, so a failing check does not leave the table missing for
    // later requests.
    app.db.exec('ALTER TABLE sensors_away RENAME TO sensors');
    assert.equal(reply.statusCode, 500);
    // Neither the table name, the error class nor a stack frame may reach the caller. The last
    // alternative also rules out the ordinary word "at" followed by a space.
    assert.doesNotMatch(reply.body, /sensors|SqliteError|\bat /);
    assert.ok(reply.json().message);
    // The same request succeeds once the table is back, so the fault did not leave the app broken.
    assert.equal(
      (await call(app, 'GET', `/house/shield/devices?house_id=${houseId}`, token)).statusCode,
      200,
    );
  });
});

describe('another household', () => {
  let app: FastifyInstance;
  let token: string;
  let houseId: number;
  before(async () => ({ app, token, houseId } = await signedIn()));
  after(() => app.close());

  it('refuses every identifier of another household and changes nothing', async () => {
    const id = ids(app);
    // These identifiers exist, but belong to a different house than the signed-in user's.
    const lake = id.house(LAKEVIEW);
    const lakeDevice = id.device(LAKEVIEW, 'lv-tube');
    const lakeRoom = id.room(LAKEVIEW, 'living');
    const lakeScheduler = (
      app.db.prepare('SELECT id FROM schedulers WHERE house_id = ?').get(lake) as { id: number }
    ).id;
    const ownScheduler = (
      app.db.prepare('SELECT id FROM schedulers WHERE house_id = ?').get(houseId) as { id: number }
    ).id;
    const ownDevice = id.device(MAIN, 'kt-bulb');
    // Builds a body that is valid apart from whose device it names, so ownership is the only
    // reason left to refuse it.
    const sched = (deviceId: number) => ({
      device_statuses: [{ id: deviceId, status: 1 }],
      name: 'X',
      on_mode: '08:00',
    });

    // The scheduler updates are tried both ways round: an own device with the other house's
    // scheduler, and a foreign device with an own scheduler. Checking only one of the two
    // identifiers would let one of these through.
    const cases: [string, string, object?][] = [
      ['GET', `/house/rooms?house_id=${lake}`],
      ['GET', `/house/device/status?house_id=${lake}`],
      ['GET', `/room/device/status?room_id=${lakeRoom}`],
      ['PUT', '/device/status/', { device_id: lakeDevice, status: 0, dim: 50 }],
      ['GET', `/device/minmax/?device_id=${lakeDevice}`],
      ['PUT', '/device/minmax/update/', { device_id: lakeDevice, max_value: 9, min_value: 1 }],
      ['GET', `/house/details?house_id=${lake}`],
      ['PUT', '/house/updateDetails', { address: 'a', name: 'n', telephone_no: '', state: '', id: lake }],
      ['GET', `/house/schedulers?house_id=${lake}`],
      ['POST', '/house/scheduler/create', sched(lakeDevice)],
      ['PUT', '/house/scheduler/update', { ...sched(ownDevice), id: lakeScheduler }],
      ['PUT', '/house/scheduler/update', { ...sched(lakeDevice), id: ownScheduler }],
      ['DELETE', `/house/scheduler/delete?scheduler_id=${lakeScheduler}`],
      ['GET', `/house/shield/devices?house_id=${lake}`],
      ['GET', `/house/shield/status?house_id=${lake}`],
      ['PUT', '/house/shield/status', { house_id: lake, status: 1 }],
      ['GET', '/user/config?user_id=other%40example.com'],
      [
        'PUT',
        '/user/updateDetails',
        {
          user_id: 'other@example.com',
          first_name: 'X',
          last_name: '',
          mobile_number: '9999999999',
          sec_mobile_number: '',
        },
      ],
    ];
    const before = snapshot(app);
    for (const [method, url, body] of cases) {
      const reply = await call(app, method as 'GET', url, token, body);
      const label = `${method} ${url}`;
      // Either status will do: 403 says the caller may not, 404 acts as if the thing did not
      // exist.
      assert.ok([403, 404].includes(reply.statusCode), `${label} -> ${reply.statusCode}`);
      assert.ok(reply.json().message, label);
      // A refusal must not give away names from the other household, even inside its message.
      assert.doesNotMatch(reply.body, /Lakeview|Neha|Main Door/, label);
    }
    // Catches a request that was answered with a refusal but had already written something.
    assert.equal(snapshot(app), before);
  });
});
