import type { Hub } from '../hub/simulator';
import type { Db } from '../types';
import { nextOccurrence } from './plan';
import { createSchedulersRepository } from './repository';

// The scheduler ticker: fires every scheduler that is due, through the hub.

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
  const schedulers = createSchedulersRepository(db);

  const tick = db.transaction((now: Date): number => {
    const at = now.getTime();
    let fired = 0;
    for (const row of schedulers.due(at)) {
      const events: { at: number; on: boolean }[] = [];
      if (row.next_on_at !== null && row.next_on_at <= at) events.push({ at: row.next_on_at, on: true });
      if (row.next_off_at !== null && row.next_off_at <= at) events.push({ at: row.next_off_at, on: false });
      events.sort((a, b) => a.at - b.at);
      let { next_on_at: nextOn, next_off_at: nextOff } = row;
      for (const event of events) {
        if (at - event.at <= MISSED_EVENT_GRACE_MS) {
          hub.runScheduler(row.house_id, row, event.on, schedulers.targetsOf(row.id));
          fired += 1;
        }
        const time = event.on ? row.on_time : row.off_time;
        const next = row.daily && time ? nextOccurrence(time, now).getTime() : null;
        if (event.on) nextOn = next;
        else nextOff = next;
      }
      schedulers.saveNext(row.id, nextOn, nextOff);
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
