/*
 * Keeps the schedulers that switch appliances on and off at set times of day. A create or update
 * is checked by readBody, turned into next switch times by planSchedule, and stored with its
 * appliances in one transaction; the routes here store those times but switch nothing themselves.
 * Listing, creating and updating all answer through recordsOf, so the client sees one shape. An
 * update merges appliances into the scheduler and does not remove any.
 */
import type { FastifyInstance } from 'fastify';
import { requireOwned, requireOwnHouse, requireSession, sessionOf } from '../auth';
import { badRequest, notFound } from '../errors';
import { normaliseTimeOfDay, planSchedule, TIME_OF_DAY, todayAt } from '../hub/schedule';
import type { AreaOptions } from '../area';
import type { Db, SeedIds } from '../types';
import {
  describePattern,
  flagValue,
  idText,
  idValue,
  objectSchema,
  text,
  toFlag,
  toId,
  type Flag,
  type Id,
} from '../validation';

/**
 * The times of day are what the user chose, and the next_ columns are moments worked out from
 * them, so changing one means recomputing the other. The primary key of scheduler_devices allows
 * an appliance once per scheduler, and the upsert in addDevices depends on it.
 */
export const schemaSql = `
CREATE TABLE IF NOT EXISTS schedulers (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  daily INTEGER NOT NULL DEFAULT 0,
  on_time TEXT,          -- "HH:MM", the server's local time of day
  off_time TEXT,
  next_on_at INTEGER,    -- epoch ms of the next switch-on; NULL once a once-only scheduler has done it
  next_off_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS scheduler_devices (
  scheduler_id INTEGER NOT NULL REFERENCES schedulers(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scheduler_id, device_id)
);
`;

/**
 * Values already in stored form. Nothing past this point checks that the appliances belong to the
 * house or that a time is set; readBody does so for requests, and other callers must see to it
 * themselves.
 */
export interface SchedulerInput {
  houseId: number;
  name: string;
  daily: boolean;
  onTime: string | null;
  offTime: string | null;
  devices: { id: number; status: 0 | 1 }[];
}

/** Creates a scheduler, armed from `now`. */
export function createScheduler(db: Db, input: SchedulerInput, now: Date): number {
  // The scheduler and its appliances are written together, so a failing appliance row leaves no
  // scheduler without its devices.
  return db.transaction(() => {
    // The same moment serves for the plan and for both timestamps, so a new row has created_at
    // equal to updated_at.
    const plan = planSchedule(input.daily, input.onTime, input.offTime, now);
    const created = db
      .prepare(
        `INSERT INTO schedulers (house_id, name, daily, on_time, off_time, next_on_at, next_off_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.houseId,
        input.name,
        input.daily ? 1 : 0,
        input.onTime,
        input.offTime,
        plan.nextOnAt,
        plan.nextOffAt,
        now.getTime(),
        now.getTime(),
      );
    const id = Number(created.lastInsertRowid);
    addDevices(db, id, input.devices);
    return id;
  })();
}

function addDevices(db: Db, schedulerId: number, devices: { id: number; status: 0 | 1 }[]): void {
  // With no rows yet, COALESCE gives -1, so the first appliance lands on position 0. If the
  // highest position is 1, two new appliances get 2 and 3.
  const last = db
    .prepare('SELECT COALESCE(MAX(position), -1) AS position FROM scheduler_devices WHERE scheduler_id = ?')
    .get(schedulerId) as { position: number };
  // An appliance already present gets the new status but keeps its position, so editing a card
  // does not move it. Its number in the list goes unused: after position 1, a known appliance
  // followed by a new one puts the new one on 3. Gaps do no harm, since positions only sort.
  const upsert = db.prepare(
    `INSERT INTO scheduler_devices (scheduler_id, device_id, status, position) VALUES (?, ?, ?, ?)
     ON CONFLICT (scheduler_id, device_id) DO UPDATE SET status = excluded.status`,
  );
  devices.forEach((device, index) =>
    upsert.run(schedulerId, device.id, device.status, last.position + 1 + index),
  );
}

interface SchedulerRow {
  id: number;
  name: string;
  daily: number;
  on_time: string | null;
  off_time: string | null;
}

interface SchedulerDeviceRow {
  scheduler_id: number;
  id: number;
  name: string;
  display_id: string;
  /**
   * What the scheduler wants for the appliance, as opposed to device_status, which is the
   * appliance's own state in devices.
   */
  status: number;
  device_status: number;
  image_name: string | null;
  room_id: number;
  room_name: string;
}

type TimeBody = string | null;
/**
 * Shared by create and update. A time that is null and a time left out mean the same, namely no
 * switch at that end.
 */
interface SchedulerBody {
  device_statuses: { id: Id; status: Flag }[];
  name: string;
  on_mode?: TimeBody;
  daily?: Flag;
  off_mode?: TimeBody;
  id?: Id;
}

const timeValue = { type: ['string', 'null'], pattern: TIME_OF_DAY.source } as const;
// Registered under the same source text that the schema uses as its pattern; the two have to stay
// identical for the message to belong to it.
describePattern(TIME_OF_DAY.source, 'must be a 24-hour time of day such as 07:05');
const schedulerProperties = {
  device_statuses: {
    type: 'array',
    minItems: 1,
    maxItems: 50,
    items: objectSchema({ id: idValue, status: flagValue }, ['status']),
  },
  name: text(100, 1),
  on_mode: timeValue,
  daily: flagValue,
  off_mode: timeValue,
};

export default async function schedulersPlugin(app: FastifyInstance, { db, clock }: AreaOptions) {
  // Without a second argument it gives all schedulers of the house, with one only that scheduler.
  // The house stays in the condition either way.
  function recordsOf(houseId: number, only?: number) {
    const now = clock();
    // The optional condition and the parameter list depend on the same test, so placeholders and
    // values always match in number.
    const schedulers = db
      .prepare(
        `SELECT id, name, daily, on_time, off_time FROM schedulers WHERE house_id = ? ${only ? 'AND id = ?' : ''} ORDER BY id`,
      )
      .all(...(only ? [houseId, only] : [houseId])) as SchedulerRow[];
    // Loads the appliances of the whole house in one query, even for a single scheduler, and the
    // filter below hands them out by scheduler_id.
    const devices = db
      .prepare(
        `SELECT sd.scheduler_id, d.id, d.name, d.display_id, sd.status, d.status AS device_status, d.image_name,
                r.id AS room_id, r.name AS room_name
           FROM scheduler_devices sd
           JOIN schedulers s ON s.id = sd.scheduler_id
           JOIN devices d ON d.id = sd.device_id
           JOIN rooms r ON r.id = d.room_id
          WHERE s.house_id = ? ORDER BY sd.scheduler_id, sd.position`,
      )
      .all(houseId) as SchedulerDeviceRow[];
    // Every time is placed on the day of the one clock reading above, so a list built around
    // midnight does not mix two days. In the nested records status stays a number, while
    // device_status becomes a boolean.
    return schedulers.map((row) => ({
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
  function readBody(body: SchedulerBody, houseId: number) {
    // An entry without a status counts as 1.
    const devices = body.device_statuses.map((entry) => ({
      id: toId(entry.id),
      status: entry.status === undefined ? (1 as const) : toFlag(entry.status),
    }));
    // All appliances are checked before anything is written; one that is foreign, unknown or
    // infra-red refuses the whole request.
    for (const device of devices) {
      const found = db
        .prepare('SELECT 1 FROM devices WHERE id = ? AND house_id = ? AND is_ir = 0')
        .get(device.id, houseId);
      if (!found) throw notFound('Appliance not found');
    }
    const onTime = body.on_mode ? normaliseTimeOfDay(body.on_mode) : null;
    const offTime = body.off_mode ? normaliseTimeOfDay(body.off_mode) : null;
    if (!onTime && !offTime) throw badRequest('Please choose a start time or an end time');
    // Compared after normalising, in the form that gets stored. Only equality is refused: 22:30 to
    // 06:00 passes, so a scheduler may run past midnight.
    if (onTime && onTime === offTime) throw badRequest('Start time and end time must differ');
    // The trimmed name is the one stored, so blanks around it are lost.
    const name = body.name.trim();
    if (!name) throw badRequest('name must not be empty');
    return { devices, onTime, offTime, name };
  }

  app.get<{ Querystring: { house_id: string } }>(
    '/house/schedulers',
    { preHandler: requireSession, schema: { querystring: objectSchema({ house_id: idText }) } },
    async (request) => {
      const houseId = toId(request.query.house_id);
      requireOwnHouse(sessionOf(request), houseId);
      return recordsOf(houseId);
    },
  );

  app.post<{ Body: SchedulerBody }>(
    '/house/scheduler/create',
    {
      preHandler: requireSession,
      schema: { body: objectSchema(schedulerProperties, ['on_mode', 'daily', 'off_mode']) },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      const input = readBody(request.body, houseId);
      // A new scheduler is once-only unless the client says otherwise.
      const daily = request.body.daily === undefined ? false : toFlag(request.body.daily) === 1;
      const id = createScheduler(db, { houseId, daily, ...input }, clock());
      return recordsOf(houseId, id)[0];
    },
  );

  // The client edits one card, that is one appliance, of a scheduler: the appliances it names
  // are added or updated and the scheduler's other appliances stay, so editing one card of a
  // scheduler with two appliances keeps the other one scheduled.
  app.put<{ Body: SchedulerBody }>(
    '/house/scheduler/update',
    {
      preHandler: requireSession,
      schema: {
        body: objectSchema({ ...schedulerProperties, id: idValue }, ['on_mode', 'daily', 'off_mode']),
      },
    },
    async (request) => {
      const { houseId } = sessionOf(request);
      // The shared body type leaves id optional for the create route; this route's schema does not
      // list it among the members that may be missing, hence the cast.
      const id = toId(request.body.id as Id);
      requireOwned(db, 'schedulers', id, houseId, 'Scheduler');
      const input = readBody(request.body, houseId);
      const current = db.prepare('SELECT daily FROM schedulers WHERE id = ?').get(id) as { daily: number };
      // A missing daily keeps the stored value, but a missing time clears the stored one. For a
      // daily scheduler from 19:00 to 23:00, an update with only on_mode 20:00 leaves it daily,
      // starting at 20:00 with no end.
      const daily = request.body.daily === undefined ? current.daily === 1 : toFlag(request.body.daily) === 1;
      const now = clock();
      // Both next times are planned afresh from now, even if only the name has changed.
      const plan = planSchedule(daily, input.onTime, input.offTime, now);
      db.transaction(() => {
        db.prepare(
          `UPDATE schedulers SET name = ?, daily = ?, on_time = ?, off_time = ?, next_on_at = ?, next_off_at = ?,
             updated_at = ? WHERE id = ?`,
        ).run(
          input.name,
          daily ? 1 : 0,
          input.onTime,
          input.offTime,
          plan.nextOnAt,
          plan.nextOffAt,
          now.getTime(),
          id,
        );
        addDevices(db, id, input.devices);
      })();
      return recordsOf(houseId, id)[0];
    },
  );

  app.delete<{ Querystring: { scheduler_id: string } }>(
    '/house/scheduler/delete',
    { preHandler: requireSession, schema: { querystring: objectSchema({ scheduler_id: idText }) } },
    async (request) => {
      const id = toId(request.query.scheduler_id);
      requireOwned(db, 'schedulers', id, sessionOf(request).houseId, 'Scheduler');
      // The appliance rows go with it through the cascade on scheduler_id.
      db.prepare('DELETE FROM schedulers WHERE id = ?').run(id);
      return { id, deleted: true };
    },
  );
}

export function seed(db: Db, ids: SeedIds): void {
  const { main, lakeview } = ids;
  // These plans do not pass through readBody, so each must itself name at least one time, and two
  // different ones if it names both.
  const plans: SchedulerInput[] = [
    {
      houseId: main.id,
      name: 'Ceiling Fan',
      daily: true,
      onTime: '06:30',
      offTime: '07:15',
      devices: [{ id: main.devices['lv-fan'], status: 1 }],
    },
    {
      houseId: main.id,
      name: 'Water Pump',
      daily: false,
      onTime: '18:00',
      offTime: null,
      devices: [{ id: main.devices['kt-pump'], status: 1 }],
    },
    {
      houseId: main.id,
      name: 'Evening Lights',
      daily: true,
      onTime: '19:00',
      offTime: '23:00',
      devices: [
        { id: main.devices['gs-tube'], status: 1 },
        { id: main.devices['bt-bulb'], status: 1 },
      ],
    },
    {
      houseId: lakeview.id,
      name: 'Wall Lamp',
      daily: true,
      onTime: '21:00',
      offTime: '22:30',
      devices: [{ id: lakeview.devices['bd-walllamp'], status: 1 }],
    },
  ];
  // Uses the seed's own moment instead of the clock, so all schedulers are armed from the same
  // instant.
  for (const plan of plans) createScheduler(db, plan, ids.now);
}
