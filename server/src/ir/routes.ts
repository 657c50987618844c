import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AreaOptions } from '../area';
import { ownership, ownHouse, requireOwned, sessionOf, sessionRequired } from '../auth';
import { badRequest, conflict, notFound } from '../errors';
import { HUB_OFFLINE } from '../hub/simulator';
import { HouseQuery, IdQuery, replies, RoomQuery } from '../../../wire/common';
import { toFlag, toId } from '../validation';
import { KEY_MEMBERS } from './catalogue';
import { createIrRepository, type SlotRow } from './repository';
import {
  AddRoomBody,
  BindBody,
  Company,
  CompanyQuery,
  IrRoom,
  KeyQuery,
  Press,
  PressBody,
  Product,
  Remote,
  RemoteQuery,
  RenameRoomBody,
  RoomDeleted,
  SavedRemote,
  Slot,
  SlotRecord,
} from '../../../wire/ir';

const slotRecord = (row: SlotRow) => ({
  id: row.id,
  remote_key_id: row.remote_key_id,
  feature_taken: row.feature_taken,
  remote_room: row.remote_room,
});

function roomName(name: string): string {
  if (!name.trim()) throw badRequest('Room name must not be empty');
  return name;
}

const irRoutes: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { db, clock, hub }) => {
  const ir = createIrRepository(db);
  const tags = ['infra-red'];
  sessionRequired(app);
  /** A room for remotes, and a room of the house (where the free slots are looked for). */
  const ownRemoteRoom = ownership('Room', ir.ownsRoom);
  const ownHouseRoom = ownership('Room', ir.ownsHouseRoom);

  const ownSlot = ownership('Infra-red device', (id, houseId) => ir.slot(id, houseId) !== undefined);
  /** A slot the guards let through. */
  const slotOf = (id: number, houseId: number): SlotRow => ir.slot(id, houseId)!;

  // --- rooms for remotes ---------------------------------------------------------------

  app.get(
    '/remote/layout/get/',
    {
      preHandler: ownHouse('query', 'house_id'),
      schema: { tags, querystring: HouseQuery, response: replies({ 200: Type.Array(IrRoom) }) },
    },
    async (request) => ir.roomsOf(sessionOf(request).houseId),
  );

  app.post(
    '/remote/layout/post/',
    {
      preHandler: ownHouse('body', 'house_id'),
      schema: { tags, body: AddRoomBody, response: replies({ 200: IrRoom }) },
    },
    async (request) => ir.room(ir.addRoom(sessionOf(request).houseId, roomName(request.body.view_name))),
  );

  app.put(
    '/remote/layout/put/',
    {
      preHandler: ownRemoteRoom('body', 'id'),
      schema: { tags, body: RenameRoomBody, response: replies({ 200: IrRoom }) },
    },
    async (request) => {
      const id = toId(request.body.id);
      ir.renameRoom(id, roomName(request.body.view_name));
      return ir.room(id);
    },
  );

  // Deleting a room frees the slots that carried its remotes. The client frees them itself as
  // well, but in parallel and only when its own lookup succeeds; without this a slot could stay
  // taken by a room that no longer exists, and the house would run out of slots for good.
  app.get(
    '/remote/layout/delete/',
    {
      preHandler: ownRemoteRoom('query', 'id'),
      schema: { tags, querystring: IdQuery, response: replies({ 200: RoomDeleted }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const id = toId(request.query.id);
      return { id, deleted: true, freed_devices: ir.removeRoom(id, houseId) } as const;
    },
  );

  // An empty list stands for a room without remotes: the client handles it like a first entry
  // with an empty id and, unlike that placeholder, it sends no lookup for a key id that is not there.
  app.get(
    '/remote/room/get/',
    {
      preHandler: ownRemoteRoom('query', 'room_id'),
      schema: { tags, querystring: RoomQuery, response: replies({ 200: Type.Array(SavedRemote) }) },
    },
    async (request) => ir.savedInRoom(toId(request.query.room_id), sessionOf(request).houseId),
  );

  // --- the catalogue, shared by every household ----------------------------------------

  app.get(
    '/remote/product/name',
    { schema: { tags, response: replies({ 200: Type.Array(Product) }) } },
    async () => ir.products(),
  );

  app.get(
    '/remote/company/filter/',
    {
      schema: { tags, querystring: CompanyQuery, response: replies({ 200: Type.Array(Company) }) },
    },
    async (request) => {
      const productId = toId(request.query.product_name);
      if (!ir.productExists(productId)) throw notFound('Product not found');
      return ir.companiesOf(productId);
    },
  );

  app.get(
    '/remote/key/filter/',
    {
      schema: { tags, querystring: RemoteQuery, response: replies({ 200: Type.Array(Remote) }) },
    },
    async (request) => ir.remotesOf(request.query.product_name, request.query.company_name),
  );

  // A list whose first element is the model, the form the keypad and the room's cards read.
  app.get(
    '/remote/saved/remote/',
    {
      schema: { tags, querystring: KeyQuery, response: replies({ 200: Type.Array(Remote) }) },
    },
    async (request) => {
      const remote = ir.remote(toId(request.query.key_id));
      if (!remote) throw notFound('Remote not found');
      return [remote];
    },
  );

  // --- infra-red device slots ----------------------------------------------------------

  app.get(
    '/remote/device/',
    {
      preHandler: ownHouseRoom('query', 'room_id'),
      schema: { tags, querystring: RoomQuery, response: replies({ 200: Type.Array(Slot) }) },
    },
    async (request) => ir.freeSlotsOf(toId(request.query.room_id), sessionOf(request).houseId),
  );

  app.put(
    '/addAppliances/updateAppliance',
    {
      preHandler: ownSlot('body', 'id'),
      schema: { tags, body: BindBody, response: replies({ 200: SlotRecord }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const slot = slotOf(toId(request.body.id), houseId);
      const taken = toFlag(request.body.feature_taken);
      const roomId = toId(request.body.remote_room);
      const keyId = request.body.remote_key_id === null ? null : toId(request.body.remote_key_id);

      if (taken === 0) {
        if (keyId !== null || roomId !== 0) {
          throw badRequest('To free a device send remote_key_id null and remote_room 0');
        }
        ir.bindSlot(slot.id, null, 0, 0);
        return slotRecord(slotOf(slot.id, houseId));
      }

      if (keyId === null) throw badRequest('remote_key_id is required to save a remote');
      if (!ir.remote(keyId)) throw notFound('Remote not found');
      requireOwned(ir.ownsRoom(roomId, houseId), 'Room');
      // A slot carries one remote; saving over it would silently drop the one already there.
      const sameBinding = slot.remote_key_id === keyId && slot.remote_room === roomId;
      if (slot.feature_taken === 1 && !sameBinding)
        throw conflict('This infra-red device already carries a remote');
      ir.bindSlot(slot.id, keyId, 1, roomId);
      return slotRecord(slotOf(slot.id, houseId));
    },
  );

  // --- key presses ---------------------------------------------------------------------

  // The slot need not carry the remote yet: a model is tried out on a free slot before it is saved.
  app.post(
    '/remote/presskey/',
    {
      preHandler: ownSlot('body', 'device_id'),
      schema: { tags, body: PressBody, response: replies({ 200: Press }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const remote = ir.remote(toId(request.body.key_id));
      if (!remote) throw notFound('Remote not found');
      const slot = slotOf(toId(request.body.device_id), houseId);
      const code = request.body.button_value;
      const sent = hub.sendInfrared(houseId, {
        remote_id: remote.id,
        model: `${remote.product_name} ${remote.company_name}`,
        slot_id: slot.id,
        slot: slot.name,
        key: KEY_MEMBERS.find((member) => remote[member] === code) ?? null,
        code,
      });
      if (!sent) throw conflict(HUB_OFFLINE);
      const press = ir.recordPress(houseId, remote.id, slot.id, code, clock().getTime());
      return { ...press, pressed_at: new Date(press.pressed_at).toISOString() };
    },
  );
};

export default irRoutes;
