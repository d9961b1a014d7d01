import { useState } from 'react';

/**
 * Runs `changed` during the render in which `value` differs from the one of the previous render, so
 * that a component's own state can follow a value it receives without a second, stale render. It may
 * only set the component's own state.
 */
export function useWhenChanged<T>(value: T, changed: (value: T) => void): void {
  const [seen, setSeen] = useState(value);
  if (!Object.is(seen, value)) {
    setSeen(value);
    changed(value);
  }
}
