/*
 * Sends requests to an app built by the helpers and checks the house, room and appliance routes,
 * the serving of the client files, and the floor plans of the households. The first group shares
 * one app and one database, so what a test stores stays there for the tests after it. Results are
 * checked from two sides: the reply, and a direct read of the devices table, which shows what was
 * stored or that a refused request left the row alone. The other groups build apps of their own
 * and delete the temporary folders they used.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildLayoutDocument } from '../src/seed/layout';
import { call, HILL, ids, login, MAIN, signedIn, testApp } from './helpers';

describe('house, rooms and appliances', () => {
  let app: FastifyInstance;
  let token: string;
  let houseId: number;
  let id: ReturnType<typeof ids>;
  before(async () => ({ app, token, houseId, id } = await signedIn()));
  after(() => app.close());

  // Reads the row straight from the database, past the routes, so a test can tell a stored change
  // from one that was merely answered. Here status is 0 or 1, where the lists answer true or
  // false.
  const deviceRow = (deviceId: number) =>
    app.db.prepare('SELECT status, dim, min_value, max_value FROM devices WHERE id = ?').get(deviceId);

  it('describes the house and its rooms in room order', async () => {
    const house = (await call(app, 'GET', '/house/info', token)).json();
    assert.deepEqual([house.id, house.name, house.status], [houseId, 'Orbel Demo Home', 'ACTIVE']);
    const rooms = (await call(app, 'GET', `/house/rooms?house_id=${houseId}`, token)).json();
    // JSON keeps the order of text keys, so comparing the key list checks the room order as well
    // as the set of rooms.
    assert.deepEqual(Object.keys(rooms), ['living', 'kitchen1', 'bedroom', 'guest', 'bathroom']);
    assert.deepEqual([rooms.kitchen1.name, typeof rooms.kitchen1.id], ['Kitchen', 'number']);
  });

  it('lists every appliance of the house in the house form, without infra-red slots', async () => {
    const devices = (await call(app, 'GET', `/house/device/status?house_id=${houseId}`, token)).json();
    assert.equal(devices.length, 15);
    const byId = Object.fromEntries(
      devices.map((device: { display_id: string }) => [device.display_id, device]),
    );
    assert.deepEqual(byId['lv-chandelier'], {
      id: id.device(MAIN, 'lv-chandelier'),
      name: 'Chandelier',
      display_id: 'lv-chandelier',
      device_status: true,
      status_code: 0,
      kind: 'chandelier',
      dim: 60,
      min_value: 10,
      max_value: 90,
      room: { id: id.room(MAIN, 'living'), name: 'Living Room', display_id: 'living' },
      metadata: { device_image_name: 'chandelier' },
    });
    // bd-bulb carries status code 3 and no picture name, which shows as an empty metadata object
    // and not as a missing member. The same bulb is refused with 409 in the switching test further
    // down.
    assert.deepEqual([byId['bd-bulb'].status_code, byId['bd-bulb'].metadata], [3, {}]);
  });

  it("keys a room's appliances by display id, with the room form's members", async () => {
    const room = (
      await call(app, 'GET', `/room/device/status?room_id=${id.room(MAIN, 'kitchen1')}`, token)
    ).json();
    assert.deepEqual(Object.keys(room), ['kt-bulb', 'kt-pump', 'kt-socket']);
    const bulb = room['kt-bulb'];
    assert.deepEqual(
      [bulb.id, bulb.display_name, bulb.status, bulb.status_code],
      [id.device(MAIN, 'kt-bulb'), 'Kitchen Bulb', false, 0],
    );
  });

  it('switches an appliance and stores the level, sent as a number or as decimal text', async () => {
    const bulb = id.device(MAIN, 'kt-bulb'); // range 20..100
    // The cases build on each other, as they switch the same bulb in turn. Case three asks for
    // '5', which is below 20 and is stored as 20; case four asks for off with 50, and the 20 from
    // case three is still there. In another order the last expected level could differ.
    const cases = [
      { body: { status: 1, dim: 50 }, reply: 1, stored: { status: 1, dim: 50 } },
      { body: { status: 1, dim: '35' }, reply: 1, stored: { status: 1, dim: 35 } },
      { body: { status: 1, dim: '5' }, reply: 1, stored: { status: 1, dim: 20 } }, // kept inside the range
      { body: { status: 0, dim: 50 }, reply: 0, stored: { status: 0, dim: 20 } }, // off keeps the level
    ];
    for (const { body, reply, stored } of cases) {
      const answer = await call(app, 'PUT', '/device/status/', token, { device_id: bulb, ...body });
      assert.equal(answer.statusCode, 200, JSON.stringify(body));
      assert.equal(answer.json().new_status, reply);
      assert.deepEqual(deviceRow(bulb), { ...stored, min_value: 20, max_value: 100 }, JSON.stringify(body));
    }
  });

  it('does not switch a disconnected appliance, nor one in a house whose hub is offline', async () => {
    const bedside = id.device(MAIN, 'bd-bulb');
    const reply = await call(app, 'PUT', '/device/status/', token, {
      device_id: bedside,
      status: 1,
      dim: 50,
    });
    assert.equal(reply.statusCode, 409);
    assert.equal(reply.json().new_status, undefined);
    assert.equal((deviceRow(bedside) as { status: number }).status, 0);

    // This refusal comes from the house and not the appliance: its status reads DISCONNECTED
    // below, where the main house reads ACTIVE.
    const offline = await login(app, 'offline@example.com');
    const tube = id.device(HILL, 'lv-tube');
    const refused = await call(app, 'PUT', '/device/status/', offline.token, {
      device_id: tube,
      status: 1,
      dim: 50,
    });
    assert.equal(refused.statusCode, 409);
    assert.equal((deviceRow(tube) as { status: number }).status, 0);
    assert.equal((await call(app, 'GET', '/house/info', offline.token)).json().status, 'DISCONNECTED');
  });

  it('reads and stores dimming limits typed as text', async () => {
    const lamp = id.device(MAIN, 'gs-lamp');
    assert.deepEqual((await call(app, 'GET', `/device/minmax/?device_id=${lamp}`, token)).json(), [
      { device_id: lamp, min_value: 5, max_value: 60 },
    ]);
    const saved = await call(app, 'PUT', '/device/minmax/update/', token, {
      device_id: lamp,
      max_value: '80',
      min_value: '40',
    });
    assert.deepEqual(saved.json(), { device_id: lamp, min_value: 40, max_value: 80 });
    assert.deepEqual(deviceRow(lamp), { status: 0, dim: 40, min_value: 40, max_value: 80 });

    // Each row breaks one rule, several of them in both text and number form. An empty text isn't
    // taken as 0, and '5e1' is refused although JavaScript's Number would read it as 50. Min above
    // Max has its own message, since 10 and 40 are both fine by themselves.
    const refusals: [{ max_value: number | string; min_value: number | string }, string][] = [
      [{ max_value: '10', min_value: '40' }, 'Min must not be above Max'],
      [{ max_value: 10, min_value: 40 }, 'Min must not be above Max'],
      [{ max_value: '', min_value: '10' }, 'Max must be a whole number from 0 to 100'],
      [{ max_value: '500', min_value: '10' }, 'Max must be a whole number from 0 to 100'],
      [{ max_value: 101, min_value: 10 }, 'Max must be a whole number from 0 to 100'],
      [{ max_value: '50', min_value: '-1' }, 'Min must be a whole number from 0 to 100'],
      [{ max_value: 50, min_value: -1 }, 'Min must be a whole number from 0 to 100'],
      [{ max_value: '50', min_value: '1.5' }, 'Min must be a whole number from 0 to 100'],
      [{ max_value: '5e1', min_value: '10' }, 'Max must be a whole number from 0 to 100'],
    ];
    for (const [limits, message] of refusals) {
      const reply = await call(app, 'PUT', '/device/minmax/update/', token, { device_id: lamp, ...limits });
      assert.equal(reply.statusCode, 400, JSON.stringify(limits));
      assert.equal(reply.json().message, message, JSON.stringify(limits));
    }
    // After nine refusals the row still holds what the one accepted save left, so no half of a
    // refused pair was stored. For '500' with '10', the valid 10 isn't kept either.
    assert.deepEqual(deviceRow(lamp), { status: 0, dim: 40, min_value: 40, max_value: 80 });

    // The whole range, as numbers, and equal ends.
    for (const [min, max] of [
      [0, 100],
      [30, 30],
    ]) {
      const reply = await call(app, 'PUT', '/device/minmax/update/', token, {
        device_id: lamp,
        max_value: max,
        min_value: min,
      });
      assert.deepEqual(reply.json(), { device_id: lamp, min_value: min, max_value: max });
    }
    // The limits 30 to 30 leave one possible level, so the stored 40 had to come down to 30 along
    // with them.
    assert.deepEqual(deviceRow(lamp), { status: 0, dim: 30, min_value: 30, max_value: 30 });

    // An appliance without a dimmer gets no limits.
    const tube = id.device(MAIN, 'lv-tube');
    const before = deviceRow(tube);
    // The limits sent are valid ones, so the 409 can come from the appliance alone.
    const tubeReply = await call(app, 'PUT', '/device/minmax/update/', token, {
      device_id: tube,
      max_value: '80',
      min_value: '10',
    });
    assert.equal(tubeReply.statusCode, 409);
    assert.equal(tubeReply.json().message, 'Tube Light cannot be dimmed');
    assert.deepEqual(deviceRow(tube), before);
  });

  it('answers the layout document as text, byte for byte', async () => {
    const reply = await call(app, 'GET', '/getViewLayout', token);
    assert.match(String(reply.headers['content-type']), /^text\/html/);
    // Called without arguments, the builder gives the drawing of the main household, which this
    // token belongs to.
    assert.equal(reply.body, buildLayoutDocument());
  });
});

describe('serving the app', () => {
  let app: FastifyInstance;
  let clientDir: string;
  before(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'orbel-client-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Orbel Home</title>');
    writeFileSync(join(clientDir, 'main.js'), 'console.log(1)');
    ({ app } = await testApp({ clientDir }));
  });
  after(async () => {
    await app.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('serves appliance pictures, the client, and the client for deep links', async () => {
    // The client folder holds index.html and main.js and nothing else, so this picture has to come
    // from another place the app serves.
    const picture = await app.inject({ url: '/default.png' });
    assert.deepEqual([picture.statusCode, picture.headers['content-type']], [200, 'image/png']);
    assert.equal((await app.inject({ url: '/main.js' })).body, 'console.log(1)');
    assert.match((await app.inject({ url: '/', headers: { accept: 'text/html' } })).body, /<title>/);
    const deepLink = await app.inject({ url: '/tabs/home', headers: { accept: 'text/html,*/*' } });
    assert.match(deepLink.body, /<title>Orbel Home<\/title>/);
  });

  it('answers unknown API paths with a JSON 404, and stays inside its folders', async () => {
    // The third address has its slashes written as %2f, so it isn't shortened to /package.json on
    // the way in; decoded, it would climb two folders up. Either 403 or 404 will do, as long as
    // the body is JSON with a message.
    for (const url of ['/no/such/endpoint', '/missing.png', '/..%2f..%2fpackage.json']) {
      const reply = await app.inject({ url, headers: { accept: 'application/json' } });
      assert.ok([403, 404].includes(reply.statusCode), url);
      assert.equal(typeof reply.json().message, 'string', url);
    }
    assert.equal((await app.inject({ method: 'POST', url: '/loginUser/extra' })).statusCode, 404);
  });

  it('allows the configured origins only', async () => {
    // A browser asks this way before a cross-origin POST. The custom x-access-token header has to
    // be named in the answer, or the browser won't send it.
    const allowed = await app.inject({
      method: 'OPTIONS',
      url: '/loginUser',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
    });
    assert.equal(allowed.statusCode, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:4200');
    assert.match(String(allowed.headers['access-control-allow-headers']), /x-access-token/);
    const other = await app.inject({
      url: '/getLatestUpdate?platform=ios',
      headers: { origin: 'http://evil.test' },
    });
    // An origin that isn't configured shows by the absent header: the browser then keeps the reply
    // from the page.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});

describe('a plan for every household', () => {
  /** What the app reads of a plan: its rooms, the marks it counts, and the room pictures. */
  function planOf(document: string) {
    // Each pattern captures one id or label, and matchAll yields them in document order, so
    // comparing these lists checks the order of the drawing too. The marks lose their dn- prefix
    // and the pictures their _3d ending, which leaves plain display ids to compare.
    return {
      rooms: [...document.matchAll(/<rect id="([^"]+)" class="room /g)].map((m) => m[1]),
      marks: [...document.matchAll(/<g id="dn-([^"]+)"/g)].map((m) => m[1]),
      pictures: [...document.matchAll(/<div id="([^"]+)_3d"/g)].map((m) => m[1]),
      labels: [...document.matchAll(/<text class="roomNameText"[^>]*>([^<]+)</g)].map((m) => m[1]),
    };
  }

  it("draws each household's own rooms and appliances", async () => {
    const { app } = await testApp();
    const cases: [string, string[], string[], string[]][] = [
      [
        'other@example.com',
        ['living', 'bedroom'],
        ['Living Room', 'Bedroom'],
        ['lv-tube', 'lv-fan', 'bd-walllamp'],
      ],
      ['offline@example.com', ['living'], ['Living Room'], ['lv-tube', 'lv-fan']],
    ];
    for (const [userId, rooms, labels, marks] of cases) {
      const { token } = await login(app, userId);
      const plan = planOf((await call(app, 'GET', '/getViewLayout', token)).body);
      assert.deepEqual(plan, { rooms, marks, pictures: rooms, labels }, userId);
      // Every appliance the house lists has its mark, so the app's counts are the house's own.
      const { house_id: houseId } = await login(app, userId);
      // The token from the first login is used after the second one, so a further login must not
      // end an earlier session.
      const listed = (await call(app, 'GET', `/house/device/status?house_id=${houseId}`, token)).json();
      assert.deepEqual(
        listed.map((device: { display_id: string }) => device.display_id),
        marks,
        userId,
      );
    }
    const main = planOf((await call(app, 'GET', '/getViewLayout', (await login(app)).token)).body);
    assert.equal(main.marks.length, 15);
    await app.close();
  });

  it('gives the households of an older database their own plans on the next start', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orbel-layouts-'));
    // A database in a file outlives the app that made it, so the second app below starts on the
    // data the first one left.
    const dbFile = join(folder, 'orbel.db');
    const first = await testApp({ dbFile });
    // Before, every household shared the main drawing and the table had no drawing column.
    first.app.db.exec(`ALTER TABLE house_layouts DROP COLUMN drawing;
      UPDATE house_layouts SET document = 'the shared drawing';`);
    await first.app.close();

    const { app } = await testApp({ dbFile });
    const { token } = await login(app, 'other@example.com');
    // The text 'the shared drawing' contains no rooms, so without new plans planOf would give an
    // empty list here.
    assert.deepEqual(planOf((await call(app, 'GET', '/getViewLayout', token)).body).rooms, [
      'living',
      'bedroom',
    ]);
    assert.equal(
      (await call(app, 'GET', '/getViewLayout', (await login(app)).token)).body,
      buildLayoutDocument(),
    );
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  });
});
