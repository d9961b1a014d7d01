import type { TimeOfDay, UserConfig } from '@kalvido/protocol';
import type { UserRecord } from '../../backend/users/requests';
import type { ResolvedConfig } from '../../core/store';

/**
 * The user record a settings dialog saves: the whole settings record with its defaults filled in,
 * the dialog's own fields replaced, so that every defaulted field is stored from the first save on.
 */
export function settingsRecord(user: UserRecord, config: ResolvedConfig, fields: Partial<UserConfig>): UserRecord {
  return { ...user, config: { ...config, ...fields } };
}

const minutesOfDay = (time: TimeOfDay): number => time.hours * 60 + time.minutes;

/** Whether the screensaver's daily window is one it can keep: its start no later than its end. */
export const isDayWindow = (start: TimeOfDay, end: TimeOfDay): boolean => minutesOfDay(start) <= minutesOfDay(end);

/** "HH:mm", as the time pickers show a time. */
export const formatTimeOfDay = (time: TimeOfDay): string =>
  `${String(time.hours).padStart(2, '0')}:${String(time.minutes).padStart(2, '0')}`;
