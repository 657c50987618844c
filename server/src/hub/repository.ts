/*
 * Prepares the simulator's SQL once and hands it out as typed functions, leaving nearly all
 * decisions to the simulator. The usual path is to read a device together with its hub's status,
 * decide there, then save. Arming the shield is the exception, with its condition inside the
 * statement. Flags travel as 0 and 1, and the tables must exist before the repository is created,
 * because preparing a statement checks them.
 */
import type { Db } from '../types';

// Every statement of the hub simulator: the appliances' states and the hub's own state.

export interface HubDeviceRow {
  id: number;
  name: string;
  status: number;
  /**
   * Anything other than 0 means the hub cannot reach the appliance, and the simulator refuses to
   * switch it.
   */
  status_code: number;
  dim: number;
  /**
   * A negative value, the column's default, marks an appliance that cannot be dimmed.
   */
  min_value: number;
  max_value: number;
  /**
   * Taken from the house, so one read answers both whether the appliance exists and whether its
   * hub is online.
   */
  hub_status: string;
}

export interface ApplianceRow {
  id: number;
  name: string;
  room: string;
  kind: string;
  status: number;
  status_code: number;
  dim: number;
  min_value: number;
  max_value: number;
}

export function createHubRepository(db: Db) {
  // Both ids must match: an appliance of another house, or an infra-red slot, comes back as
  // undefined just like an unknown id.
  const device = db.prepare(
    `SELECT d.id, d.name, d.status, d.status_code, d.dim, d.min_value, d.max_value, h.status AS hub_status
       FROM devices d JOIN houses h ON h.id = d.house_id
      WHERE d.id = ? AND d.house_id = ? AND d.is_ir = 0`,
  );
  // Matches by id alone, so the device has to be looked up with its house first, as switchDevice
  // does.
  const saveDevice = db.prepare('UPDATE devices SET status = ?, dim = ? WHERE id = ?');
  const displayIdOf = db.prepare('SELECT display_id FROM devices WHERE id = ?');
  const saveHubStatus = db.prepare('UPDATE houses SET status = ? WHERE id = ?');
  // The LEFT JOIN keeps sensors that belong to no room; their room is null.
  const sensors = db.prepare(
    `SELECT s.id, s.name, s.type, r.name AS room
       FROM sensors s LEFT JOIN rooms r ON r.id = s.room_id
      WHERE s.house_id = ? ORDER BY s.position, s.id`,
  );
  const hubStatus = db.prepare('SELECT status FROM houses WHERE id = ?');
  // Checking the status in the WHERE clause makes test and write one step. Arming a house that is
  // already armed still counts as a changed row, so it answers true.
  const saveShield = db.prepare("UPDATE houses SET shield_armed = ? WHERE id = ? AND status = 'ACTIVE'");
  const house = db.prepare('SELECT id, name, status, shield_armed FROM houses WHERE id = ?');
  const houses = db.prepare('SELECT id, name, status AS hub_status FROM houses ORDER BY id');
  const appliances = db.prepare(
    `SELECT d.id, d.name, r.name AS room, d.kind, d.status, d.status_code, d.dim, d.min_value, d.max_value
       FROM devices d JOIN rooms r ON r.id = d.room_id
      WHERE d.house_id = ? AND d.is_ir = 0 ORDER BY r.position, d.position, d.id`,
  );

  return {
    device: (deviceId: number, houseId: number) => device.get(deviceId, houseId) as HubDeviceRow | undefined,
    saveDevice: (deviceId: number, status: 0 | 1, dim: number) => void saveDevice.run(status, dim, deviceId),
    // Null stands for both an unknown device and one without a display id.
    displayIdOf: (deviceId: number) =>
      (displayIdOf.get(deviceId) as { display_id: string | null } | undefined)?.display_id ?? null,
    saveHubStatus: (houseId: number, status: 'ACTIVE' | 'DISCONNECTED') =>
      saveHubStatus.run(status, houseId).changes > 0,
    sensors: (houseId: number) =>
      sensors.all(houseId) as { id: number; name: string; type: string; room: string | null }[],
    hubStatus: (houseId: number) => (hubStatus.get(houseId) as { status: string } | undefined)?.status,
    /** Arms or disarms a house whose hub is online; answers whether it could. */
    saveShield: (houseId: number, armed: boolean) => saveShield.run(armed ? 1 : 0, houseId).changes > 0,
    house: (houseId: number) =>
      house.get(houseId) as { id: number; name: string; status: string; shield_armed: number } | undefined,
    houses: () => houses.all() as { id: number; name: string; hub_status: string }[],
    appliances: (houseId: number) => appliances.all(houseId) as ApplianceRow[],
  };
}
