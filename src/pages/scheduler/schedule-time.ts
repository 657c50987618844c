/**
 * Time texts of the scheduler. A time is either a date-time text ("2024-05-01T06:30:00.000Z") or a
 * 24-hour time of day ("06:30"); cards and pickers only ever read the clock digits as written.
 */

/** The text after the first "T" of a date-time text, or the whole text for a time of day. */
function clockText(time: string): string {
  const at = time.indexOf('T');
  return at < 0 ? time : time.slice(at + 1);
}

/** The 24-hour "HH:MM" of a time text as written, or '' when it holds no time. */
export function clockPart(time?: string | null): string {
  if (!time) return '';
  const match = /^(\d{2}):(\d{2})/.exec(clockText(time));
  return match ? `${match[1]}:${match[2]}` : '';
}

/**
 * The time of day the server takes, "HH:MM", for a date-time text; a time of day, or no time, stays as
 * it is.
 */
export function timeOfDay(time: string | null | undefined): string | null | undefined {
  if (!time || !time.includes('T')) return time;
  return clockPart(time);
}

/** "10:05 PM" for "22:05" (in either form of time text); '' when the text holds no time. */
export function twelveHourLabel(time?: string | null): string {
  const clock = clockPart(time);
  if (!clock) return '';
  const hour = Number(clock.slice(0, 2));
  return `${hour % 12 || 12}:${clock.slice(3)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * `time` with its clock set to `clock` ("HH:MM"). A date-time text keeps its form (date, seconds, zone)
 * and only its hours and minutes change; anything else becomes the plain time of day.
 */
export function withClockTime(time: string | null | undefined, clock: string): string {
  if (time && time.includes('T') && clockPart(time)) {
    const at = time.indexOf('T') + 1;
    return time.slice(0, at) + clock + time.slice(at + clock.length);
  }
  return clock;
}
