/*
 * Serves the signed-in household's house, rooms, appliances, dim limits and layout page over HTTP.
 * A request first passes the session hook, then the ownership guard where the route lists one, and
 * only then its handler. Handlers take the house id from the session, not from the request, and
 * read or write through the repository; switching an appliance goes to the hub instead. Rows are
 * reshaped into reply objects on the way out, and refusals are thrown as errors that carry their
 * status.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { AreaOptions } from '../area';
import { ownership, ownHouse, sessionOf, sessionRequired } from '../auth';
import { ApiError, badRequest, conflict, notFound } from '../errors';
import { clampDim } from '../hub/simulator';
import { DeviceQuery, HouseQuery, media, replies, RoomQuery } from '../../../wire/common';
import { toFlag, toId, toNumber } from '../validation';
import { createHouseRepository, type DeviceRow } from './repository';
import {
  HouseDetails,
  HouseDevice,
  HouseInfo,
  LimitsBody,
  LimitsReply,
  RoomDevice,
  RoomDevicesReply,
  RoomsReply,
  SavedLimits,
  SwitchBody,
  SwitchReply,
  UpdateHouseBody,
} from '../../../wire/house';

/** Dim limits are percentages. */
const MAX_LEVEL = 100;

/** A whole number from 0 to 100, given as a number or as its digits. */
function limitOf(value: number | string, label: string): number {
  // The pattern runs before `Number` because `Number('')` is 0 and `Number('1e2')` is 100. So ' 42
  // ' gives 42, while an empty string, '-5' and '4.5' become NaN and are refused below.
  const level = typeof value === 'number' ? value : /^\s*[0-9]{1,3}\s*$/.test(value) ? Number(value) : NaN;
  // `isInteger` is false for NaN, which covers text that failed the pattern, and for a fraction
  // sent as a number. '101' passes the pattern and is stopped by the upper bound.
  if (!Number.isInteger(level) || level < 0 || level > MAX_LEVEL) {
    throw badRequest(`${label} must be a whole number from 0 to ${MAX_LEVEL}`);
  }
  return level;
}

/**
 * Without a picture the member is left out altogether, not sent as null.
 */
const metadataOf = (row: { image_name: string | null }) =>
  row.image_name ? { device_image_name: row.image_name } : {};

/** An appliance as the pickers and the house plan read it. */
function houseFormDevice(row: DeviceRow): Static<typeof HouseDevice> {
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

/** An appliance as a room's screen reads it. */
function roomFormDevice(row: DeviceRow): Static<typeof RoomDevice> {
  // Takes the same row as `houseFormDevice`, but the name goes out as `display_name` and the state
  // as `status`. The room is left out because the caller asked by room.
  return {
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

const houseRoutes: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { db, hub }) => {
  // The statements are compiled here, at registration, and SQLite rejects one whose table does not
  // exist, so the tables have to be created before this plugin is registered.
  const houses = createHouseRepository(db);
  const tags = ['house'];
  // Has to stay above the first route: an `onRoute` hook sees only routes added after it, and
  // earlier ones would miss their security mark in the document.
  sessionRequired(app);
  const ownRoom = ownership('Room', houses.ownsRoom);
  // The lookup leaves out infra-red slots, so the id of a slot is refused as an unknown appliance
  // even within its own house.
  const ownDevice = ownership('Appliance', (id, houseId) => houses.device(id, houseId) !== undefined);

  app.get('/house/info', { schema: { tags, response: replies({ 200: HouseInfo }) } }, async (request) => {
    // No guard is needed, as the request names no house.
    const house = houses.house(sessionOf(request).houseId);
    if (!house) throw notFound('House not found');
    return house;
  });

  app.get(
    '/house/details',
    {
      preHandler: ownHouse('query', 'house_id'),
      schema: { tags, querystring: HouseQuery, response: replies({ 200: HouseDetails }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const details = houses.details(houseId);
      if (!details) throw notFound('House not found');
      return details;
    },
  );

  app.put(
    '/house/updateDetails',
    {
      preHandler: ownHouse('body', 'id'),
      schema: { tags, body: UpdateHouseBody, response: replies({ 200: HouseDetails }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const name = request.body.name.trim();
      const address = request.body.address.trim();
      // Checked after trimming, so a name made of spaces is refused too. State and telephone may
      // be empty.
      if (!name || !address) throw badRequest('House name and address are required');
      // Replaces all four columns: a state or telephone missing from the body is stored as an
      // empty string, and the old value is not kept.
      houses.saveDetails(houseId, {
        name,
        address,
        state: (request.body.state ?? '').trim(),
        telephone: String(request.body.telephone_no ?? '').trim(),
      });
      // Read back from the table, so the reply shows the trimmed values as they were stored.
      return houses.details(houseId)!;
    },
  );

  app.get(
    '/house/rooms',
    {
      preHandler: ownHouse('query', 'house_id'),
      schema: { tags, querystring: HouseQuery, response: replies({ 200: RoomsReply }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      // Keyed by display id, in room order: display ids are never plain integers, so an
      // object keeps the order in which the rooms were added.
      const map: Static<typeof RoomsReply> = {};
      for (const room of houses.rooms(houseId))
        map[room.display_id] = { id: room.id, name: room.name, display_id: room.display_id };
      return map;
    },
  );

  app.get(
    '/house/device/status',
    {
      preHandler: ownHouse('query', 'house_id'),
      schema: { tags, querystring: HouseQuery, response: replies({ 200: Type.Array(HouseDevice) }) },
    },
    async (request) => {
      // An array, unlike the keyed replies of the room routes; the query's order by room and then
      // appliance position carries over.
      return houses.devicesOfHouse(sessionOf(request).houseId).map(houseFormDevice);
    },
  );

  app.get(
    '/room/device/status',
    {
      preHandler: ownRoom('query', 'room_id'),
      schema: { tags, querystring: RoomQuery, response: replies({ 200: RoomDevicesReply }) },
    },
    async (request) => {
      // The query below filters by room alone; the `ownRoom` guard has already tied this room to
      // the caller's house.
      const roomId = toId(request.query.room_id);
      const map: Static<typeof RoomDevicesReply> = {};
      for (const row of houses.devicesOfRoom(roomId)) map[row.display_id] = roomFormDevice(row);
      return map;
    },
  );

  app.put(
    '/device/status/',
    {
      schema: { tags, body: SwitchBody, response: replies({ 200: SwitchReply }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      // This route has no ownership guard: the house id is handed over with the appliance id, and
      // a refusal comes back as a result instead of being thrown.
      const result = hub.switchDevice(
        houseId,
        toId(request.body.device_id),
        toFlag(request.body.status),
        toNumber(request.body.dim),
      );
      // Only 'not_found' becomes 404; every other reason is reported as a conflict, 409.
      if (!result.ok) throw new ApiError(result.reason === 'not_found' ? 404 : 409, result.message);
      return { device_id: result.deviceId, new_status: result.status, dim: result.dim };
    },
  );

  app.get(
    '/device/minmax/',
    {
      preHandler: ownDevice('query', 'device_id'),
      schema: { tags, querystring: DeviceQuery, response: replies({ 200: LimitsReply }) },
    },
    async (request) => {
      // The guard has just found a row with this same query and the same two ids, hence the `!`.
      const row = houses.device(toId(request.query.device_id), sessionOf(request).houseId)!;
      return [{ device_id: row.id, min_value: row.min_value, max_value: row.max_value }];
    },
  );

  app.put(
    '/device/minmax/update/',
    {
      preHandler: ownDevice('body', 'device_id'),
      schema: { tags, body: LimitsBody, response: replies({ 200: SavedLimits }) },
    },
    async (request) => {
      const deviceId = toId(request.body.device_id);
      const row = houses.device(deviceId, sessionOf(request).houseId)!;
      // An appliance without a dimmer (lowest level -1) stays without one: limits would give it a slider.
      if (row.min_value < 0) throw conflict(`${row.name} cannot be dimmed`);
      const min = limitOf(request.body.min_value, 'Min');
      const max = limitOf(request.body.max_value, 'Max');
      // Equal limits are allowed: 50 and 50 pass, 60 and 40 are refused.
      if (min > max) throw badRequest('Min must not be above Max');
      // The current level is passed through `clampDim` with the new limits and saved along with
      // them, so a narrower range is applied to the level in the same write.
      houses.saveLimits(deviceId, min, max, clampDim(row.dim, min, max));
      return { device_id: deviceId, min_value: min, max_value: max };
    },
  );

  // The house comes from the session alone. One without a layout document gets an empty page with
  // status 200, not a 404.
  app.get(
    '/getViewLayout',
    {
      schema: {
        tags,
        response: replies({
          200: media('text/html', "the house's layout document: its plan and room pictures"),
        }),
      },
    },
    async (request, reply) =>
      reply.type('text/html; charset=utf-8').send(houses.layoutDocument(sessionOf(request).houseId) ?? ''),
  );
};

export default houseRoutes;
