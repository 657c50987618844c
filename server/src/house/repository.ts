/*
 * Compiles the house area's SQL once per call of the factory and returns small functions that run
 * it. A single-row read gives undefined when nothing matches, a list read an empty array. The row
 * casts are not checked at run time, so each interface has to change together with its column
 * list. Some statements filter by room or appliance id alone, so callers settle ownership first,
 * through `ownsRoom` or `device`.
 */
import type { Db } from '../types';

// Every statement of the house area: houses, layout documents, rooms and appliances.

export interface DeviceRow {
  id: number;
  display_id: string;
  name: string;
  kind: string;
  /**
   * The routes compare this with 1 to get a boolean, so any other number reads as off.
   */
  status: number;
  status_code: number;
  dim: number;
  /**
   * Below zero means the appliance has no dimmer; the limits route refuses to change such a row.
   */
  min_value: number;
  max_value: number;
  image_name: string | null;
  room_id: number;
  room_name: string;
  room_display_id: string;
}

export interface HouseRow {
  id: number;
  name: string;
  status: string;
  address: string;
  state: string;
  telephone_no: string;
}

export type HouseDetailsRow = Omit<HouseRow, 'status'>;

export interface RoomRow {
  id: number;
  display_id: string;
  name: string;
}

const DEVICE_COLUMNS = `d.id, d.display_id, d.name, d.kind, d.status, d.status_code, d.dim, d.min_value, d.max_value,
  d.image_name, d.room_id, r.name AS room_name, r.display_id AS room_display_id`;

export function createHouseRepository(db: Db) {
  // `where` is pasted into the SQL text, so pass fixed fragments only and bind values through `?`.
  // The `is_ir = 0` test keeps infra-red slots, which share the table, out of all three queries.
  const deviceQuery = (where: string) =>
    db.prepare(
      `SELECT ${DEVICE_COLUMNS} FROM devices d JOIN rooms r ON r.id = d.room_id
        WHERE d.is_ir = 0 AND ${where} ORDER BY r.position, d.position, d.id`,
    );
  const devicesOfHouse = deviceQuery('d.house_id = ?');
  const devicesOfRoom = deviceQuery('d.room_id = ?');
  const deviceOfHouse = deviceQuery('d.id = ? AND d.house_id = ?');
  const house = db.prepare('SELECT id, name, status, address, state, telephone_no FROM houses WHERE id = ?');
  const details = db.prepare('SELECT id, name, address, state, telephone_no FROM houses WHERE id = ?');
  const saveDetails = db.prepare(
    'UPDATE houses SET name = ?, address = ?, state = ?, telephone_no = ? WHERE id = ?',
  );
  const rooms = db.prepare('SELECT id, display_id, name FROM rooms WHERE house_id = ? ORDER BY position, id');
  const roomOfHouse = db.prepare('SELECT 1 FROM rooms WHERE id = ? AND house_id = ?');
  // Level and limits go in one statement, so no reader finds new limits beside an old level.
  const saveLimits = db.prepare('UPDATE devices SET min_value = ?, max_value = ?, dim = ? WHERE id = ?');
  const layout = db.prepare('SELECT document FROM house_layouts WHERE house_id = ?');

  return {
    house: (houseId: number) => house.get(houseId) as HouseRow | undefined,
    details: (houseId: number) => details.get(houseId) as HouseDetailsRow | undefined,
    saveDetails(
      houseId: number,
      values: { name: string; address: string; state: string; telephone: string },
    ) {
      saveDetails.run(values.name, values.address, values.state, values.telephone, houseId);
    },
    rooms: (houseId: number) => rooms.all(houseId) as RoomRow[],
    ownsRoom: (roomId: number, houseId: number) => roomOfHouse.get(roomId, houseId) !== undefined,
    devicesOfHouse: (houseId: number) => devicesOfHouse.all(houseId) as DeviceRow[],
    devicesOfRoom: (roomId: number) => devicesOfRoom.all(roomId) as DeviceRow[],
    device: (deviceId: number, houseId: number) =>
      deviceOfHouse.get(deviceId, houseId) as DeviceRow | undefined,
    saveLimits(deviceId: number, min: number, max: number, dim: number) {
      saveLimits.run(min, max, dim, deviceId);
    },
    // Undefined when the house has no layout row; the route turns that into an empty page.
    layoutDocument: (houseId: number) => (layout.get(houseId) as { document: string } | undefined)?.document,
  };
}

export type HouseRepository = ReturnType<typeof createHouseRepository>;
