/*
 * Reads and writes what the infra-red area stores: its own rooms, the catalogue of remotes, the
 * slots that carry a remote, and the key presses. A slot is a devices row with is_ir = 1, and it
 * links to two sorts of room: room_id is the room of the house it sits in, remote_room the
 * ir_rooms entry its remote is saved under. Several statements match by id alone, so ownsRoom,
 * ownsHouseRoom and slot exist to check the house beforehand.
 */
import type { Db } from '../types';
import { KEY_MEMBERS, type KeyCode, type KeyMember } from './catalogue';

// Every statement of the infra-red area.

export interface SlotRow {
  id: number;
  name: string;
  /**
   * Null while no remote is bound to the slot.
   */
  remote_key_id: number | null;
  feature_taken: number;
  /**
   * An ir_rooms id; freeing the slot puts it back to 0, the column's default.
   */
  remote_room: number;
}

/**
 * One column per key member, holding text or a number. In the catalogue the first key of remote 1
 * is the text 0x20DF10EF, while that of remote 3 is the number 1086263535.
 */
export type RemoteRow = { id: number; product_name: string; company_name: string } & Record<
  KeyMember,
  KeyCode
>;

export interface IrRoomRow {
  id: number;
  view_name: string;
  house_id: number;
}

/**
 * Column names cannot be bound as parameters, so they are built from the KEY_MEMBERS constant and
 * never from input. A new member therefore needs a column of the same name in ir_remote_keys, or
 * preparing the statements fails.
 */
const REMOTE_KEY_SELECT = `SELECT k.id, p.product_name, c.company_name, ${KEY_MEMBERS.map((m) => `k.${m}`).join(', ')}
  FROM ir_remote_keys k JOIN ir_products p ON p.id = k.product_id JOIN ir_companies c ON c.id = k.company_id`;

export function createIrRepository(db: Db) {
  const roomsOf = db.prepare('SELECT id, view_name, house_id FROM ir_rooms WHERE house_id = ? ORDER BY id');
  const roomById = db.prepare('SELECT id, view_name, house_id FROM ir_rooms WHERE id = ?');
  const roomOfHouse = db.prepare('SELECT 1 FROM ir_rooms WHERE id = ? AND house_id = ?');
  const addRoom = db.prepare('INSERT INTO ir_rooms (house_id, view_name) VALUES (?, ?)');
  const renameRoom = db.prepare('UPDATE ir_rooms SET view_name = ? WHERE id = ?');
  // Clears the same three columns that bindSlot sets, so a freed slot is found by freeSlotsOf
  // again.
  const freeSlotsOfRoom = db.prepare(
    `UPDATE devices SET remote_key_id = NULL, feature_taken = 0, remote_room = 0
      WHERE house_id = ? AND is_ir = 1 AND remote_room = ?`,
  );
  const removeRoom = db.prepare('DELETE FROM ir_rooms WHERE id = ?');
  // The parameters are house first, then room, the reverse of the wrapper's arguments; both are
  // numbers, so the compiler would not notice a swap.
  const savedInRoom = db.prepare(
    `SELECT id, remote_key_id AS remote_key, remote_room FROM devices
      WHERE house_id = ? AND is_ir = 1 AND feature_taken = 1 AND remote_room = ? ORDER BY id`,
  );
  const products = db.prepare('SELECT id, product_name FROM ir_products ORDER BY position, id');
  const productExists = db.prepare('SELECT 1 FROM ir_products WHERE id = ?');
  const companiesOf = db.prepare(
    `SELECT c.id, c.company_name FROM ir_product_companies pc JOIN ir_companies c ON c.id = pc.company_id
      WHERE pc.product_id = ? ORDER BY pc.position, c.id`,
  );
  const remotesOf = db.prepare(
    `${REMOTE_KEY_SELECT} WHERE p.product_name = ? AND c.company_name = ? ORDER BY k.id`,
  );
  const remote = db.prepare(`${REMOTE_KEY_SELECT} WHERE k.id = ?`);
  const houseRoomOfHouse = db.prepare('SELECT 1 FROM rooms WHERE id = ? AND house_id = ?');
  // Filters on room_id, the room the slot sits in, because a free slot has no remote room to go
  // by.
  const freeSlotsOf = db.prepare(
    'SELECT id FROM devices WHERE room_id = ? AND house_id = ? AND is_ir = 1 AND feature_taken = 0 ORDER BY id',
  );
  const slotOfHouse = db.prepare(
    'SELECT id, name, remote_key_id, feature_taken, remote_room FROM devices WHERE id = ? AND house_id = ? AND is_ir = 1',
  );
  // Key, taken flag and room change in one statement, so a slot is never left half bound.
  const bindSlot = db.prepare(
    'UPDATE devices SET remote_key_id = ?, feature_taken = ?, remote_room = ? WHERE id = ?',
  );
  const addPress = db.prepare(
    'INSERT INTO ir_key_presses (house_id, key_id, device_id, button_value, pressed_at) VALUES (?, ?, ?, ?, ?)',
  );
  const press = db.prepare(
    'SELECT id, key_id, device_id, button_value, pressed_at FROM ir_key_presses WHERE id = ?',
  );

  return {
    roomsOf: (houseId: number) => roomsOf.all(houseId) as IrRoomRow[],
    // The cast leaves out undefined, so this is for ids known to exist, such as one addRoom has
    // just returned.
    room: (id: number) => roomById.get(id) as IrRoomRow,
    ownsRoom: (id: number, houseId: number) => roomOfHouse.get(id, houseId) !== undefined,
    // The driver types the row id as number or bigint, hence the conversion.
    addRoom: (houseId: number, name: string) => Number(addRoom.run(houseId, name).lastInsertRowid),
    renameRoom: (id: number, name: string) => void renameRoom.run(name, id),
    /** Removes a room and frees the slots that carried its remotes; answers how many were freed. */
    removeRoom: db.transaction((id: number, houseId: number): number => {
      // Both steps share one transaction: if the delete fails, the slots keep their remotes. With
      // three slots saved under the room, the answer is 3; with none it is 0 and the room still
      // goes.
      const freed = freeSlotsOfRoom.run(houseId, id).changes;
      removeRoom.run(id);
      return freed;
    }),
    savedInRoom: (roomId: number, houseId: number) =>
      savedInRoom.all(houseId, roomId) as { id: number; remote_key: number | null; remote_room: number }[],

    products: () => products.all() as { id: number; product_name: string }[],
    productExists: (id: number) => productExists.get(id) !== undefined,
    companiesOf: (productId: number) => companiesOf.all(productId) as { id: number; company_name: string }[],
    remotesOf: (product: string, company: string) => remotesOf.all(product, company) as RemoteRow[],
    // Undefined for an unknown id, and also for a remote whose product or company row is absent,
    // since the joins drop it.
    remote: (id: number) => remote.get(id) as RemoteRow | undefined,

    ownsHouseRoom: (roomId: number, houseId: number) => houseRoomOfHouse.get(roomId, houseId) !== undefined,
    freeSlotsOf: (roomId: number, houseId: number) => freeSlotsOf.all(roomId, houseId) as { id: number }[],
    slot: (id: number, houseId: number) => slotOfHouse.get(id, houseId) as SlotRow | undefined,
    // Binding passes a key id with taken 1; passing null and 0 releases the slot. Whatever was
    // bound before is overwritten without a check.
    bindSlot: (id: number, keyId: number | null, taken: 0 | 1, roomId: number) =>
      void bindSlot.run(keyId, taken, roomId, id),

    // Inserts the press and reads it back by its new id, so the caller gets the row as stored,
    // including the id and the code as the column kept it.
    recordPress(houseId: number, keyId: number, slotId: number, code: KeyCode, at: number) {
      const id = addPress.run(houseId, keyId, slotId, code, at).lastInsertRowid;
      return press.get(id) as {
        id: number;
        key_id: number;
        device_id: number;
        button_value: KeyCode;
        pressed_at: number;
      };
    },
  };
}
