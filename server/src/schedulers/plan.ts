// When schedulers fire: times of day in the server's local time zone, and the next switch times.

// --- times of day -------------------------------------------------------------------------

import { TIME_OF_DAY } from '../../../wire/schedulers';

export { TIME_OF_DAY };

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
