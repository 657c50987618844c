/*
 * Tests the mode routes end to end: listing, creating, changing, activating and deleting modes,
 * then what is refused. Requests go through the HTTP interface, while the id lookups and the
 * checks on stored state read the database directly, so replies and writes are checked apart.
 * Three accounts are signed in once, and the tests share that app and its data. They run in order
 * and may leave modes behind, and the lists of names expected in the early tests rely on that
 * order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call as send, signedIn } from './helpers';

let app: FastifyInstance;
/**
 * Session tokens by user id; call() picks the one for who, the demo account unless told otherwise.
 */
let tokens: Record<string, string> = {};

/** A request as the client sends it, signed in as `who`. */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, who = 'demo@example.com') =>
  send(app, method, url, tokens[who], payload);

const houseOf = (userId: string) =>
  (app.db.prepare('SELECT house_id FROM accounts WHERE user_id = ?').get(userId) as { house_id: number })
    .house_id;

/**
 * Display ids repeat across houses, as bd-walllamp does here, so the lookup needs the house too.
 * No match gives undefined, and reading id then throws.
 */
const deviceId = (houseId: number, displayId: string) =>
  (
    app.db
      .prepare('SELECT id FROM devices WHERE house_id = ? AND display_id = ?')
      .get(houseId, displayId) as { id: number }
  ).id;

/**
 * Reads the appliance itself, not the target a mode stores for it; the tests depend on telling the
 * two apart.
 */
const deviceState = (id: number) =>
  app.db.prepare('SELECT status, dim FROM devices WHERE id = ?').get(id) as { status: number; dim: number };

const modeIdOf = (houseId: number, name: string) =>
  (
    app.db.prepare('SELECT id FROM modes WHERE house_id = ? AND name = ?').get(houseId, name) as {
      id: number;
    }
  ).id;

/** Everything a mode request could change. */
const snapshot = () =>
  JSON.stringify([
    app.db.prepare('SELECT * FROM modes ORDER BY id').all(),
    app.db.prepare('SELECT * FROM mode_devices ORDER BY id').all(),
    app.db.prepare('SELECT id, status, dim FROM devices ORDER BY id').all(),
  ]);

before(async () => {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ app, tokens } = await signedIn(['demo@example.com', 'other@example.com', 'offline@example.com']));
});

after(() => app.close());

describe('modes', () => {
  test('the seeded modes list their appliances with targets and dimming ranges', async () => {
    const house = houseOf('demo@example.com');
    const modes = (await call('GET', `/new_mode/get?house_id=${house}`)).json();
    // The order matters: modes[0] is taken as Night below.
    assert.deepEqual(
      modes.map((mode: { name: string }) => mode.name),
      ['Night', 'Party'],
    );
    const night = (await call('GET', `/new_mode/get/device?mode_id=${modes[0].id}`)).json();
    // Leaves out the record id, which the database assigns; its type alone is checked further
    // down.
    assert.deepEqual(
      night.map(({ device, status, dim, min_value, max_value }: Record<string, unknown>) => ({
        device,
        status,
        dim,
        min_value,
        max_value,
      })),
      [
        // A tube light cannot be dimmed: its lower end is the empty text.
        { device: deviceId(house, 'lv-tube'), status: false, dim: 0, min_value: '', max_value: -1 },
        { device: deviceId(house, 'bd-walllamp'), status: true, dim: 20, min_value: 0, max_value: 100 },
      ],
    );
    assert.equal(typeof night[0].id, 'number');
  });

  test('create, rename, add and change appliances, activate, remove and delete a mode', async () => {
    const house = houseOf('demo@example.com');
    const bulb = deviceId(house, 'kt-bulb');
    const socket = deviceId(house, 'lv-socket');

    const created = await call('POST', '/new_mode/add', { name: 'Relaxation', house });
    assert.equal(created.statusCode, 200);
    const mode = created.json();
    assert.equal(typeof mode.id, 'number');
    assert.equal(mode.name, 'Relaxation');

    // Names are kept as typed, trailing blank included.
    assert.equal(
      (await call('PUT', '/new_mode/update/', { id: String(mode.id), name: 'Movie-time ' })).statusCode,
      200,
    );
    const names = (await call('GET', `/new_mode/get?house_id=${house}`))
      .json()
      .map((m: { name: string }) => m.name);
    // The renamed mode keeps its place after the seeded ones.
    assert.deepEqual(names, ['Night', 'Party', 'Movie-time ']);

    // The client adds with status 0 and dim 0; a dimmable appliance gets a level inside its range.
    const added = (
      await call('POST', '/new_mode/add/device', { mode: mode.id, device: bulb, status: 0, dim: 0 })
    ).json();
    // The bulb's range is 20 to 100, so the requested 0 is raised to 20; status 0 comes back as
    // false.
    assert.deepEqual(
      { status: added.status, dim: added.dim, min_value: added.min_value, max_value: added.max_value },
      { status: false, dim: 20, min_value: 20, max_value: 100 },
    );
    // The appliance id is sent as text here and as a number above; both are accepted.
    await call('POST', '/new_mode/add/device', { mode: mode.id, device: String(socket), status: 0, dim: 0 });

    // Status as a boolean and dim as text are accepted too, and are read back as true and the
    // number 70.
    const update = await call('PUT', '/new_mode/update/device', { id: added.id, status: true, dim: '70' });
    assert.equal(update.statusCode, 200);
    const rows = (await call('GET', `/new_mode/get/device?mode_id=${mode.id}`)).json();
    assert.deepEqual(
      rows.map((row: { device: number; status: boolean; dim: number }) => [row.device, row.status, row.dim]),
      [
        [bulb, true, 70],
        [socket, false, 0],
      ],
    );

    // Adding and changing mode entries stores targets and nothing more: the bulb keeps its own 0
    // and 50 until the mode is activated.
    assert.deepEqual(deviceState(bulb), { status: 0, dim: 50 });
    // Switches the socket on directly in the database, so that its 0 after activation proves the
    // mode turned it off.
    app.db.prepare('UPDATE devices SET status = 1 WHERE id = ?').run(socket);
    const activated = await call('PUT', '/new_mode/activate/', { mode_id: mode.id });
    assert.equal(activated.statusCode, 200, activated.body);
    assert.deepEqual(deviceState(bulb), { status: 1, dim: 70 });
    assert.equal(deviceState(socket).status, 0);
    // The house-wide list the client reads shows the new state too.
    const listed = (await call('GET', `/house/device/status?house_id=${house}`)).json();
    assert.equal(listed.find((d: { id: number }) => d.id === bulb).device_status, true);

    // The id is that of the entry in the mode, not of the appliance; the socket's entry must
    // survive.
    const removed = await call('GET', `/new_mode/delete/device?id=${added.id}`);
    assert.equal(removed.statusCode, 200);
    assert.deepEqual(
      (await call('GET', `/new_mode/get/device?mode_id=${mode.id}`))
        .json()
        .map((r: { device: number }) => r.device),
      [socket],
    );

    assert.equal((await call('GET', `/new_mode/delete/?id=${mode.id}`)).statusCode, 200);
    assert.equal((await call('GET', `/new_mode/get/device?mode_id=${mode.id}`)).statusCode, 404);
    // The 404 above shows that the mode is gone; this looks for entries left behind in the table.
    const left = app.db.prepare('SELECT COUNT(*) AS n FROM mode_devices WHERE mode_id = ?').get(mode.id) as {
      n: number;
    };
    assert.equal(left.n, 0);
  });

  test('activation reports appliances it could not reach, and fails when it reached none', async () => {
    const house = houseOf('demo@example.com');
    const disconnected = deviceId(house, 'bd-bulb');
    const fan = deviceId(house, 'bd-fan');
    const mode = (await call('POST', '/new_mode/add', { name: 'Study-time', house })).json();
    // The mode's sole appliance is disconnected, so activation reaches none: the answer is 409
    // with its name, and its state stays as it was.
    await call('POST', '/new_mode/add/device', { mode: mode.id, device: disconnected, status: 1, dim: 0 });

    const before = deviceState(disconnected);
    const refused = await call('PUT', '/new_mode/activate/', { mode_id: mode.id });
    assert.equal(refused.statusCode, 409);
    assert.match(refused.json().message, /Bedside Bulb is disconnected/);
    assert.deepEqual(deviceState(disconnected), before);

    const added = (
      await call('POST', '/new_mode/add/device', { mode: mode.id, device: fan, status: 1, dim: 0 })
    ).json();
    // Sets the fan's level in a second step, as adding was done with dim 0; the 4 then appears in
    // applied.
    await call('PUT', '/new_mode/update/device', { id: added.id, status: 1, dim: 4 });
    // With one appliance of two reached, the activation goes ahead and lists the other as skipped.
    const partial = (await call('PUT', '/new_mode/activate/', { mode_id: mode.id })).json();
    assert.deepEqual(partial.applied, [{ device_id: fan, new_status: 1, dim: 4 }]);
    assert.deepEqual(
      partial.skipped.map((s: { device_id: number }) => s.device_id),
      [disconnected],
    );

    // A house whose hub is offline switches nothing.
    const hill = houseOf('offline@example.com');
    const tube = deviceId(hill, 'lv-tube');
    const offline = (
      await call('POST', '/new_mode/add', { name: 'Night', house: hill }, 'offline@example.com')
    ).json();
    await call(
      'POST',
      '/new_mode/add/device',
      { mode: offline.id, device: tube, status: 1, dim: 0 },
      'offline@example.com',
    );
    // The mode asks for status 1, so a tube at 0 afterwards shows that the refused activation did
    // not switch it on.
    const reply = await call('PUT', '/new_mode/activate/', { mode_id: offline.id }, 'offline@example.com');
    assert.equal(reply.statusCode, 409);
    assert.equal(deviceState(tube).status, 0);

    // An empty mode has nothing to do, which is no failure.
    const empty = (await call('POST', '/new_mode/add', { name: 'Default', house })).json();
    assert.equal((await call('PUT', '/new_mode/activate/', { mode_id: empty.id })).statusCode, 200);
  });

  test('malformed requests get a 400 with a message and change nothing', async () => {
    const house = houseOf('demo@example.com');
    const night = modeIdOf(house, 'Night');
    const bulb = deviceId(house, 'kt-bulb');
    // Label, method, URL and optional body. The label goes into the failure messages, and a POST
    // without a body is a case of its own. The house id 1%20OR%201=1 decodes to 1 OR 1=1, which
    // begins with a digit but must be refused as a whole.
    const cases: [string, 'GET' | 'POST' | 'PUT', string, object?][] = [
      ['missing name', 'POST', '/new_mode/add', { house }],
      ['empty name', 'POST', '/new_mode/add', { name: '', house }],
      ['blank name', 'POST', '/new_mode/add', { name: '   ', house }],
      ['house as a word', 'POST', '/new_mode/add', { name: 'Party', house: 'mine' }],
      ['unknown member', 'POST', '/new_mode/add', { name: 'Party', house, colour: 'red' }],
      ['no body', 'POST', '/new_mode/add'],
      ['house id not digits', 'GET', '/new_mode/get?house_id=1%20OR%201=1'],
      ['house id missing', 'GET', '/new_mode/get'],
      ['status 2', 'POST', '/new_mode/add/device', { mode: night, device: bulb, status: 2, dim: 0 }],
      [
        'dim as a word',
        'POST',
        '/new_mode/add/device',
        { mode: night, device: bulb, status: 0, dim: 'high' },
      ],
      ['mode missing', 'POST', '/new_mode/add/device', { device: bulb, status: 0, dim: 0 }],
      ['negative record id', 'PUT', '/new_mode/update/device', { id: -1, status: 1, dim: 10 }],
      ['rename without name', 'PUT', '/new_mode/update/', { id: night }],
      ['rename to blanks', 'PUT', '/new_mode/update/', { id: night, name: '  ' }],
      ['delete without id', 'GET', '/new_mode/delete/'],
      ['device delete with a word', 'GET', '/new_mode/delete/device?id=abc'],
      ['mode id as true', 'PUT', '/new_mode/activate/', { mode_id: true }],
    ];
    for (const [name, method, url, payload] of cases) {
      // Taken anew for each case, so a change is pinned to the request that made it, and leftovers
      // of earlier tests do not matter.
      const before = snapshot();
      const reply = await call(method, url, payload);
      assert.equal(reply.statusCode, 400, `${name}: ${reply.body}`);
      assert.ok(reply.json().message, `${name}: message`);
      assert.equal(snapshot(), before, `${name}: nothing changed`);
    }
  });

  test("another household's identifiers are refused and nothing changes", async () => {
    const house = houseOf('demo@example.com');
    const lakeview = houseOf('other@example.com');
    const theirMode = modeIdOf(lakeview, 'Relaxation');
    // One entry of their mode is enough, whichever row comes back.
    const theirRecord = (
      app.db.prepare('SELECT id FROM mode_devices WHERE mode_id = ?').get(theirMode) as { id: number }
    ).id;
    const theirLamp = deviceId(lakeview, 'bd-walllamp');
    const night = modeIdOf(house, 'Night');
    // The demo account sends all ten. Both ids in an add request are checked: one case puts an own
    // appliance into their mode, another puts their appliance into the own Night mode.
    const cases: [string, 'GET' | 'POST' | 'PUT', string, object?][] = [
      ['list their modes', 'GET', `/new_mode/get?house_id=${lakeview}`],
      ['create in their house', 'POST', '/new_mode/add', { name: 'Party', house: lakeview }],
      ['rename their mode', 'PUT', '/new_mode/update/', { id: theirMode, name: 'Mine now' }],
      ['delete their mode', 'GET', `/new_mode/delete/?id=${theirMode}`],
      ['read their appliances', 'GET', `/new_mode/get/device?mode_id=${theirMode}`],
      [
        'add to their mode',
        'POST',
        '/new_mode/add/device',
        { mode: theirMode, device: deviceId(house, 'kt-bulb'), status: 1, dim: 0 },
      ],
      [
        'add their appliance',
        'POST',
        '/new_mode/add/device',
        { mode: night, device: theirLamp, status: 1, dim: 0 },
      ],
      ['change their record', 'PUT', '/new_mode/update/device', { id: theirRecord, status: 0, dim: 0 }],
      ['remove their record', 'GET', `/new_mode/delete/device?id=${theirRecord}`],
      ['activate their mode', 'PUT', '/new_mode/activate/', { mode_id: theirMode }],
    ];
    for (const [name, method, url, payload] of cases) {
      const before = snapshot();
      const reply = await call(method, url, payload);
      // The status is 404, the same as for a mode that was deleted, so it does not tell the caller
      // that the record exists elsewhere.
      assert.equal(reply.statusCode, 404, `${name}: ${reply.body}`);
      assert.ok(reply.json().message, `${name}: message`);
      assert.equal(snapshot(), before, `${name}: nothing changed`);
    }

    // Uses send directly, as call() would add the demo token.
    const anonymous = await send(app, 'GET', `/new_mode/get?house_id=${house}`);
    assert.equal(anonymous.statusCode, 401);
    // The tube is already in the seeded Night mode; a second entry for the same appliance is a
    // conflict, not an update.
    const twice = await call('POST', '/new_mode/add/device', {
      mode: night,
      device: deviceId(house, 'lv-tube'),
      status: 1,
      dim: 0,
    });
    assert.equal(twice.statusCode, 409);
  });
});
