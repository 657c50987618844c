/*
 * Prepares the SQL for schedulers and their appliances once and returns functions that run it.
 * Creating and updating first work out the next switch times with planSchedule, then write the
 * scheduler row and its appliances in one transaction. The stored next times drive the due query,
 * and saveNext moves them on after a firing. Household checks are separate calls, because update,
 * remove and saveNext go by scheduler id alone.
 */
import type { Db } from '../types';
import { planSchedule } from './plan';

// Every statement of the schedulers area.

export interface SchedulerInput {
  houseId: number;
  name: string;
  daily: boolean;
  /**
   * Null means the scheduler has no switch-on; offTime works the same way for switching off.
   */
  onTime: string | null;
  offTime: string | null;
  devices: { id: number; status: 0 | 1 }[];
}

export interface SchedulerRow {
  id: number;
  name: string;
  daily: number;
  on_time: string | null;
  off_time: string | null;
}

export interface SchedulerDeviceRow {
  scheduler_id: number;
  id: number;
  name: string;
  display_id: string;
  /**
   * The state stored for this appliance in the scheduler, whereas device_status is the one in the
   * devices row.
   */
  status: number;
  device_status: number;
  image_name: string | null;
  room_id: number;
  room_name: string;
}

export interface DueScheduler extends SchedulerRow {
  house_id: number;
  /**
   * Epoch milliseconds; null means no switch of this kind is pending, and the due query passes
   * over it.
   */
  next_on_at: number | null;
  next_off_at: number | null;
}

export function createSchedulersRepository(db: Db) {
  const all = db.prepare(
    'SELECT id, name, daily, on_time, off_time FROM schedulers WHERE house_id = ? ORDER BY id',
  );
  const one = db.prepare(
    'SELECT id, name, daily, on_time, off_time FROM schedulers WHERE house_id = ? AND id = ?',
  );
  const devicesOfHouse = db.prepare(
    `SELECT sd.scheduler_id, d.id, d.name, d.display_id, sd.status, d.status AS device_status, d.image_name,
            r.id AS room_id, r.name AS room_name
       FROM scheduler_devices sd
       JOIN schedulers s ON s.id = sd.scheduler_id
       JOIN devices d ON d.id = sd.device_id
       JOIN rooms r ON r.id = d.room_id
      WHERE s.house_id = ? ORDER BY sd.scheduler_id, sd.position`,
  );
  // A device with is_ir set fails this check even when the house owns it.
  const applianceOfHouse = db.prepare('SELECT 1 FROM devices WHERE id = ? AND house_id = ? AND is_ir = 0');
  const insert = db.prepare(
    `INSERT INTO schedulers (house_id, name, daily, on_time, off_time, next_on_at, next_off_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare(
    `UPDATE schedulers SET name = ?, daily = ?, on_time = ?, off_time = ?, next_on_at = ?, next_off_at = ?,
       updated_at = ? WHERE id = ?`,
  );
  // With no appliances yet MAX is NULL and the result -1, so the first one added lands on position
  // 0.
  const lastPosition = db.prepare(
    'SELECT COALESCE(MAX(position), -1) AS position FROM scheduler_devices WHERE scheduler_id = ?',
  );
  // On a conflict only the status changes; an appliance already in the scheduler keeps its
  // position.
  const upsertDevice = db.prepare(
    `INSERT INTO scheduler_devices (scheduler_id, device_id, status, position) VALUES (?, ?, ?, ?)
     ON CONFLICT (scheduler_id, device_id) DO UPDATE SET status = excluded.status`,
  );
  const ofHouse = db.prepare('SELECT daily FROM schedulers WHERE id = ? AND house_id = ?');
  const remove = db.prepare('DELETE FROM schedulers WHERE id = ?');
  // A scheduler whose two times are both due still comes back as one row, so the caller has to
  // look at each time itself.
  const due = db.prepare(
    `SELECT id, name, house_id, daily, on_time, off_time, next_on_at, next_off_at FROM schedulers
      WHERE (next_on_at IS NOT NULL AND next_on_at <= @now) OR (next_off_at IS NOT NULL AND next_off_at <= @now)
      ORDER BY id`,
  );
  const targetsOf = db.prepare(
    'SELECT device_id, status FROM scheduler_devices WHERE scheduler_id = ? ORDER BY position',
  );
  const saveNext = db.prepare('UPDATE schedulers SET next_on_at = ?, next_off_at = ? WHERE id = ?');

  /** Adds the appliances, or updates the ones it has; its other appliances stay. */
  function addDevices(schedulerId: number, devices: { id: number; status: 0 | 1 }[]): void {
    // With a last position of 1 and two devices, the first known and the second new, the positions
    // offered are 2 and 3. The known one ignores its 2, so gaps can appear, but the order holds.
    const last = lastPosition.get(schedulerId) as { position: number };
    devices.forEach((device, index) =>
      upsertDevice.run(schedulerId, device.id, device.status, last.position + 1 + index),
    );
  }

  return {
    // Both branches give an array; with an id it holds one row, or none if the scheduler belongs
    // to another house.
    schedulersOf: (houseId: number, only?: number) =>
      (only === undefined ? all.all(houseId) : one.all(houseId, only)) as SchedulerRow[],
    devicesOfHouse: (houseId: number) => devicesOfHouse.all(houseId) as SchedulerDeviceRow[],
    ownsAppliance: (deviceId: number, houseId: number) =>
      applianceOfHouse.get(deviceId, houseId) !== undefined,
    /** The scheduler's daily flag, when it belongs to the household. */
    dailyOf: (id: number, houseId: number) =>
      (ofHouse.get(id, houseId) as { daily: number } | undefined)?.daily,

    /** Creates a scheduler, armed from `now`. */
    create: db.transaction((input: SchedulerInput, now: Date): number => {
      // Created at 20:00 with on 18:00 and off 07:00, a once-only scheduler switches on tomorrow
      // at 18:00 and off the day after at 07:00. A daily one would already switch off tomorrow at
      // 07:00.
      const plan = planSchedule(input.daily, input.onTime, input.offTime, now);
      const id = Number(
        insert.run(
          input.houseId,
          input.name,
          input.daily ? 1 : 0,
          input.onTime,
          input.offTime,
          plan.nextOnAt,
          plan.nextOffAt,
          now.getTime(),
          now.getTime(),
        ).lastInsertRowid,
      );
      addDevices(id, input.devices);
      return id;
    }),

    /** Changes a scheduler and plans it anew from `now`. */
    update: db.transaction((id: number, input: Omit<SchedulerInput, 'houseId'>, now: Date) => {
      // Both next times are replaced, so a switch still pending under the old times is dropped.
      const plan = planSchedule(input.daily, input.onTime, input.offTime, now);
      update.run(
        input.name,
        input.daily ? 1 : 0,
        input.onTime,
        input.offTime,
        plan.nextOnAt,
        plan.nextOffAt,
        now.getTime(),
        id,
      );
      addDevices(id, input.devices);
    }),
    remove: (id: number) => void remove.run(id),

    due: (now: number) => due.all({ now }) as DueScheduler[],
    targetsOf: (id: number) => targetsOf.all(id) as { device_id: number; status: number }[],
    // Both columns are written every time, so a caller changing one must pass the other's current
    // value along.
    saveNext: (id: number, nextOn: number | null, nextOff: number | null) =>
      void saveNext.run(nextOn, nextOff, id),
  };
}
