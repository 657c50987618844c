import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { AreaOptions } from '../area';
import { requireOwned, requireOwnHouse, requireSession, sessionOf } from '../auth';
import { ApiError, badRequest, conflict, notFound } from '../errors';
import { replies, toFlag, toId, toNumber } from '../validation';
import { targetLevel } from './levels';
import { createModesRepository, type ModeDeviceRow } from './repository';
import {
  Activated,
  ActivateBody,
  AddDeviceBody,
  AddModeBody,
  Deleted,
  HouseQuery,
  IdQuery,
  Mode,
  ModeDevice,
  ModeQuery,
  RenameBody,
  RenamedMode,
  UpdateDeviceBody,
} from './schemas';

/** A mode's appliance as the Modes tab reads it; an appliance that cannot be dimmed has no lower end. */
function modeDeviceRecord(row: ModeDeviceRow): Static<typeof ModeDevice> {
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

/** Mode names are shown as they were typed, but one made of blanks only names nothing. */
function modeName(name: string): string {
  if (!name.trim()) throw badRequest('Mode name must not be empty');
  return name;
}

const modesRoutes: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { db, hub }) => {
  const modes = createModesRepository(db);
  const tags = ['modes'];

  function ownModeDevice(id: number, houseId: number): ModeDeviceRow {
    const row = modes.modeDevice(id, houseId);
    if (!row) throw notFound('Mode appliance not found');
    return row;
  }
  const requireMode = (modeId: number, houseId: number) =>
    requireOwned(!!modes.mode(modeId, houseId), 'Mode');

  app.post(
    '/new_mode/add',
    { preHandler: requireSession, schema: { tags, body: AddModeBody, response: replies({ 200: Mode }) } },
    async (request) => {
      const houseId = toId(request.body.house);
      requireOwnHouse(sessionOf(request), houseId);
      const name = modeName(request.body.name);
      return { id: modes.addMode(houseId, name), name, house: houseId };
    },
  );

  app.get(
    '/new_mode/get',
    {
      preHandler: requireSession,
      schema: { tags, querystring: HouseQuery, response: replies({ 200: Type.Array(Mode) }) },
    },
    async (request) => {
      const houseId = toId(request.query.house_id);
      requireOwnHouse(sessionOf(request), houseId);
      return modes.modesOf(houseId);
    },
  );

  app.put(
    '/new_mode/update/',
    {
      preHandler: requireSession,
      schema: { tags, body: RenameBody, response: replies({ 200: RenamedMode }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const id = toId(request.body.id);
      requireMode(id, houseId);
      modes.rename(id, modeName(request.body.name));
      return modes.mode(id, houseId)!;
    },
  );

  app.get(
    '/new_mode/delete/',
    {
      preHandler: requireSession,
      schema: { tags, querystring: IdQuery, response: replies({ 200: Deleted }) },
    },
    async (request) => {
      const id = toId(request.query.id);
      requireMode(id, sessionOf(request).houseId);
      modes.removeMode(id);
      return { id, deleted: true } as const;
    },
  );

  app.post(
    '/new_mode/add/device',
    {
      preHandler: requireSession,
      schema: { tags, body: AddDeviceBody, response: replies({ 200: ModeDevice }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const modeId = toId(request.body.mode);
      requireMode(modeId, houseId);
      const device = modes.appliance(toId(request.body.device), houseId);
      if (!device) throw notFound('Appliance not found');
      if (modes.hasAppliance(modeId, device.id)) throw conflict('This appliance is already in the mode');
      const dim = targetLevel(toNumber(request.body.dim), device.min_value, device.max_value);
      const id = modes.addDevice(modeId, device.id, toFlag(request.body.status), dim);
      return modeDeviceRecord(ownModeDevice(id, houseId));
    },
  );

  app.get(
    '/new_mode/get/device',
    {
      preHandler: requireSession,
      schema: { tags, querystring: ModeQuery, response: replies({ 200: Type.Array(ModeDevice) }) },
    },
    async (request) => {
      const modeId = toId(request.query.mode_id);
      requireMode(modeId, sessionOf(request).houseId);
      return modes.devicesOf(modeId).map(modeDeviceRecord);
    },
  );

  app.put(
    '/new_mode/update/device',
    {
      preHandler: requireSession,
      schema: { tags, body: UpdateDeviceBody, response: replies({ 200: ModeDevice }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const row = ownModeDevice(toId(request.body.id), houseId);
      const dim = targetLevel(toNumber(request.body.dim), row.min_value, row.max_value);
      modes.updateDevice(row.id, toFlag(request.body.status), dim);
      return modeDeviceRecord(ownModeDevice(row.id, houseId));
    },
  );

  app.get(
    '/new_mode/delete/device',
    {
      preHandler: requireSession,
      schema: { tags, querystring: IdQuery, response: replies({ 200: Deleted }) },
    },
    async (request) => {
      const row = ownModeDevice(toId(request.query.id), sessionOf(request).houseId);
      modes.removeDevice(row.id);
      return { id: row.id, deleted: true } as const;
    },
  );

  app.put(
    '/new_mode/activate/',
    {
      preHandler: requireSession,
      schema: { tags, body: ActivateBody, response: replies({ 200: Activated }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const modeId = toId(request.body.mode_id);
      const mode = modes.mode(modeId, houseId);
      requireOwned(!!mode, 'Mode');
      const targets = modes.devicesOf(modeId);
      const { applied, skipped } = hub.applyMode(houseId, mode!, targets);
      // Some appliances may be out of reach; the mode still counts as activated as long as the
      // hub carried out something. When nothing could be switched, saying so beats a false success.
      if (targets.length > 0 && applied.length === 0) throw new ApiError(409, skipped[0].message);
      return { mode_id: modeId, applied, skipped };
    },
  );
};

export default modesRoutes;
