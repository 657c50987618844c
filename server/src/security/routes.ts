import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AreaOptions } from '../area';
import { requireOwnHouse, requireSession, sessionOf } from '../auth';
import { conflict } from '../errors';
import { HUB_OFFLINE } from '../hub/simulator';
import { replies, toFlag, toId } from '../validation';
import { createSecurityRepository } from './repository';
import { HouseQuery, SensorsReply, ShieldBody, ShieldReply, ShieldState } from './schemas';

const securityRoutes: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { db, hub }) => {
  const security = createSecurityRepository(db);
  const tags = ['security'];

  app.get(
    '/house/shield/devices',
    {
      preHandler: requireSession,
      schema: { tags, querystring: HouseQuery, response: replies({ 200: SensorsReply }) },
    },
    async (request) => {
      const houseId = toId(request.query.house_id);
      requireOwnHouse(sessionOf(request), houseId);
      return security.sensors(houseId);
    },
  );

  app.get(
    '/house/shield/status',
    {
      preHandler: requireSession,
      schema: { tags, querystring: HouseQuery, response: replies({ 200: ShieldState }) },
    },
    async (request) => {
      const houseId = toId(request.query.house_id);
      requireOwnHouse(sessionOf(request), houseId);
      return { house_id: houseId, status: security.isArmed(houseId) };
    },
  );

  app.put(
    '/house/shield/status',
    {
      preHandler: requireSession,
      schema: { tags, body: ShieldBody, response: replies({ 200: ShieldReply }) },
    },
    async (request) => {
      const houseId = toId(request.body.house_id);
      requireOwnHouse(sessionOf(request), houseId);
      const armed = toFlag(request.body.status) === 1;
      // Every sensor of the house at once, through the hub; a hub that is offline cannot be reached.
      if (!hub.setShield(houseId, armed)) throw conflict(HUB_OFFLINE);
      return { house_id: houseId, new_status: armed ? '1' : '0' } as const;
    },
  );
};

export default securityRoutes;
