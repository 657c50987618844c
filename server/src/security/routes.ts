/*
 * Serves the sensor list and the shield state of the session's household, and switches the shield.
 * Reads go through the security repository, while a switch goes to the hub and is confirmed only
 * if the hub accepts it. Each route names the request field holding the house id for ownHouse to
 * check, and the handlers then use the session's house id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AreaOptions } from '../area';
import { ownHouse, sessionOf, sessionRequired } from '../auth';
import { conflict } from '../errors';
import { HUB_OFFLINE } from '../hub/simulator';
import { HouseQuery, replies } from '../../../wire/common';
import { toFlag } from '../validation';
import { createSecurityRepository } from './repository';
import { SensorsReply, ShieldBody, ShieldReply, ShieldState } from '../../../wire/security';

const securityRoutes: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { db, hub }) => {
  const security = createSecurityRepository(db);
  const tags = ['security'];
  sessionRequired(app);

  app.get(
    '/house/shield/devices',
    {
      preHandler: ownHouse('query', 'house_id'),
      schema: { tags, querystring: HouseQuery, response: replies({ 200: SensorsReply }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      return security.sensors(houseId);
    },
  );

  app.get(
    '/house/shield/status',
    {
      preHandler: ownHouse('query', 'house_id'),
      schema: { tags, querystring: HouseQuery, response: replies({ 200: ShieldState }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      // Here the state is a boolean, unlike the text the PUT route answers with.
      return { house_id: houseId, status: security.isArmed(houseId) };
    },
  );

  app.put(
    '/house/shield/status',
    {
      preHandler: ownHouse('body', 'house_id'),
      schema: { tags, body: ShieldBody, response: replies({ 200: ShieldReply }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      // Only a flag that converts to 1 arms the shield.
      const armed = toFlag(request.body.status) === 1;
      // Every sensor of the house at once, through the hub; a hub that is offline cannot be reached.
      if (!hub.setShield(houseId, armed)) throw conflict(HUB_OFFLINE);
      // The literal type from as const keeps new_status to "1" or "0" instead of widening it to
      // any string.
      return { house_id: houseId, new_status: armed ? '1' : '0' } as const;
    },
  );
};

export default securityRoutes;
