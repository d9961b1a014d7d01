import type { TimeOfDay } from '@kalvido/protocol';
import { useState } from 'react';
import { useWhenChanged } from '../../core/utils';
import { isAlarmMinute } from './dayWindow';

export const ALARM_CLOCK_RINGS = '/assets/rings/alarmClock/';

export interface AlarmSound {
  url: string;
  /** 0 to 1. */
  volume: number;
}

/**
 * The alarm to play, if any: during the minute the day window opens, when the frame opens by day or
 * when its night turns to day. Nothing with no ringtone chosen. It rings once per occasion.
 */
export function useAlarmClock(
  day: boolean,
  start: TimeOfDay,
  ringtone: string,
  volume: number,
): AlarmSound | undefined {
  const due = () => day && ringtone !== '' && isAlarmMinute(new Date(), start);
  const [ringing, setRinging] = useState(due);
  useWhenChanged(day, () => {
    if (due()) setRinging(true);
  });
  if (!ringing || ringtone === '') return undefined;
  return { url: ALARM_CLOCK_RINGS + ringtone, volume: Math.min(1, Math.max(0, volume / 100)) };
}
