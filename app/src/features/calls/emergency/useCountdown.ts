import { useEffect, useEffectEvent, useState } from 'react';

const SECOND = 1000;

/**
 * Whole seconds left of a countdown that starts when `running` first becomes true and calls `onEnd`
 * once at zero. It stops for good when `running` turns false or the component goes.
 */
export function useCountdown(seconds: number, running: boolean, onEnd: () => void): number {
  const [left, setLeft] = useState(seconds);
  const ended = useEffectEvent(onEnd);
  useEffect(() => {
    if (!running) return undefined;
    const startedAt = Date.now();
    const timer = setInterval(() => {
      const remaining = Math.max(0, seconds - Math.floor((Date.now() - startedAt) / SECOND));
      setLeft(remaining);
      if (remaining > 0) return;
      clearInterval(timer);
      ended();
    }, SECOND);
    return () => clearInterval(timer);
  }, [running, seconds]);
  return left;
}
