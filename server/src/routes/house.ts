/*
 * Lets a signed-in household read and change the data of its own house: name and address, rooms,
 * appliance states and dimmer limits. Handlers use the house of the session, or check the
 * requested id against it, before they read or write. Appliance reads share one query builder,
 * which leaves infra-red slots out, and then reshape the rows for the client. Switching goes
 * through the hub, while dimmer limits are written straight to the devices table. The tables are
 * declared here too, with rooms, devices and layouts hanging on a house.
 */
import type { FastifyInstance } from 'fastify';
import { requireOwned, requireOwnHouse, requireSession, sessionOf } from '../auth';
import { ApiError, badRequest, conflict, notFound } from '../errors';
import { clampDim } from '../hub/simulator';
import type { AreaOptions } from '../area';
import {
  flagValue,
  idText,
  idValue,
  numberish,
  objectSchema,
  toFlag,
  toId,
  toNumber,
  text,
  type Flag,
  type Id,
} from '../validation';

/**
 * SQLite treats NULLs as different in a UNIQUE constraint, so one house can hold many infra-red
 * slots without a display_id while the shown appliances stay distinct. The default of -1 in
 * min_value marks an appliance without a dimmer. Deleting a house or room takes its dependent rows
 * along only on connections where SQLite's foreign_keys setting is on.
 */
export const schemaSql = `
CREATE TABLE IF NOT EXISTS houses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  telephone_no TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  shield_armed INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS house_layouts (
  house_id INTEGER PRIMARY KEY REFERENCES houses(id) ON DELETE CASCADE,
  document TEXT NOT NULL,
  builtin INTEGER NOT NULL DEFAULT 0,
  -- for a built-in layout: which drawing it is made from
  drawing TEXT
);
CREATE TABLE IF NOT EXISTS rooms (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  display_id TEXT NOT NULL,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  UNIQUE (house_id, display_id)
);
-- Infra-red slots are devices too (is_ir = 1): they have no display id, since the drawing
-- does not show them, and they are left out of every appliance list.
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  display_id TEXT,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  status_code INTEGER NOT NULL DEFAULT 0,
  dim INTEGER NOT NULL DEFAULT 0,
  min_value INTEGER NOT NULL DEFAULT -1,
  max_value INTEGER NOT NULL DEFAULT -1,
  image_name TEXT,
  is_ir INTEGER NOT NULL DEFAULT 0,
  remote_key_id INTEGER,
  feature_taken INTEGER NOT NULL DEFAULT 0,
  remote_room INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0,
  UNIQUE (house_id, display_id)
);
CREATE INDEX IF NOT EXISTS devices_by_room ON devices (room_id, position);
`;

/**
 * One row of deviceQuery, the device joined with its room. display_id is plain text here although
 * the column allows NULL, because that query leaves out the infra-red rows, which have none.
 */
interface DeviceRow {
  id: number;
  display_id: string;
  name: string;
  kind: string;
  status: number;
  status_code: number;
  dim: number;
  /**
   * Below 0 means that the appliance has no dimmer; the limit update refuses such a row.
   */
  min_value: number;
  max_value: number;
  image_name: string | null;
  room_id: number;
  room_name: string;
  room_display_id: string;
}

/**
 * Needs the table aliases d and r. The room columns are renamed because both tables have name and
 * display_id, and one would otherwise overwrite the other in the row object.
 */
const DEVICE_COLUMNS = `d.id, d.display_id, d.name, d.kind, d.status, d.status_code, d.dim, d.min_value, d.max_value,
  d.image_name, d.room_id, r.name AS room_name, r.display_id AS room_display_id`;

/**
 * Gives an empty object when there is no image, so metadata is present in the reply either way.
 */
const metadataOf = (row: { image_name: string | null }) =>
  row.image_name ? { device_image_name: row.image_name } : {};

/** An appliance as the pickers and the house plan read it. */
export function houseFormDevice(row: DeviceRow) {
  return {
    id: row.id,
    name: row.name,
    display_id: row.display_id,
    device_status: row.status === 1,
    status_code: row.status_code,
    kind: row.kind,
    dim: row.dim,
    min_value: row.min_value,
    max_value: row.max_value,
    room: { id: row.room_id, name: row.room_name, display_id: row.room_display_id },
    metadata: metadataOf(row),
  };
}

/** Dim limits are percentages. */
const MAX_LEVEL = 100;

/** A limit arrives as a number or as the text of a form field; its range is checked with a message of its own. */
const limitValue = { type: ['number', 'string'], maxLength: 24 } as const;

/** A whole number from 0 to 100, given as a number or as its digits. */
function limitOf(value: number | string, label: string): number {
  // The pattern comes before Number() because Number("") is 0 and Number("1e2") is 100, so an
  // empty field would otherwise pass as a limit. " 40 " gives 40, "250" fits the pattern but fails
  // the range, and 40.5 fails as no whole number. Text that does not match becomes NaN, which
  // isInteger rejects.
  const level = typeof value === 'number' ? value : /^\s*[0-9]{1,3}\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(level) || level < 0 || level > MAX_LEVEL) {
    throw badRequest(`${label} must be a whole number from 0 to ${MAX_LEVEL}`);
  }
  return level;
}

export default async function housePlugin(app: FastifyInstance, { db, hub }: AreaOptions): Promise<void> {
  // The condition is placed into the SQL as it stands, so pass fixed text only and bind the values
  // through its question marks. Rows come in room order, then by position, with the id settling
  // ties so that the order stays the same between calls.
  const deviceQuery = (where: string) =>
    db.prepare(
      `SELECT ${DEVICE_COLUMNS} FROM devices d JOIN rooms r ON r.id = d.room_id
        WHERE d.is_ir = 0 AND ${where} ORDER BY r.position, d.position, d.id`,
    );
  const devicesOfHouse = deviceQuery('d.house_id = ?');
  const devicesOfRoom = deviceQuery('d.room_id = ?');
  // Bind the device id first and the house id second. A device of another house gives no row, so
  // callers answer 404 just as for an id that does not exist.
  const deviceOfHouse = deviceQuery('d.id = ? AND d.house_id = ?');

  app.get('/house/info', { preHandler: requireSession }, async (request) => {
    const { houseId } = sessionOf(request);
    const house = db
      .prepare('SELECT id, name, status, address, state, telephone_no FROM houses WHERE id = ?')
      .get(houseId);
    if (!house) throw notFound('House not found');
    return house;
  });

  const houseDetails = db.prepare('SELECT id, name, address, state, telephone_no FROM houses WHERE id = ?');

  app.get<{ Querystring: { house_id: string } }>(
    '/house/details',
    { preHandler: requireSession, schema: { querystring: objectSchema({ house_id: idText }) } },
    async (request) => {
      const houseId = toId(request.query.house_id);
      // Placed before the read, with its result unused, so a refusal has to come as an exception.
      // The other routes that take a house_id keep the same order.
      requireOwnHouse(sessionOf(request), houseId);
      return houseDetails.get(houseId);
    },
  );

  app.put<{
    Body: {
      address: string;
      name: string;
      telephone_no: string | number | null;
      state: string | null;
      id: Id;
    };
  }>(
    '/house/updateDetails',
    {
      preHandler: requireSession,
      schema: {
        body: objectSchema(
          {
            address: text(300, 1),
            name: text(100, 1),
            telephone_no: { type: ['string', 'number', 'null'], maxLength: 20 },
            state: { type: ['string', 'null'], maxLength: 100 },
            id: idValue,
          },
          ['telephone_no', 'state'],
        ),
      },
    },
    async (request) => {
      const houseId = toId(request.body.id);
      requireOwnHouse(sessionOf(request), houseId);
      const name = request.body.name.trim();
      const address = request.body.address.trim();
      // Tested after trimming, since the schema's minimum length accepts a name made of blanks.
      if (!name || !address) throw badRequest('House name and address are required');
      // The column is text, so a number is converted; null or a missing value becomes an empty
      // string. As state is treated likewise, leaving either out clears what was stored.
      const telephone = String(request.body.telephone_no ?? '').trim();
      db.prepare('UPDATE houses SET name = ?, address = ?, state = ?, telephone_no = ? WHERE id = ?').run(
        name,
        address,
        (request.body.state ?? '').trim(),
        telephone,
        houseId,
      );
      // Reads the row back, so the reply shows the trimmed values as stored.
      return houseDetails.get(houseId);
    },
  );

  app.get<{ Querystring: { house_id: string } }>(
    '/house/rooms',
    { preHandler: requireSession, schema: { querystring: objectSchema({ house_id: idText }) } },
    async (request) => {
      const houseId = toId(request.query.house_id);
      requireOwnHouse(sessionOf(request), houseId);
      const rooms = db
        .prepare('SELECT id, display_id, name FROM rooms WHERE house_id = ? ORDER BY position, id')
        .all(houseId) as { id: number; display_id: string; name: string }[];
      // Keyed by display id, in room order: display ids are never plain integers, so an
      // object keeps the order in which the rooms were added.
      const map: Record<string, { id: number; name: string; display_id: string }> = {};
      for (const room of rooms)
        map[room.display_id] = { id: room.id, name: room.name, display_id: room.display_id };
      return map;
    },
  );

  app.get<{ Querystring: { house_id: string } }>(
    '/house/device/status',
    { preHandler: requireSession, schema: { querystring: objectSchema({ house_id: idText }) } },
    async (request) => {
      const houseId = toId(request.query.house_id);
      requireOwnHouse(sessionOf(request), houseId);
      return (devicesOfHouse.all(houseId) as DeviceRow[]).map(houseFormDevice);
    },
  );

  app.get<{ Querystring: { room_id: string } }>(
    '/room/device/status',
    { preHandler: requireSession, schema: { querystring: objectSchema({ room_id: idText }) } },
    async (request) => {
      const roomId = toId(request.query.room_id);
      // The device query below filters by room alone, so this check is what ties the room to the
      // session's house.
      requireOwned(db, 'rooms', roomId, sessionOf(request).houseId, 'Room');
      const map: Record<string, object> = {};
      for (const row of devicesOfRoom.all(roomId) as DeviceRow[]) {
        // display_id is unique within a house, so no appliance overwrites another in the map. The
        // members are called display_name and status here, not name and device_status as in
        // houseFormDevice, so the two shapes cannot be swapped.
        map[row.display_id] = {
          id: row.id,
          display_name: row.name,
          display_id: row.display_id,
          status: row.status === 1,
          status_code: row.status_code,
          kind: row.kind,
          dim: row.dim,
          min_value: row.min_value,
          max_value: row.max_value,
          metadata: metadataOf(row),
        };
      }
      return map;
    },
  );

  app.put<{ Body: { device_id: Id; status: Flag; dim: number | string } }>(
    '/device/status/',
    {
      preHandler: requireSession,
      schema: { body: objectSchema({ device_id: idValue, status: flagValue, dim: numberish }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      // The house id goes along so that the hub can look for the device within that house; this
      // route makes no check of its own. The reply is built from the hub's result, not from the
      // requested values.
      const result = hub.switchDevice(
        houseId,
        toId(request.body.device_id),
        toFlag(request.body.status),
        toNumber(request.body.dim),
      );
      // Only not_found becomes 404; any other reason for a refusal is answered as a conflict, 409.
      if (!result.ok) throw new ApiError(result.reason === 'not_found' ? 404 : 409, result.message);
      return { device_id: result.deviceId, new_status: result.status, dim: result.dim };
    },
  );

  app.get<{ Querystring: { device_id: string } }>(
    '/device/minmax/',
    { preHandler: requireSession, schema: { querystring: objectSchema({ device_id: idText }) } },
    async (request) => {
      const row = deviceOfHouse.get(toId(request.query.device_id), sessionOf(request).houseId) as
        DeviceRow | undefined;
      if (!row) throw notFound('Appliance not found');
      // A list with a single entry, not a bare object. An appliance without a dimmer shows its
      // negative minimum here.
      return [{ device_id: row.id, min_value: row.min_value, max_value: row.max_value }];
    },
  );

  app.put<{ Body: { device_id: Id; max_value: number | string; min_value: number | string } }>(
    '/device/minmax/update/',
    {
      preHandler: requireSession,
      schema: { body: objectSchema({ device_id: idValue, max_value: limitValue, min_value: limitValue }) },
    },
    async (request) => {
      const deviceId = toId(request.body.device_id);
      const row = deviceOfHouse.get(deviceId, sessionOf(request).houseId) as DeviceRow | undefined;
      if (!row) throw notFound('Appliance not found');
      // An appliance without a dimmer (lowest level -1) stays without one: limits would give it a slider.
      if (row.min_value < 0) throw conflict(`${row.name} cannot be dimmed`);
      // Both limits are checked before anything is written, so a bad maximum leaves the stored
      // minimum unchanged. Equal limits, such as 40 and 40, are accepted.
      const min = limitOf(request.body.min_value, 'Min');
      const max = limitOf(request.body.max_value, 'Max');
      if (min > max) throw badRequest('Min must not be above Max');
      // The stored level is fitted to the new limits and written in the same statement, so the row
      // never pairs new limits with a level left from the old ones. The reply leaves the level
      // out; a client sees it at its next status read.
      const dim = clampDim(row.dim, min, max);
      db.prepare('UPDATE devices SET min_value = ?, max_value = ?, dim = ? WHERE id = ?').run(
        min,
        max,
        dim,
        deviceId,
      );
      return { device_id: deviceId, min_value: min, max_value: max };
    },
  );
}
