/*
 * Checks the infra-red routes: rooms for remotes, the catalogue of remotes, saving a remote into
 * an appliance slot, and key presses. One app and database serve the whole run, so the order of
 * the tests matters: the first one puts the room list back as it found it, and the slot test ends
 * by deleting the room 'Bedroom', after which the later tests use 'Living Room TV'. Small helpers
 * look ids up in the database or send requests as a named account. Tests of refused requests
 * compare snapshots of the infra-red tables taken before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call as send, signedIn } from './helpers';
import { KEY_MEMBERS } from '../src/ir/catalogue';

let app: FastifyInstance;
/**
 * Filled by the before hook, with the user id as key; call looks a token up when it runs.
 */
let tokens: Record<string, string> = {};

/** A request as the client sends it, signed in as `who`. */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, who = 'demo@example.com') =>
  send(app, method, url, tokens[who], payload);

const houseOf = (userId: string) =>
  (app.db.prepare('SELECT house_id FROM accounts WHERE user_id = ?').get(userId) as { house_id: number })
    .house_id;

/**
 * Rooms for remotes are a table of their own, apart from the rooms of the house plan, so an id
 * from here doesn't stand for a room that firstRoomId finds.
 */
const irRoomId = (houseId: number, name: string) =>
  (
    app.db.prepare('SELECT id FROM ir_rooms WHERE house_id = ? AND view_name = ?').get(houseId, name) as {
      id: number;
    }
  ).id;

/**
 * Lists taken and free slots alike, lowest id first, so tests can pick by position: in the demo
 * house the first slot holds a seeded remote.
 */
const slotsOf = (houseId: number) =>
  (
    app.db.prepare('SELECT id FROM devices WHERE house_id = ? AND is_ir = 1 ORDER BY id').all(houseId) as {
      id: number;
    }[]
  ).map((row) => row.id);

/** The first room of the house plan, where the slots are looked up. */
async function firstRoomId(houseId: number, who = 'demo@example.com'): Promise<number> {
  const rooms = (await call('GET', `/house/rooms?house_id=${houseId}`, undefined, who)).json();
  return (Object.values(rooms)[0] as { id: number }).id;
}

/**
 * room_id is a room of the house plan here, while saved below takes a room for remotes.
 */
const freeSlots = async (roomId: number) =>
  (await call('GET', `/remote/device/?room_id=${roomId}`)).json().map((slot: { id: number }) => slot.id);

const saved = async (roomId: number) => (await call('GET', `/remote/room/get/?room_id=${roomId}`)).json();

/**
 * A save passes a remote, 1 and a room; freeing passes null, 0 and 0. An omitted who goes on as
 * undefined, which makes call fall back to the demo account.
 */
const bind = (id: number, keyId: number | null, taken: 0 | 1, room: number, who?: string) =>
  call(
    'PUT',
    '/addAppliances/updateAppliance',
    { id, remote_key_id: keyId, feature_taken: taken, remote_room: room },
    who,
  );

/** Everything an infra-red request could change. */
const snapshot = () =>
  JSON.stringify([
    app.db.prepare('SELECT * FROM ir_rooms ORDER BY id').all(),
    app.db
      .prepare(
        'SELECT id, remote_key_id, feature_taken, remote_room FROM devices WHERE is_ir = 1 ORDER BY id',
      )
      .all(),
    app.db.prepare('SELECT * FROM ir_key_presses ORDER BY id').all(),
  ]);

before(async () => {
  ({ app, tokens } = await signedIn(['demo@example.com', 'other@example.com', 'offline@example.com']));
});

after(() => app.close());

describe('infra-red remotes', () => {
  test('rooms for remotes: list, add, rename, delete', async () => {
    const house = houseOf('demo@example.com');
    const list = async () => (await call('GET', `/remote/layout/get/?house_id=${house}`)).json();
    const seeded = await list();
    assert.deepEqual(
      seeded.map((room: { view_name: string }) => room.view_name),
      ['Living Room TV', 'Bedroom'],
    );
    assert.equal(typeof seeded[0].id, 'number');

    assert.equal(
      (await call('POST', '/remote/layout/post/', { house_id: house, view_name: 'ROOM 3' })).statusCode,
      200,
    );
    const added = (await list()).at(-1);
    assert.equal(added.view_name, 'ROOM 3');

    assert.equal(
      (await call('PUT', '/remote/layout/put/', { id: added.id, view_name: 'Kids Room' })).statusCode,
      200,
    );
    assert.equal((await list()).at(-1).view_name, 'Kids Room');

    assert.equal((await call('GET', `/remote/layout/delete/?id=${added.id}`)).statusCode, 200);
    // Compared by id, this shows the list is back to the seeded rooms, which the later tests look
    // up by name.
    assert.deepEqual(
      (await list()).map((room: { id: number }) => room.id),
      seeded.map((room: { id: number }) => room.id),
    );
  });

  test('the catalogue filters by product id, then by product and company names with spaces', async () => {
    const products = (await call('GET', '/remote/product/name')).json();
    assert.deepEqual(
      products.map((p: { product_name: string }) => p.product_name),
      ['TELEVISION', 'DVD PLAYER', 'ac', 'SET TOP BOX'],
    );
    const companiesOf = async (name: string) => {
      const product = products.find((p: { product_name: string }) => p.product_name === name);
      // product_name carries the product's id in this address, whereas the key filter below
      // expects the name itself. 'TELEVISION' sent here is answered with 400 in the malformed
      // cases.
      const reply = (await call('GET', `/remote/company/filter/?product_name=${product.id}`)).json();
      return reply.map((c: { company_name: string }) => c.company_name);
    };
    assert.deepEqual(await companiesOf('TELEVISION'), ['Zenith Vision', 'Aurora', 'Kairo']);
    assert.deepEqual(await companiesOf('SET TOP BOX'), ['Skyline Box', 'Nimbus TV']);

    // The names can contain spaces, so they are encoded: 'SET TOP BOX' goes out as
    // SET%20TOP%20BOX.
    const models = async (product: string, company: string) =>
      (
        await call(
          'GET',
          `/remote/key/filter/?product_name=${encodeURIComponent(product)}&company_name=${encodeURIComponent(company)}`,
        )
      ).json();
    const boxes = await models('SET TOP BOX', 'Skyline Box');
    assert.deepEqual(
      boxes.map((m: { id: number }) => m.id),
      [8, 9],
    );
    // The in operator tests that the member is there, whatever its value, so a key without a code
    // would still pass.
    for (const member of KEY_MEMBERS) assert.ok(member in boxes[0], `${member} present`);
    assert.match(boxes[0].power_on_button, /^0x[0-9A-F]{8}$/);
    assert.equal((await models('DVD PLAYER', 'Lumio Digital'))[0].id, 5);
    // A known company with nothing for this product gives an empty list, not an error, unlike the
    // unknown ids below.
    assert.deepEqual(await models('TELEVISION', 'Lumio Digital'), []);

    // Codes keep their JSON type: this model's codes are plain numbers.
    const [kairo] = (await call('GET', '/remote/saved/remote/?key_id=3')).json();
    assert.deepEqual([kairo.product_name, kairo.company_name], ['TELEVISION', 'Kairo']);
    assert.equal(typeof kairo.power_on_button, 'number');

    assert.equal((await call('GET', '/remote/saved/remote/?key_id=99')).statusCode, 404);
    assert.equal((await call('GET', '/remote/company/filter/?product_name=99')).statusCode, 404);
  });

  test('saving a remote takes a free slot, freeing it gives the slot back', async () => {
    const house = houseOf('demo@example.com');
    const houseRoom = await firstRoomId(house);
    const [tvSlot] = slotsOf(house);
    const livingTv = irRoomId(house, 'Living Room TV');
    const bedroom = irRoomId(house, 'Bedroom');

    // The seed saves remote 1 in the first slot, so that slot must be absent from the free ones.
    assert.deepEqual(await saved(livingTv), [{ id: tvSlot, remote_key: 1, remote_room: livingTv }]);
    assert.deepEqual(await saved(bedroom), []);
    const free = await freeSlots(houseRoom);
    assert.ok(free.length > 0 && !free.includes(tvSlot));

    assert.equal((await bind(free[0], 8, 1, bedroom)).statusCode, 200);
    assert.deepEqual(await freeSlots(houseRoom), free.slice(1));
    assert.deepEqual(await saved(bedroom), [{ id: free[0], remote_key: 8, remote_room: bedroom }]);

    // A slot carries one remote: saving another over it would lose the first.
    const over = await bind(free[0], 4, 1, bedroom);
    assert.equal(over.statusCode, 409);
    assert.equal((await saved(bedroom))[0].remote_key, 8);

    // Remote 2 goes into whatever slots are left; the replies aren't checked, as the empty list
    // below shows that the slots were taken.
    for (const slot of free.slice(1)) await bind(slot, 2, 1, bedroom);
    assert.deepEqual(await freeSlots(houseRoom), []);

    // Freeing needs null along with the flag 0: a remote sent with that flag is refused in the
    // malformed cases.
    for (const slot of free) assert.equal((await bind(slot, null, 0, 0)).statusCode, 200);
    assert.deepEqual(await freeSlots(houseRoom), free);
    assert.deepEqual(await saved(bedroom), []);

    // Deleting a room frees the slots of its remotes as well.
    await bind(free[0], 6, 1, bedroom);
    // Deletion is a GET with the id in the query. The room is gone for the rest of the run, which
    // the following tests have to allow for.
    assert.equal((await call('GET', `/remote/layout/delete/?id=${bedroom}`)).statusCode, 200);
    assert.deepEqual(await freeSlots(houseRoom), free);
    assert.equal((await call('GET', `/remote/room/get/?room_id=${bedroom}`)).statusCode, 404);
  });

  test('a key press is recorded with its code in the JSON type it came in', async () => {
    const house = houseOf('demo@example.com');
    const [slot] = slotsOf(house);
    // One code is text and one is a number, and as const keeps each pair a tuple with its own
    // types.
    for (const [keyId, code] of [
      [1, '0x20DF10EF'],
      [3, 1086263535],
    ] as const) {
      const reply = await call('POST', '/remote/presskey/', {
        key_id: keyId,
        device_id: slot,
        button_value: code,
      });
      assert.equal(reply.statusCode, 200, reply.body);
      assert.equal(reply.json().button_value, code);
      const row = app.db
        .prepare('SELECT key_id, device_id, button_value FROM ir_key_presses WHERE id = ?')
        .get(reply.json().id);
      // The strict comparison tells 1086263535 from '1086263535', so the column has to hold both
      // types as they came.
      assert.deepEqual(row, { key_id: keyId, device_id: slot, button_value: code });
    }

    // A hub that is offline cannot send anything.
    const hill = houseOf('offline@example.com');
    // A local value here, hiding the imported hook. The snapshot includes the key presses, so an
    // added row would show.
    const before = snapshot();
    const offline = await call(
      'POST',
      '/remote/presskey/',
      { key_id: 1, device_id: slotsOf(hill)[0], button_value: '0x1' },
      'offline@example.com',
    );
    assert.equal(offline.statusCode, 409);
    assert.equal(snapshot(), before);
  });

  test('malformed requests get a 400 with a message and change nothing', async () => {
    const house = houseOf('demo@example.com');
    const room = irRoomId(house, 'Living Room TV');
    // The second slot is free at this point and the room is the house's own, so the form of a
    // request is what gets it refused.
    const slot = slotsOf(house)[1];
    // Each entry is a label, a method, an address and a body where one is sent. The last two slot
    // cases concern members that must agree: flag 1 with a null remote is refused, and so is flag
    // 0 with remote 1.
    const cases: [string, 'GET' | 'POST' | 'PUT', string, object?][] = [
      ['room without a name', 'POST', '/remote/layout/post/', { house_id: house }],
      ['room with a blank name', 'POST', '/remote/layout/post/', { house_id: house, view_name: '  ' }],
      ['rename to nothing', 'PUT', '/remote/layout/put/', { id: room, view_name: '' }],
      ['room id as an object', 'PUT', '/remote/layout/put/', { id: { $gt: 0 }, view_name: 'x' }],
      ['house id not digits', 'GET', '/remote/layout/get/?house_id=one'],
      ['delete without id', 'GET', '/remote/layout/delete/'],
      ['product id as a name', 'GET', '/remote/company/filter/?product_name=TELEVISION'],
      ['filter without company', 'GET', '/remote/key/filter/?product_name=TELEVISION'],
      ['key id missing', 'GET', '/remote/saved/remote/'],
      ['slot room missing', 'GET', '/remote/device/'],
      [
        'flag 2',
        'PUT',
        '/addAppliances/updateAppliance',
        { id: slot, remote_key_id: 1, feature_taken: 2, remote_room: room },
      ],
      [
        'key id missing in update',
        'PUT',
        '/addAppliances/updateAppliance',
        { id: slot, feature_taken: 1, remote_room: room },
      ],
      [
        'saving without a remote',
        'PUT',
        '/addAppliances/updateAppliance',
        { id: slot, remote_key_id: null, feature_taken: 1, remote_room: room },
      ],
      [
        'freeing with a remote',
        'PUT',
        '/addAppliances/updateAppliance',
        { id: slot, remote_key_id: 1, feature_taken: 0, remote_room: 0 },
      ],
      ['code as true', 'POST', '/remote/presskey/', { key_id: 1, device_id: slot, button_value: true }],
      ['code missing', 'POST', '/remote/presskey/', { key_id: 1, device_id: slot }],
    ];
    for (const [name, method, url, payload] of cases) {
      // Taken anew for each case, so a change is blamed on the request that made it.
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
    const theirRoom = irRoomId(lakeview, 'Lounge');
    const [theirSlot] = slotsOf(lakeview);
    // Looked up as the other household, whose house plan it is.
    const theirHouseRoom = await firstRoomId(lakeview, 'other@example.com');
    const ownRoom = irRoomId(house, 'Living Room TV');
    // The house's own ids fill the remaining members, so a refusal can be put down to the foreign
    // one.
    const ownFreeSlot = slotsOf(house)[1];
    const cases: [string, 'GET' | 'POST' | 'PUT', string, object?][] = [
      ['list their rooms', 'GET', `/remote/layout/get/?house_id=${lakeview}`],
      ['add to their house', 'POST', '/remote/layout/post/', { house_id: lakeview, view_name: 'Mine' }],
      ['rename their room', 'PUT', '/remote/layout/put/', { id: theirRoom, view_name: 'Mine' }],
      ['delete their room', 'GET', `/remote/layout/delete/?id=${theirRoom}`],
      ['their saved remotes', 'GET', `/remote/room/get/?room_id=${theirRoom}`],
      ['their free slots', 'GET', `/remote/device/?room_id=${theirHouseRoom}`],
      [
        'free their slot',
        'PUT',
        '/addAppliances/updateAppliance',
        { id: theirSlot, remote_key_id: null, feature_taken: 0, remote_room: 0 },
      ],
      [
        'take their slot',
        'PUT',
        '/addAppliances/updateAppliance',
        { id: theirSlot, remote_key_id: 2, feature_taken: 1, remote_room: ownRoom },
      ],
      [
        'save into their room',
        'PUT',
        '/addAppliances/updateAppliance',
        { id: ownFreeSlot, remote_key_id: 1, feature_taken: 1, remote_room: theirRoom },
      ],
      [
        'press on their slot',
        'POST',
        '/remote/presskey/',
        { key_id: 4, device_id: theirSlot, button_value: '0x2DD210EF' },
      ],
    ];
    for (const [name, method, url, payload] of cases) {
      const before = snapshot();
      const reply = await call(method, url, payload);
      // A foreign id gets 404, the same status as the id of a deleted room, so the status doesn't
      // tell that it exists elsewhere.
      assert.equal(reply.statusCode, 404, `${name}: ${reply.body}`);
      assert.ok(reply.json().message, `${name}: message`);
      assert.equal(snapshot(), before, `${name}: nothing changed`);
    }
    // Uses send directly, as call would add a token; without one the catalogue is refused with
    // 401.
    assert.equal((await send(app, 'GET', '/remote/product/name')).statusCode, 401);
  });
});
