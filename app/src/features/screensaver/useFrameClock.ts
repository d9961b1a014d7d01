import type { TimeOfDay } from '@kalvido/protocol';
import { useEffect, useState } from 'react';
import { DAY_CHECK_INTERVAL_MS, isDayTime } from './dayWindow';

const CLOCK_TICK_MS = 1000;

/** The time now, kept current to the second while the component shows. */
export function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const tick = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(tick);
  }, []);
  return now;
}

/** Whether the day window is open: computed when the component opens and every 5 seconds after. */
export function useDayFlag(start: TimeOfDay, end: TimeOfDay): boolean {
  const [day, setDay] = useState(() => isDayTime(new Date(), start, end));
  useEffect(() => {
    const check = () => setDay(isDayTime(new Date(), start, end));
    check();
    const timer = setInterval(check, DAY_CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [start, end]);
  return day;
}
