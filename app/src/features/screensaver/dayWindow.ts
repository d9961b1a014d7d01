import type { TimeOfDay } from '@kalvido/protocol';

/** How often the day window is checked while the screensaver shows. */
export const DAY_CHECK_INTERVAL_MS = 5000;

const minutesOf = ({ hours, minutes }: TimeOfDay): number => hours * 60 + minutes;

/**
 * Whether the device's local time lies in the day window: from `start` included to `end` excluded,
 * both today. A window whose end comes before its start runs over midnight (22:00 to 6:00).
 */
export function isDayTime(now: Date, start: TimeOfDay, end: TimeOfDay): boolean {
  const current = now.getHours() * 60 + now.getMinutes();
  const from = minutesOf(start);
  const to = minutesOf(end);
  if (from <= to) return from <= current && current < to;
  return current >= from || current < to;
}

/** Whether this is the minute the day window opens, when the alarm rings. */
export function isAlarmMinute(now: Date, start: TimeOfDay): boolean {
  return now.getHours() === start.hours && now.getMinutes() === start.minutes;
}
