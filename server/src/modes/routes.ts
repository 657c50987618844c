/*
 * Serves the modes of a house: creating, listing, renaming and deleting them, editing their
 * appliances and activating them. Guards run as preHandlers and look the id up together with the
 * house, so handlers can treat the row as present. Handlers then take the house from the session,
 * convert the wire values and go through the repository. Levels pass through targetLevel before
 * they are stored, and activation hands the stored targets to the hub.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { AreaOptions } from '../area';
import { ownership, ownHouse, sessionOf, sessionRequired } from '../auth';
import { ApiError, badRequest, conflict } from '../errors';
import { Deleted, HouseQuery, IdQuery, replies } from '../../../wire/common';
import { toFlag, toId, toNumber } from '../validation';
import { targetLevel } from './levels';
import { createModesRepository, type ModeDeviceRow } from './repository';
import {
  Activated,
  ActivateBody,
  AddDeviceBody,
  AddModeBody,
  Mode,
  ModeDevice,
  ModeQuery,
  RenameBody,
  RenamedMode,
  UpdateDeviceBody,
} from '../../../wire/modes';

/** A mode's appliance as the Modes tab reads it; an appliance that cannot be dimmed has no lower end. */
function modeDeviceRecord(row: ModeDeviceRow): Static<typeof ModeDevice> {
  // Status is stored as 0 or 1 and leaves as a boolean. A negative min_value marks an appliance
  // without a range and leaves as an empty string: a row with min_value -1 is sent with min_value
  // ''.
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

  sessionRequired(app);
  // The guard and the handler ask the same repository query, so they agree on what belongs to the
  // house.
  const ownMode = ownership('Mode', (id, houseId) => modes.mode(id, houseId) !== undefined);
  const ownModeDevice = ownership(
    'Mode appliance',
    (id, houseId) => modes.modeDevice(id, houseId) !== undefined,
  );
  const ownAppliance = ownership('Appliance', (id, houseId) => modes.appliance(id, houseId) !== undefined);
  /** A mode's appliance the guards let through. */
  const modeDevice = (id: number, houseId: number): ModeDeviceRow => modes.modeDevice(id, houseId)!;

  app.post(
    '/new_mode/add',
    {
      preHandler: ownHouse('body', 'house'),
      schema: { tags, body: AddModeBody, response: replies({ 200: Mode }) },
    },
    async (request) => {
      // The house written to the row is the session's, not the one in the body; the body's house
      // is only what the guard checks.
      const { houseId } = sessionOf(request);
      const name = modeName(request.body.name);
      return { id: modes.addMode(houseId, name), name, house: houseId };
    },
  );

  app.get(
    '/new_mode/get',
    {
      preHandler: ownHouse('query', 'house_id'),
      schema: { tags, querystring: HouseQuery, response: replies({ 200: Type.Array(Mode) }) },
    },
    async (request) => modes.modesOf(sessionOf(request).houseId),
  );

  app.put(
    '/new_mode/update/',
    {
      preHandler: ownMode('body', 'id'),
      schema: { tags, body: RenameBody, response: replies({ 200: RenamedMode }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const id = toId(request.body.id);
      // modeName runs before the update, so a blank name is refused with the old one still in
      // place. The row is then read again to answer with what is stored.
      modes.rename(id, modeName(request.body.name));
      return modes.mode(id, houseId)!;
    },
  );

  app.get(
    '/new_mode/delete/',
    {
      preHandler: ownMode('query', 'id'),
      schema: { tags, querystring: IdQuery, response: replies({ 200: Deleted }) },
    },
    async (request) => {
      const id = toId(request.query.id);
      modes.removeMode(id);
      return { id, deleted: true } as const;
    },
  );

  // Both ids are guarded, the mode and the appliance, so a mode cannot be given an appliance of
  // another house.
  app.post(
    '/new_mode/add/device',
    {
      preHandler: [ownMode('body', 'mode'), ownAppliance('body', 'device')],
      schema: { tags, body: AddDeviceBody, response: replies({ 200: ModeDevice }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const modeId = toId(request.body.mode);
      const device = modes.appliance(toId(request.body.device), houseId)!;
      // Asking first turns a duplicate into a readable conflict; without it the insert would break
      // the UNIQUE (mode_id, device_id) rule and surface as a database error. Nothing is awaited
      // between the check and the insert, so no other request in this process can come between
      // them.
      if (modes.hasAppliance(modeId, device.id)) throw conflict('This appliance is already in the mode');
      const dim = targetLevel(toNumber(request.body.dim), device.min_value, device.max_value);
      const id = modes.addDevice(modeId, device.id, toFlag(request.body.status), dim);
      // The insert yields only an id, while the reply also needs the range joined from devices, so
      // the new entry is read back.
      return modeDeviceRecord(modeDevice(id, houseId));
    },
  );

  app.get(
    '/new_mode/get/device',
    {
      preHandler: ownMode('query', 'mode_id'),
      schema: { tags, querystring: ModeQuery, response: replies({ 200: Type.Array(ModeDevice) }) },
    },
    async (request) => modes.devicesOf(toId(request.query.mode_id)).map(modeDeviceRecord),
  );

  app.put(
    '/new_mode/update/device',
    {
      preHandler: ownModeDevice('body', 'id'),
      schema: { tags, body: UpdateDeviceBody, response: replies({ 200: ModeDevice }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const row = modeDevice(toId(request.body.id), houseId);
      // The level is fitted to the range the appliance has now. With min_value -1 a requested 40
      // is stored as 0; with a range, clampDim decides.
      const dim = targetLevel(toNumber(request.body.dim), row.min_value, row.max_value);
      modes.updateDevice(row.id, toFlag(request.body.status), dim);
      return modeDeviceRecord(modeDevice(row.id, houseId));
    },
  );

  app.get(
    '/new_mode/delete/device',
    {
      preHandler: ownModeDevice('query', 'id'),
      schema: { tags, querystring: IdQuery, response: replies({ 200: Deleted }) },
    },
    async (request) => {
      // The entry is read before it is deleted, and its own numeric id goes into the reply.
      const row = modeDevice(toId(request.query.id), sessionOf(request).houseId);
      modes.removeDevice(row.id);
      return { id: row.id, deleted: true } as const;
    },
  );

  app.put(
    '/new_mode/activate/',
    {
      preHandler: ownMode('body', 'mode_id'),
      schema: { tags, body: ActivateBody, response: replies({ 200: Activated }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const modeId = toId(request.body.mode_id);
      const mode = modes.mode(modeId, houseId)!;
      // Targets are read at activation, so edits to the mode count from the next activation on.
      // Activating changes nothing in the modes tables.
      const targets = modes.devicesOf(modeId);
      // A mode without appliances gives an empty target list and passes the test below, so it
      // succeeds. With targets but nothing applied, skipped[0] supplies the message, which relies
      // on applyMode listing there what it could not switch.
      const { applied, skipped } = hub.applyMode(houseId, mode, targets);
      // Some appliances may be out of reach; the mode still counts as activated as long as the
      // hub carried out something. When nothing could be switched, saying so beats a false success.
      if (targets.length > 0 && applied.length === 0) throw new ApiError(409, skipped[0].message);
      return { mode_id: modeId, applied, skipped };
    },
  );
};

export default modesRoutes;
