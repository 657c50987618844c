/*
 * Stores a household's modes, each a named set of target states for its appliances, and activates
 * them through the hub. Targets are added and edited one at a time; on each write the level is
 * fitted to the appliance's range, which is read from the devices table. Activation reads the
 * mode's targets together with those ranges and hands them to the hub, which reports what it
 * applied and what it skipped. A target row holds no house of its own, so ownership is traced
 * through its mode.
 */
import type { FastifyInstance } from 'fastify';
import { requireOwned, requireOwnHouse, requireSession, sessionOf } from '../auth';
import { ApiError, badRequest, conflict, notFound } from '../errors';
import { clampDim } from '../hub/simulator';
import type { AreaOptions } from '../area';
import type { Db, SeedIds } from '../types';
import {
  flagValue,
  idText,
  idValue,
  numberish,
  objectSchema,
  text,
  toFlag,
  toId,
  toNumber,
  type Flag,
  type Id,
} from '../validation';

/**
 * Deleting a mode or a device takes its target rows along, through the cascades. SQLite follows
 * them only on a connection where foreign keys are switched on.
 */
export const schemaSql = `
CREATE TABLE IF NOT EXISTS modes (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS modes_by_house ON modes (house_id, id);
-- One target state per appliance of a mode: a second entry for the same appliance would
-- leave activation with two answers.
CREATE TABLE IF NOT EXISTS mode_devices (
  id INTEGER PRIMARY KEY,
  mode_id INTEGER NOT NULL REFERENCES modes(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0,
  dim INTEGER NOT NULL DEFAULT 0,
  UNIQUE (mode_id, device_id)
);
`;

/**
 * A target joined with its appliance: status and dim are what the mode wants, while the two range
 * members come from devices and follow any later change there.
 */
interface ModeDeviceRow {
  id: number;
  mode_id: number;
  device_id: number;
  status: number;
  dim: number;
  /**
   * Negative when the appliance cannot be dimmed. A minimum of 0 is a real lower end.
   */
  min_value: number;
  max_value: number;
}

/**
 * Each query using this list must join mode_devices as md and devices as d.
 */
const MODE_DEVICE_COLUMNS = `md.id, md.mode_id, md.device_id, md.status, md.dim, d.min_value, d.max_value`;

/** A mode's appliance as the Modes tab reads it; an appliance that cannot be dimmed has no lower end. */
function modeDeviceRecord(row: ModeDeviceRow) {
  // For a row with status 1, dim 0 and min_value -1 the client gets status true, dim 0 and
  // min_value ''. The empty text, not a negative number, is its sign that there is nothing to dim.
  return {
    id: row.id,
    mode: row.mode_id,
    device: row.device_id,
    status: row.status === 1,
    dim: row.dim,
    min_value: row.min_value < 0 ? '' : row.min_value,
    max_value: row.max_value,
  };
}

/** A target level inside the appliance's range; an appliance without a range has none to keep. */
function targetLevel(dim: number, min: number, max: number): number {
  // With a minimum of -1, a requested 90 is stored as 0; with a minimum of 0 or more, clampDim
  // decides. Adding, updating and seeding all pass through here.
  return min < 0 ? 0 : clampDim(dim, min, max);
}

/** Mode names are shown as they were typed, but one made of blanks only names nothing. */
function modeName(name: string): string {
  if (!name.trim()) throw badRequest('Mode name must not be empty');
  return name;
}

export default async function modesPlugin(app: FastifyInstance, { db, hub }: AreaOptions): Promise<void> {
  // Ordering by md.id keeps the order in which appliances were added, both in the list and in what
  // the hub receives.
  const modeDevicesOf = db.prepare(
    `SELECT ${MODE_DEVICE_COLUMNS} FROM mode_devices md JOIN devices d ON d.id = md.device_id
      WHERE md.mode_id = ? ORDER BY md.id`,
  );
  // The join to modes supplies the house; without it, any target id would be found whoever owns
  // it.
  const modeDeviceOfHouse = db.prepare(
    `SELECT ${MODE_DEVICE_COLUMNS} FROM mode_devices md
       JOIN modes m ON m.id = md.mode_id JOIN devices d ON d.id = md.device_id
      WHERE md.id = ? AND m.house_id = ?`,
  );
  const modeById = db.prepare('SELECT id, name FROM modes WHERE id = ?');
  // Infra-red slots are left out, so a mode can hold only ordinary appliances.
  const applianceOfHouse = db.prepare(
    'SELECT id, min_value, max_value FROM devices WHERE id = ? AND house_id = ? AND is_ir = 0',
  );

  // Used before a target is changed or deleted, since those statements filter by id alone, and
  // after a write to answer with the joined row.
  function ownModeDevice(id: number, houseId: number): ModeDeviceRow {
    const row = modeDeviceOfHouse.get(id, houseId) as ModeDeviceRow | undefined;
    if (!row) throw notFound('Mode appliance not found');
    return row;
  }

  app.post<{ Body: { name: string; house: Id } }>(
    '/new_mode/add',
    { preHandler: requireSession, schema: { body: objectSchema({ name: text(100, 1), house: idValue }) } },
    async (request) => {
      const houseId = toId(request.body.house);
      requireOwnHouse(sessionOf(request), houseId);
      const name = modeName(request.body.name);
      // The driver types a row id as number or bigint, and JSON cannot carry a bigint, hence the
      // conversion.
      const id = Number(
        db.prepare('INSERT INTO modes (house_id, name) VALUES (?, ?)').run(houseId, name).lastInsertRowid,
      );
      return { id, name, house: houseId };
    },
  );

  app.get<{ Querystring: { house_id: string } }>(
    '/new_mode/get',
    { preHandler: requireSession, schema: { querystring: objectSchema({ house_id: idText }) } },
    async (request) => {
      const houseId = toId(request.query.house_id);
      requireOwnHouse(sessionOf(request), houseId);
      return db
        .prepare('SELECT id, name, house_id AS house FROM modes WHERE house_id = ? ORDER BY id')
        .all(houseId);
    },
  );

  app.put<{ Body: { id: Id; name: string } }>(
    '/new_mode/update/',
    { preHandler: requireSession, schema: { body: objectSchema({ id: idValue, name: text(100, 1) }) } },
    async (request) => {
      const id = toId(request.body.id);
      // Must pass before the update, which does not look at the house.
      requireOwned(db, 'modes', id, sessionOf(request).houseId, 'Mode');
      const name = modeName(request.body.name);
      db.prepare('UPDATE modes SET name = ? WHERE id = ?').run(name, id);
      return modeById.get(id);
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/new_mode/delete/',
    { preHandler: requireSession, schema: { querystring: objectSchema({ id: idText }) } },
    async (request) => {
      const id = toId(request.query.id);
      requireOwned(db, 'modes', id, sessionOf(request).houseId, 'Mode');
      // The mode's targets are not deleted here; the cascade on mode_id does that.
      db.prepare('DELETE FROM modes WHERE id = ?').run(id);
      return { id, deleted: true };
    },
  );

  app.post<{ Body: { mode: Id; device: Id; status: Flag; dim: number | string } }>(
    '/new_mode/add/device',
    {
      preHandler: requireSession,
      schema: { body: objectSchema({ mode: idValue, device: idValue, status: flagValue, dim: numberish }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const modeId = toId(request.body.mode);
      requireOwned(db, 'modes', modeId, houseId, 'Mode');
      const device = applianceOfHouse.get(toId(request.body.device), houseId) as
        { id: number; min_value: number; max_value: number } | undefined;
      if (!device) throw notFound('Appliance not found');
      // Asking first gives the client a readable conflict. The UNIQUE constraint would stop the
      // insert as well, but as a database error.
      const taken = db
        .prepare('SELECT 1 FROM mode_devices WHERE mode_id = ? AND device_id = ?')
        .get(modeId, device.id);
      if (taken) throw conflict('This appliance is already in the mode');
      const dim = targetLevel(toNumber(request.body.dim), device.min_value, device.max_value);
      const id = Number(
        db
          .prepare('INSERT INTO mode_devices (mode_id, device_id, status, dim) VALUES (?, ?, ?, ?)')
          .run(modeId, device.id, toFlag(request.body.status), dim).lastInsertRowid,
      );
      // The insert does not return the range, so the row is read back through the join to fill
      // min_value and max_value.
      return modeDeviceRecord(ownModeDevice(id, houseId));
    },
  );

  app.get<{ Querystring: { mode_id: string } }>(
    '/new_mode/get/device',
    { preHandler: requireSession, schema: { querystring: objectSchema({ mode_id: idText }) } },
    async (request) => {
      const modeId = toId(request.query.mode_id);
      requireOwned(db, 'modes', modeId, sessionOf(request).houseId, 'Mode');
      return (modeDevicesOf.all(modeId) as ModeDeviceRow[]).map(modeDeviceRecord);
    },
  );

  app.put<{ Body: { id: Id; status: Flag; dim: number | string } }>(
    '/new_mode/update/device',
    {
      preHandler: requireSession,
      schema: { body: objectSchema({ id: idValue, status: flagValue, dim: numberish }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const row = ownModeDevice(toId(request.body.id), houseId);
      // Fitted to the range the appliance has now, which may differ from the one it had when it
      // was added to the mode.
      const dim = targetLevel(toNumber(request.body.dim), row.min_value, row.max_value);
      // Only the state can change. Mode and appliance stay fixed, so an update cannot run into the
      // one-target-per-appliance rule.
      db.prepare('UPDATE mode_devices SET status = ?, dim = ? WHERE id = ?').run(
        toFlag(request.body.status),
        dim,
        row.id,
      );
      return modeDeviceRecord(ownModeDevice(row.id, houseId));
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/new_mode/delete/device',
    { preHandler: requireSession, schema: { querystring: objectSchema({ id: idText }) } },
    async (request) => {
      const row = ownModeDevice(toId(request.query.id), sessionOf(request).houseId);
      db.prepare('DELETE FROM mode_devices WHERE id = ?').run(row.id);
      return { id: row.id, deleted: true };
    },
  );

  app.put<{ Body: { mode_id: Id } }>(
    '/new_mode/activate/',
    { preHandler: requireSession, schema: { body: objectSchema({ mode_id: idValue }) } },
    async (request) => {
      const { houseId } = sessionOf(request);
      const modeId = toId(request.body.mode_id);
      requireOwned(db, 'modes', modeId, houseId, 'Mode');
      const mode = modeById.get(modeId) as { id: number; name: string };
      const targets = modeDevicesOf.all(modeId) as ModeDeviceRow[];
      // The refusal below takes its text from the first skipped entry, so it counts on the hub
      // listing at least one skipped target whenever it applies none of those given.
      const { applied, skipped } = hub.applyMode(houseId, mode, targets);
      // Some appliances may be out of reach; the mode still counts as activated as long as the
      // hub carried out something. When nothing could be switched, saying so beats a false success.
      if (targets.length > 0 && applied.length === 0) throw new ApiError(409, skipped[0].message);
      // A mode without appliances also gets here, because the refusal requires at least one
      // target; with three targets and one applied, the answer is a success that lists the rest as
      // skipped.
      return { mode_id: modeId, applied, skipped };
    },
  );
}

/**
 * Inserts without looking for existing rows, so a second run would add every mode again.
 */
export function seed(db: Db, ids: SeedIds): void {
  const addMode = db.prepare('INSERT INTO modes (house_id, name) VALUES (?, ?)');
  const addTarget = db.prepare(
    'INSERT INTO mode_devices (mode_id, device_id, status, dim) VALUES (?, ?, ?, ?)',
  );
  const rangeOf = db.prepare('SELECT min_value, max_value FROM devices WHERE id = ?');
  // Each target is a device id, the wanted status and the wanted level, in that order.
  const plans: { houseId: number; name: string; targets: [number, 0 | 1, number][] }[] = [
    {
      houseId: ids.main.id,
      name: 'Night',
      targets: [
        [ids.main.devices['lv-tube'], 0, 0],
        [ids.main.devices['bd-walllamp'], 1, 20],
      ],
    },
    {
      houseId: ids.main.id,
      name: 'Party',
      targets: [
        [ids.main.devices['lv-chandelier'], 1, 90],
        [ids.main.devices['lv-tube'], 1, 0],
      ],
    },
    {
      houseId: ids.lakeview.id,
      name: 'Relaxation',
      targets: [[ids.lakeview.devices['bd-walllamp'], 1, 40]],
    },
  ];
  for (const plan of plans) {
    const modeId = addMode.run(plan.houseId, plan.name).lastInsertRowid;
    for (const [deviceId, status, dim] of plan.targets) {
      // The cast assumes that the device exists, so devices have to be seeded before modes.
      const range = rangeOf.get(deviceId) as { min_value: number; max_value: number };
      addTarget.run(modeId, deviceId, status, targetLevel(dim, range.min_value, range.max_value));
    }
  }
}
