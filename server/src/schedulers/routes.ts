/*
 * Serves the list, create, update and delete routes for a household's schedulers. Create and
 * update pass their body through readBody, which checks appliances, times and name before anything
 * is written, then store it and answer with the record read back by recordsOf. Update and delete
 * are guarded by an ownership check on the scheduler id, and the house id comes from the session
 * throughout. The injected clock supplies the moment from which switch times are planned and
 * shown.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { AreaOptions } from '../area';
import { ownership, ownHouse, sessionOf, sessionRequired } from '../auth';
import { badRequest, notFound } from '../errors';
import { Deleted, HouseQuery, replies } from '../../../wire/common';
import { describePattern, toFlag, toId } from '../validation';
import { normaliseTimeOfDay, todayAt } from './plan';
import { createSchedulersRepository } from './repository';
import { CreateBody, DeleteQuery, Scheduler, TIME_OF_DAY, UpdateBody } from '../../../wire/schedulers';

describePattern(TIME_OF_DAY.source, 'must be a 24-hour time of day such as 07:05');

const schedulersRoutes: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { db, clock }) => {
  const schedulers = createSchedulersRepository(db);
  const tags = ['schedulers'];
  sessionRequired(app);
  // The comparison with undefined matters: a once-only scheduler has the daily flag 0, which is
  // falsy but still proves that it belongs to the house.
  const ownScheduler = ownership('Scheduler', (id, houseId) => schedulers.dailyOf(id, houseId) !== undefined);

  function recordsOf(houseId: number, only?: number): Static<typeof Scheduler>[] {
    // Read once, so every record in a reply is dated by the same day.
    const now = clock();
    // Fetched in one query for the whole house and then filtered per scheduler, which avoids a
    // query for each row.
    const devices = schedulers.devicesOfHouse(houseId);
    return schedulers.schedulersOf(houseId, only).map((row) => ({
      id: row.id,
      name: row.name,
      daily: row.daily === 1,
      on_mode: todayAt(row.on_time, now),
      off_mode: todayAt(row.off_time, now),
      mode: {
        device_statuses: devices
          .filter((device) => device.scheduler_id === row.id)
          .map((device) => ({
            id: device.id,
            name: device.name,
            display_id: device.display_id,
            status: device.status,
            device_status: device.device_status === 1,
            room: { id: device.room_id, name: device.room_name },
            metadata: device.image_name ? { device_image_name: device.image_name } : {},
          })),
      },
    }));
  }

  /** Checks the appliances and times of a create or update; answers them in stored form. */
  function readBody(body: Static<typeof CreateBody>, houseId: number) {
    // An entry without a status counts as 1.
    const devices = body.device_statuses.map((entry) => ({
      id: toId(entry.id),
      status: entry.status === undefined ? (1 as const) : toFlag(entry.status),
    }));
    // One appliance that fails the check rejects the whole request, before any row has changed.
    for (const device of devices) {
      if (!schedulers.ownsAppliance(device.id, houseId)) throw notFound('Appliance not found');
    }
    // A missing or empty time becomes null. On an update that null is stored too, so leaving out
    // on_mode removes the start time instead of keeping it.
    const onTime = body.on_mode ? normaliseTimeOfDay(body.on_mode) : null;
    const offTime = body.off_mode ? normaliseTimeOfDay(body.off_mode) : null;
    if (!onTime && !offTime) throw badRequest('Please choose a start time or an end time');
    // Both times are in normalised form by now, so comparing the texts compares the times. Equal
    // times would make on and off fall due at the same moment.
    if (onTime && onTime === offTime) throw badRequest('Start time and end time must differ');
    // The trimmed name is what gets stored, and one made only of blanks is refused.
    const name = body.name.trim();
    if (!name) throw badRequest('name must not be empty');
    return { devices, onTime, offTime, name };
  }

  app.get(
    '/house/schedulers',
    {
      preHandler: ownHouse('query', 'house_id'),
      schema: { tags, querystring: HouseQuery, response: replies({ 200: Type.Array(Scheduler) }) },
    },
    async (request) => recordsOf(sessionOf(request).houseId),
  );

  app.post(
    '/house/scheduler/create',
    { schema: { tags, body: CreateBody, response: replies({ 200: Scheduler }) } },
    async (request) => {
      const { houseId } = sessionOf(request);
      const input = readBody(request.body, houseId);
      const daily = request.body.daily === undefined ? false : toFlag(request.body.daily) === 1;
      const id = schedulers.create({ houseId, daily, ...input }, clock());
      // Asking for a single id gives at most one record, hence the first element.
      return recordsOf(houseId, id)[0];
    },
  );

  // The client edits one card, that is one appliance, of a scheduler: the appliances it names
  // are added or updated and the scheduler's other appliances stay, so editing one card of a
  // scheduler with two appliances keeps the other one scheduled.
  app.put(
    '/house/scheduler/update',
    {
      preHandler: ownScheduler('body', 'id'),
      schema: { tags, body: UpdateBody, response: replies({ 200: Scheduler }) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const id = toId(request.body.id);
      const current = schedulers.dailyOf(id, houseId);
      const input = readBody(request.body, houseId);
      // An omitted daily flag keeps the stored value here, while create takes it as false.
      const daily = request.body.daily === undefined ? current === 1 : toFlag(request.body.daily) === 1;
      schedulers.update(id, { daily, ...input }, clock());
      return recordsOf(houseId, id)[0];
    },
  );

  app.delete(
    '/house/scheduler/delete',
    {
      preHandler: ownScheduler('query', 'scheduler_id'),
      schema: { tags, querystring: DeleteQuery, response: replies({ 200: Deleted }) },
    },
    async (request) => {
      const id = toId(request.query.scheduler_id);
      schedulers.remove(id);
      return { id, deleted: true } as const;
    },
  );
};

export default schedulersRoutes;
