/*
 * Serves a household's infra-red remotes: its own rooms for them, a catalogue of models shared by
 * all households, the device slots that carry a model, and the key presses sent through the hub. A
 * client narrows the catalogue by product and company, may try a model's keys on a slot, and then
 * saves the model to that slot and a room. The binding lives in three columns of the devices
 * table, remote_key_id, feature_taken and remote_room, and the code here writes them together so
 * that they agree. Handlers check the session's house before they touch household rows, because
 * most of the writes filter by id alone.
 */
import type { FastifyInstance } from 'fastify';
import { requireOwned, requireOwnHouse, requireSession, sessionOf } from '../auth';
import { badRequest, conflict, notFound } from '../errors';
import { HUB_OFFLINE } from '../hub/simulator';
import {
  COMPANIES,
  KEY_MEMBERS,
  PRODUCTS,
  REMOTES,
  type KeyCode,
  type KeyMember,
} from '../seed/ir-catalogue';
import type { AreaOptions } from '../area';
import type { Db, SeedIds } from '../types';
import {
  flagValue,
  idText,
  idValue,
  objectSchema,
  text,
  toFlag,
  toId,
  type Flag,
  type Id,
} from '../validation';

// Key codes live in columns without a declared type, so SQLite keeps each value as it came:
// a hex text stays text and a plain number stays a number, on the way in and out.
const keyColumns = KEY_MEMBERS.map((member) => `  ${member}`).join(',\n');

/**
 * The key columns are generated from KEY_MEMBERS, but IF NOT EXISTS leaves an existing table as it
 * is: a member added to the catalogue needs its column added to older databases too, or the
 * selects below will name a column that is not there. A key press holds plain numbers for its key
 * and device, without foreign keys, so the log neither blocks the removal of a slot nor disappears
 * with it.
 */
export const schemaSql = `
-- Rooms for remotes are the household's own list, apart from the rooms of the house plan.
CREATE TABLE IF NOT EXISTS ir_rooms (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  view_name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ir_rooms_by_house ON ir_rooms (house_id, id);
CREATE TABLE IF NOT EXISTS ir_products (
  id INTEGER PRIMARY KEY,
  product_name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS ir_companies (
  id INTEGER PRIMARY KEY,
  company_name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS ir_product_companies (
  product_id INTEGER NOT NULL REFERENCES ir_products(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES ir_companies(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, company_id)
);
CREATE TABLE IF NOT EXISTS ir_remote_keys (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES ir_products(id),
  company_id INTEGER NOT NULL REFERENCES ir_companies(id),
${keyColumns}
);
CREATE INDEX IF NOT EXISTS ir_remote_keys_by_model ON ir_remote_keys (product_id, company_id);
CREATE TABLE IF NOT EXISTS ir_key_presses (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  key_id INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  button_value,
  pressed_at INTEGER NOT NULL
);
`;

/**
 * Ends before any WHERE, so that each caller appends its own condition with the aliases k, p and
 * c. Member names are pasted in as column names, which SQL parameters cannot stand for, so they
 * must be valid identifiers and must come from the catalogue, never from a request.
 */
const REMOTE_KEY_SELECT = `SELECT k.id, p.product_name, c.company_name, ${KEY_MEMBERS.map((m) => `k.${m}`).join(', ')}
  FROM ir_remote_keys k JOIN ir_products p ON p.id = k.product_id JOIN ir_companies c ON c.id = k.company_id`;

/**
 * One property per key member, holding text or a number just as SQLite stored it. The press route
 * compares these values strictly, so their type matters as much as their content.
 */
type RemoteRow = { id: number; product_name: string; company_name: string } & Record<KeyMember, KeyCode>;

/**
 * A devices row with is_ir = 1. It is either free (null, 0, 0 in the last three members) or taken
 * (a key id, 1, a room id); code that writes one of the three has to write the others.
 */
interface SlotRow {
  id: number;
  name: string;
  remote_key_id: number | null;
  feature_taken: number;
  /**
   * Refers to ir_rooms, not to the house plan's rooms, and uses 0 rather than null for no room.
   */
  remote_room: number;
}

/**
 * Leaves out the name, which is read only for the message to the hub; the answer mirrors the
 * members that the update route accepts.
 */
const slotRecord = (row: SlotRow) => ({
  id: row.id,
  remote_key_id: row.remote_key_id,
  feature_taken: row.feature_taken,
  remote_room: row.remote_room,
});

/**
 * Trimming serves the test only: a name of three blanks is refused, while " Den " is stored with
 * its blanks.
 */
function roomName(name: string): string {
  if (!name.trim()) throw badRequest('Room name must not be empty');
  return name;
}

/** A key code as the catalogue hands it out: a text or a number, never anything else. */
const codeValue = { type: ['string', 'number'], minLength: 1, maxLength: 64 } as const;

/** The remote model of a slot: a key id, or null when the slot is freed. */
const keyIdOrNull = { ...idValue, type: ['integer', 'string', 'null'] } as const;

/**
 * SQLite compiles a statement when it is prepared, so the tables above and the devices table must
 * exist before this plugin is registered.
 */
export default async function irPlugin(app: FastifyInstance, { db, clock, hub }: AreaOptions): Promise<void> {
  const roomsOf = db.prepare('SELECT id, view_name, house_id FROM ir_rooms WHERE house_id = ? ORDER BY id');
  const roomById = db.prepare('SELECT id, view_name, house_id FROM ir_rooms WHERE id = ?');
  // House and kind are part of the lookup, so another household's slot and an ordinary appliance
  // both come back as no row.
  const slotOfHouse = db.prepare(
    'SELECT id, name, remote_key_id, feature_taken, remote_room FROM devices WHERE id = ? AND house_id = ? AND is_ir = 1',
  );
  const remoteKeyExists = db.prepare('SELECT 1 FROM ir_remote_keys WHERE id = ?');
  const remoteById = db.prepare(`${REMOTE_KEY_SELECT} WHERE k.id = ?`);

  // Gives the slot or ends the request with not found. The routes call it before a write that
  // names only the device id, and again afterwards to answer with what was really stored.
  function ownSlot(id: number, houseId: number): SlotRow {
    const row = slotOfHouse.get(id, houseId) as SlotRow | undefined;
    if (!row) throw notFound('Infra-red device not found');
    return row;
  }

  // --- rooms for remotes ---------------------------------------------------------------

  app.get<{ Querystring: { house_id: string } }>(
    '/remote/layout/get/',
    { preHandler: requireSession, schema: { querystring: objectSchema({ house_id: idText }) } },
    async (request) => {
      const houseId = toId(request.query.house_id);
      // The house id comes from the client, so it is compared with the session before any row is
      // read.
      requireOwnHouse(sessionOf(request), houseId);
      return roomsOf.all(houseId);
    },
  );

  app.post<{ Body: { house_id: Id; view_name: string } }>(
    '/remote/layout/post/',
    {
      preHandler: requireSession,
      schema: { body: objectSchema({ house_id: idValue, view_name: text(100, 1) }) },
    },
    async (request) => {
      const houseId = toId(request.body.house_id);
      requireOwnHouse(sessionOf(request), houseId);
      const name = roomName(request.body.view_name);
      const id = db
        .prepare('INSERT INTO ir_rooms (house_id, view_name) VALUES (?, ?)')
        .run(houseId, name).lastInsertRowid;
      // Read back rather than built from the input, so that creating, renaming and listing answer
      // with the same three members.
      return roomById.get(id);
    },
  );

  app.put<{ Body: { id: Id; view_name: string } }>(
    '/remote/layout/put/',
    { preHandler: requireSession, schema: { body: objectSchema({ id: idValue, view_name: text(100, 1) }) } },
    async (request) => {
      const id = toId(request.body.id);
      // The UPDATE below filters by id alone; this check is what keeps a request from renaming
      // another household's room.
      requireOwned(db, 'ir_rooms', id, sessionOf(request).houseId, 'Room');
      const name = roomName(request.body.view_name);
      db.prepare('UPDATE ir_rooms SET view_name = ? WHERE id = ?').run(name, id);
      return roomById.get(id);
    },
  );

  // Deleting a room frees the slots that carried its remotes. The client frees them itself as
  // well, but in parallel and only when its own lookup succeeds; without this a slot could stay
  // taken by a room that no longer exists, and the house would run out of slots for good.
  app.get<{ Querystring: { id: string } }>(
    '/remote/layout/delete/',
    { preHandler: requireSession, schema: { querystring: objectSchema({ id: idText }) } },
    async (request) => {
      const { houseId } = sessionOf(request);
      const id = toId(request.query.id);
      requireOwned(db, 'ir_rooms', id, houseId, 'Room');
      // The transaction function is built and called at once by the trailing parentheses. Freeing
      // the slots and deleting the room succeed or fail together, so a failure in between cannot
      // leave slots freed while their room remains.
      const freed = db.transaction(() => {
        // The count of changed rows becomes freed_devices in the answer; a room without remotes
        // gives 0 and is deleted all the same.
        const changes = db
          .prepare(
            `UPDATE devices SET remote_key_id = NULL, feature_taken = 0, remote_room = 0
              WHERE house_id = ? AND is_ir = 1 AND remote_room = ?`,
          )
          .run(houseId, id).changes;
        db.prepare('DELETE FROM ir_rooms WHERE id = ?').run(id);
        return changes;
      })();
      return { id, deleted: true, freed_devices: freed };
    },
  );

  // An empty list stands for a room without remotes: the client handles it like a first entry
  // with an empty id and, unlike that placeholder, it sends no lookup for a key id that is not there.
  app.get<{ Querystring: { room_id: string } }>(
    '/remote/room/get/',
    { preHandler: requireSession, schema: { querystring: objectSchema({ room_id: idText }) } },
    async (request) => {
      const { houseId } = sessionOf(request);
      const roomId = toId(request.query.room_id);
      requireOwned(db, 'ir_rooms', roomId, houseId, 'Room');
      // The alias remote_key holds a catalogue id, which the client passes as key_id to
      // /remote/saved/remote/ to get the model itself.
      return db
        .prepare(
          `SELECT id, remote_key_id AS remote_key, remote_room FROM devices
            WHERE house_id = ? AND is_ir = 1 AND feature_taken = 1 AND remote_room = ? ORDER BY id`,
        )
        .all(houseId, roomId);
    },
  );

  // --- the catalogue, shared by every household ----------------------------------------

  app.get('/remote/product/name', { preHandler: requireSession }, async () =>
    db.prepare('SELECT id, product_name FROM ir_products ORDER BY position, id').all(),
  );

  // The member is called product_name but carries the product's id.
  app.get<{ Querystring: { product_name: string } }>(
    '/remote/company/filter/',
    { preHandler: requireSession, schema: { querystring: objectSchema({ product_name: idText }) } },
    async (request) => {
      const productId = toId(request.query.product_name);
      // Tells an unknown product, which is an error, from a known product without companies, which
      // gives an empty list.
      if (!db.prepare('SELECT 1 FROM ir_products WHERE id = ?').get(productId))
        throw notFound('Product not found');
      return db
        .prepare(
          `SELECT c.id, c.company_name FROM ir_product_companies pc JOIN ir_companies c ON c.id = pc.company_id
            WHERE pc.product_id = ? ORDER BY pc.position, c.id`,
        )
        .all(productId);
    },
  );

  // Unlike the company filter, this one takes real names. They are compared exactly, including
  // upper and lower case, and an unknown name gives an empty list instead of not found.
  app.get<{ Querystring: { product_name: string; company_name: string } }>(
    '/remote/key/filter/',
    {
      preHandler: requireSession,
      schema: { querystring: objectSchema({ product_name: text(100, 1), company_name: text(100, 1) }) },
    },
    async (request) =>
      db
        .prepare(`${REMOTE_KEY_SELECT} WHERE p.product_name = ? AND c.company_name = ? ORDER BY k.id`)
        .all(request.query.product_name, request.query.company_name),
  );

  // A list whose first element is the model, the form the keypad and the room's cards read.
  app.get<{ Querystring: { key_id: string } }>(
    '/remote/saved/remote/',
    { preHandler: requireSession, schema: { querystring: objectSchema({ key_id: idText }) } },
    async (request) => {
      const remote = db.prepare(`${REMOTE_KEY_SELECT} WHERE k.id = ?`).get(toId(request.query.key_id));
      if (!remote) throw notFound('Remote not found');
      return [remote];
    },
  );

  // --- infra-red device slots ----------------------------------------------------------

  app.get<{ Querystring: { room_id: string } }>(
    '/remote/device/',
    { preHandler: requireSession, schema: { querystring: objectSchema({ room_id: idText }) } },
    async (request) => {
      const { houseId } = sessionOf(request);
      const roomId = toId(request.query.room_id);
      // This room_id belongs to the house plan, so ownership is checked in rooms and not in
      // ir_rooms. The two lists number their rows separately, and the same number can stand for
      // different rooms.
      requireOwned(db, 'rooms', roomId, houseId, 'Room');
      return db
        .prepare(
          'SELECT id FROM devices WHERE room_id = ? AND house_id = ? AND is_ir = 1 AND feature_taken = 0 ORDER BY id',
        )
        .all(roomId, houseId);
    },
  );

  // Both saves and frees a slot, depending on feature_taken: 0 clears the binding, 1 sets it. A
  // handler error leaves the slot unchanged, because each check comes before the write.
  app.put<{ Body: { id: Id; remote_key_id: Id | null; feature_taken: Flag; remote_room: Id } }>(
    '/addAppliances/updateAppliance',
    {
      preHandler: requireSession,
      schema: {
        body: objectSchema({
          id: idValue,
          remote_key_id: keyIdOrNull,
          feature_taken: flagValue,
          remote_room: idValue,
        }),
      },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const slot = ownSlot(toId(request.body.id), houseId);
      const taken = toFlag(request.body.feature_taken);
      const roomId = toId(request.body.remote_room);
      const keyId = request.body.remote_key_id === null ? null : toId(request.body.remote_key_id);
      // Filters by id only and relies on ownSlot having matched the slot to the session's house.
      const update = db.prepare(
        'UPDATE devices SET remote_key_id = ?, feature_taken = ?, remote_room = ? WHERE id = ?',
      );

      if (taken === 0) {
        // A free slot has one form only. A request with feature_taken 0, remote_key_id 12 and
        // remote_room 0 contradicts itself and is refused rather than half obeyed. Freeing a slot
        // that is already free passes and changes nothing.
        if (keyId !== null || roomId !== 0) {
          throw badRequest('To free a device send remote_key_id null and remote_room 0');
        }
        update.run(null, 0, 0, slot.id);
        return slotRecord(ownSlot(slot.id, houseId));
      }

      if (keyId === null) throw badRequest('remote_key_id is required to save a remote');
      // The key id is looked up first, so that a slot is not marked as taken by a model the
      // catalogue does not have.
      if (!remoteKeyExists.get(keyId)) throw notFound('Remote not found');
      requireOwned(db, 'ir_rooms', roomId, houseId, 'Room');
      // A slot carries one remote; saving over it would silently drop the one already there.
      const sameBinding = slot.remote_key_id === keyId && slot.remote_room === roomId;
      // Repeating the same save is allowed, so a client may send it again. With key 1 in room 5
      // stored, key 1 and room 5 pass, while key 2, or key 1 in room 6, is a conflict; such a
      // change needs the slot freed first.
      if (slot.feature_taken === 1 && !sameBinding)
        throw conflict('This infra-red device already carries a remote');
      update.run(keyId, 1, roomId, slot.id);
      return slotRecord(ownSlot(slot.id, houseId));
    },
  );

  // --- key presses ---------------------------------------------------------------------

  // The slot need not carry the remote yet: a model is tried out on a free slot before it is saved.
  app.post<{ Body: { key_id: Id; device_id: Id; button_value: KeyCode } }>(
    '/remote/presskey/',
    {
      preHandler: requireSession,
      schema: { body: objectSchema({ key_id: idValue, device_id: idValue, button_value: codeValue }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const keyId = toId(request.body.key_id);
      const remote = remoteById.get(keyId) as RemoteRow | undefined;
      if (!remote) throw notFound('Remote not found');
      // Any infra-red slot of the house will do, whether free or taken; only its ownership and
      // kind are checked.
      const slot = ownSlot(toId(request.body.device_id), houseId);
      const code = request.body.button_value;
      // The key's name is found by searching the model for the code that was sent. The comparison
      // is strict, so the number 5 does not match the text "5"; if two keys share a code, the
      // earlier one in KEY_MEMBERS is named. An unmatched code goes out with key null.
      const sent = hub.sendInfrared(houseId, {
        remote_id: remote.id,
        model: `${remote.product_name} ${remote.company_name}`,
        slot_id: slot.id,
        slot: slot.name,
        key: KEY_MEMBERS.find((member) => remote[member] === code) ?? null,
        code,
      });
      // Comes before the insert, so a press the hub did not take leaves no row in the log.
      if (!sent) throw conflict(HUB_OFFLINE);
      const pressedAt = clock().getTime();
      const id = db
        .prepare(
          'INSERT INTO ir_key_presses (house_id, key_id, device_id, button_value, pressed_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(houseId, keyId, slot.id, request.body.button_value, pressedAt).lastInsertRowid;
      const press = db
        .prepare('SELECT id, key_id, device_id, button_value, pressed_at FROM ir_key_presses WHERE id = ?')
        .get(id) as {
        id: number;
        key_id: number;
        device_id: number;
        button_value: KeyCode;
        pressed_at: number;
      };
      // Stored as epoch milliseconds and answered as ISO text; the spread comes first so that the
      // text replaces the number.
      return { ...press, pressed_at: new Date(press.pressed_at).toISOString() };
    },
  );
}

/** The catalogue is the same for every household; writing it twice changes nothing. */
export function seedCatalogue(db: Db): void {
  // OR IGNORE keeps the row that is already there. A product renamed or moved in the catalogue
  // under an existing id therefore keeps its old name and position in a database seeded earlier.
  const addProduct = db.prepare(
    'INSERT OR IGNORE INTO ir_products (id, product_name, position) VALUES (?, ?, ?)',
  );
  const addCompany = db.prepare('INSERT OR IGNORE INTO ir_companies (id, company_name) VALUES (?, ?)');
  const link = db.prepare(
    'INSERT OR IGNORE INTO ir_product_companies (product_id, company_id, position) VALUES (?, ?, ?)',
  );
  // The @ parameters are bound by name, so every remote's codes must supply a value for each entry
  // of KEY_MEMBERS.
  const addRemote = db.prepare(
    `INSERT OR IGNORE INTO ir_remote_keys (id, product_id, company_id, ${KEY_MEMBERS.join(', ')})
     VALUES (@id, @product_id, @company_id, ${KEY_MEMBERS.map((m) => `@${m}`).join(', ')})`,
  );
  // The catalogue refers to companies and products by name while the tables use ids; the names in
  // PRODUCTS and REMOTES must match these maps exactly.
  const companyId = new Map(COMPANIES.map((company) => [company.name, company.id]));
  const productId = new Map(PRODUCTS.map((product) => [product.name, product.id]));
  // Companies go in first, then each product before its links, and remotes last, so every foreign
  // key finds its target row.
  db.transaction(() => {
    for (const company of COMPANIES) addCompany.run(company.id, company.name);
    // Array order becomes the stored position: the first product gets 0, and so does the first
    // company within each product. The list routes sort by it.
    PRODUCTS.forEach((product, position) => {
      addProduct.run(product.id, product.name, position);
      product.companies.forEach((name, order) => link.run(product.id, companyId.get(name), order));
    });
    for (const remote of REMOTES) {
      addRemote.run({
        id: remote.id,
        product_id: productId.get(remote.product),
        company_id: companyId.get(remote.company),
        ...remote.codes,
      });
    }
  })();
}

/**
 * The catalogue part may be repeated, but rooms are added with a plain INSERT, so a second run
 * would give each house a second set. The houses and devices named in ids must exist beforehand.
 */
export function seed(db: Db, ids: SeedIds): void {
  seedCatalogue(db);
  const addRoom = db.prepare('INSERT INTO ir_rooms (house_id, view_name) VALUES (?, ?)');
  const bind = db.prepare(
    'UPDATE devices SET remote_key_id = ?, feature_taken = 1, remote_room = ? WHERE id = ?',
  );
  const plans: {
    houseId: number;
    rooms: string[];
    saved: { room: string; keyId: number; slot?: number }[];
  }[] = [
    {
      houseId: ids.main.id,
      rooms: ['Living Room TV', 'Bedroom'],
      // One television remote on the first slot; the second slot stays free.
      saved: [{ room: 'Living Room TV', keyId: 1, slot: ids.main.irSlots[0] }],
    },
    {
      houseId: ids.lakeview.id,
      rooms: ['Lounge'],
      saved: [{ room: 'Lounge', keyId: 4, slot: ids.lakeview.irSlots[0] }],
    },
  ];
  for (const plan of plans) {
    // Maps each new room's name to its id for the bindings below, so names must be unique within
    // one plan.
    const roomIds = new Map(
      plan.rooms.map((name) => [name, Number(addRoom.run(plan.houseId, name).lastInsertRowid)]),
    );
    for (const saved of plan.saved) {
      // A house without infra-red slots has no first slot; its room is then created without a
      // remote.
      if (saved.slot !== undefined) bind.run(saved.keyId, roomIds.get(saved.room), saved.slot);
    }
  }
}
