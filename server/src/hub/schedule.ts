import type { Db } from '../types';
import type { Hub } from './simulator';

// When schedulers fire, and the ticker that fires them through the hub.

// --- times of day -------------------------------------------------------------------------

/** "HH:MM" (or "HH:MM:SS") in the server's local time zone. */
export const TIME_OF_DAY = /^([01][0-9]|2[0-3]):([0-5][0-9])(:[0-5][0-9])?$/;

export function normaliseTimeOfDay(value: string): string {
  const match = TIME_OF_DAY.exec(value);
  if (!match) throw new Error(`not a time of day: ${value}`);
  return `${match[1]}:${match[2]}`;
}

function atTimeOfDay(day: Date, time: string, addDays = 0): Date {
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays, hours, minutes, 0, 0);
}

/** The first moment after `after` at which the local clock shows `time`. */
export function nextOccurrence(time: string, after: Date): Date {
  const today = atTimeOfDay(after, time);
  return today.getTime() > after.getTime() ? today : atTimeOfDay(after, time, 1);
}

/** Today's date (by `now`) at the local time of day, as an ISO 8601 text in UTC. */
export function todayAt(time: string | null, now: Date): string | null {
  return time ? atTimeOfDay(now, time).toISOString() : null;
}

export interface SchedulePlan {
  nextOnAt: number | null;
  nextOffAt: number | null;
}

/**
 * When a scheduler fires next, counted from `from`. A once-only scheduler switches off after
 * it has switched on (an end time earlier in the day than the start means the next day).
 */
export function planSchedule(
  daily: boolean,
  onTime: string | null,
  offTime: string | null,
  from: Date,
): SchedulePlan {
  const nextOn = onTime ? nextOccurrence(onTime, from) : null;
  const offFrom = daily || !nextOn ? from : nextOn;
  const nextOff = offTime ? nextOccurrence(offTime, offFrom) : null;
  return { nextOnAt: nextOn?.getTime() ?? null, nextOffAt: nextOff?.getTime() ?? null };
}

// --- scheduler ticker ---------------------------------------------------------------------

/**
 * A switch time missed by more than this (the server was down or asleep) is skipped rather
 * than carried out hours late.
 */
export const MISSED_EVENT_GRACE_MS = 15 * 60 * 1000;

export interface Ticker {
  /** Carries out every switch that is due at `now`; answers how many scheduler events fired. */
  tick(now: Date): number;
  start(): void;
  stop(): void;
}

interface DueScheduler {
  id: number;
  name: string;
  house_id: number;
  daily: number;
  on_time: string | null;
  off_time: string | null;
  next_on_at: number | null;
  next_off_at: number | null;
}

export function createTicker({
  db,
  hub,
  clock,
  intervalMs,
  onError,
}: {
  db: Db;
  hub: Hub;
  clock: () => Date;
  intervalMs: number;
  onError?: (error: unknown) => void;
}): Ticker {
  let timer: NodeJS.Timeout | null = null;

  const due = db.prepare(
    `SELECT id, name, house_id, daily, on_time, off_time, next_on_at, next_off_at FROM schedulers
      WHERE (next_on_at IS NOT NULL AND next_on_at <= @now) OR (next_off_at IS NOT NULL AND next_off_at <= @now)
      ORDER BY id`,
  );
  const devicesOf = db.prepare(
    'SELECT device_id, status FROM scheduler_devices WHERE scheduler_id = ? ORDER BY position',
  );
  const save = db.prepare('UPDATE schedulers SET next_on_at = ?, next_off_at = ? WHERE id = ?');

  const tick = db.transaction((now: Date): number => {
    const at = now.getTime();
    let fired = 0;
    for (const row of due.all({ now: at }) as DueScheduler[]) {
      const events: { at: number; on: boolean }[] = [];
      if (row.next_on_at !== null && row.next_on_at <= at) events.push({ at: row.next_on_at, on: true });
      if (row.next_off_at !== null && row.next_off_at <= at) events.push({ at: row.next_off_at, on: false });
      events.sort((a, b) => a.at - b.at);
      let { next_on_at: nextOn, next_off_at: nextOff } = row;
      for (const event of events) {
        if (at - event.at <= MISSED_EVENT_GRACE_MS) {
          const targets = devicesOf.all(row.id) as { device_id: number; status: number }[];
          hub.runScheduler(row.house_id, row, event.on, targets);
          fired += 1;
        }
        const time = event.on ? row.on_time : row.off_time;
        const next = row.daily && time ? nextOccurrence(time, now).getTime() : null;
        if (event.on) nextOn = next;
        else nextOff = next;
      }
      save.run(nextOn, nextOff, row.id);
    }
    return fired;
  });

  const safeTick = () => {
    try {
      tick(clock());
    } catch (error) {
      onError?.(error);
    }
  };

  return {
    tick: (now: Date) => tick(now),
    start() {
      if (timer) return;
      safeTick();
      timer = setInterval(safeTick, intervalMs);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
