/*
 * Prepares the SQL for modes and their appliances once per database and wraps it in typed
 * functions. Reads that take a house id match it in the query, so a row of another house looks the
 * same as a missing one. The writes that change or delete go by row id alone, so a caller has to
 * establish ownership first.
 */
import type { Db } from '../types';

// Every statement of the modes area.

export interface ModeDeviceRow {
  id: number;
  mode_id: number;
  device_id: number;
  status: number;
  dim: number;
  min_value: number;
  max_value: number;
}

/**
 * The aliases md and d are fixed here, so a query using this list must join mode_devices as md and
 * devices as d. The range comes from the appliance at reading time; it is not stored with the
 * mode.
 */
const MODE_DEVICE_COLUMNS = `md.id, md.mode_id, md.device_id, md.status, md.dim, d.min_value, d.max_value`;

export function createModesRepository(db: Db) {
  const modesOf = db.prepare('SELECT id, name, house_id AS house FROM modes WHERE house_id = ? ORDER BY id');
  const modeOfHouse = db.prepare('SELECT id, name FROM modes WHERE id = ? AND house_id = ?');
  const addMode = db.prepare('INSERT INTO modes (house_id, name) VALUES (?, ?)');
  const rename = db.prepare('UPDATE modes SET name = ? WHERE id = ?');
  // No statement removes the mode's entries: mode_devices declares ON DELETE CASCADE, which SQLite
  // applies only while foreign keys are enabled on the connection.
  const removeMode = db.prepare('DELETE FROM modes WHERE id = ?');
  const devicesOf = db.prepare(
    `SELECT ${MODE_DEVICE_COLUMNS} FROM mode_devices md JOIN devices d ON d.id = md.device_id
      WHERE md.mode_id = ? ORDER BY md.id`,
  );
  // An entry has no house of its own, so ownership is found through the mode it belongs to.
  const deviceOfHouse = db.prepare(
    `SELECT ${MODE_DEVICE_COLUMNS} FROM mode_devices md
       JOIN modes m ON m.id = md.mode_id JOIN devices d ON d.id = md.device_id
      WHERE md.id = ? AND m.house_id = ?`,
  );
  // Rows with is_ir other than 0 are not found here, so the routes treat them like an appliance
  // the house does not have.
  const applianceOfHouse = db.prepare(
    'SELECT id, min_value, max_value FROM devices WHERE id = ? AND house_id = ? AND is_ir = 0',
  );
  const inMode = db.prepare('SELECT 1 FROM mode_devices WHERE mode_id = ? AND device_id = ?');
  const addDevice = db.prepare(
    'INSERT INTO mode_devices (mode_id, device_id, status, dim) VALUES (?, ?, ?, ?)',
  );
  const updateDevice = db.prepare('UPDATE mode_devices SET status = ?, dim = ? WHERE id = ?');
  const removeDevice = db.prepare('DELETE FROM mode_devices WHERE id = ?');

  return {
    modesOf: (houseId: number) => modesOf.all(houseId) as { id: number; name: string; house: number }[],
    mode: (modeId: number, houseId: number) =>
      modeOfHouse.get(modeId, houseId) as { id: number; name: string } | undefined,
    addMode: (houseId: number, name: string) => Number(addMode.run(houseId, name).lastInsertRowid),
    // The arguments swap places because the SQL names the new value before the id; updateDevice
    // does the same.
    rename: (modeId: number, name: string) => void rename.run(name, modeId),
    removeMode: (modeId: number) => void removeMode.run(modeId),
    devicesOf: (modeId: number) => devicesOf.all(modeId) as ModeDeviceRow[],
    modeDevice: (id: number, houseId: number) => deviceOfHouse.get(id, houseId) as ModeDeviceRow | undefined,
    appliance: (deviceId: number, houseId: number) =>
      applianceOfHouse.get(deviceId, houseId) as
        { id: number; min_value: number; max_value: number } | undefined,
    // The row's content does not matter: get returns undefined when the pair is absent, and that
    // alone is the answer.
    hasAppliance: (modeId: number, deviceId: number) => inMode.get(modeId, deviceId) !== undefined,
    addDevice: (modeId: number, deviceId: number, status: 0 | 1, dim: number) =>
      Number(addDevice.run(modeId, deviceId, status, dim).lastInsertRowid),
    updateDevice: (id: number, status: 0 | 1, dim: number) => void updateDevice.run(status, dim, id),
    removeDevice: (id: number) => void removeDevice.run(id),
  };
}
