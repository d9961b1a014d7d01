import { useEffect, useState } from 'react';

/** The time now, renewed every minute: a device that stops reporting shows as offline without a new delivery. */
export function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
