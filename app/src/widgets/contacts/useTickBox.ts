import { useEffect, useRef, useState } from 'react';

/** Runs `run` each time `value` changes after the first render, never for the first value. */
function useOnChange<V>(value: V, run: (value: V) => void): void {
  const previous = useRef(value);
  const latestRun = useRef(run);
  useEffect(() => {
    latestRun.current = run;
  });
  useEffect(() => {
    if (Object.is(previous.current, value)) return;
    previous.current = value;
    latestRun.current(value);
  }, [value]);
}

export interface TickBoxOptions<T> {
  /** The box takes this value each time it changes. */
  isCheckedAll?: boolean;
  /** The box starts with this value and takes it each time it changes. */
  initialChecked?: boolean;
  /** When it becomes true, the box is unticked and `resetRemove` is called. */
  remove?: boolean;
  /** Told of every change of the box. */
  report?: (item: T, checked: boolean) => void;
  resetRemove?: () => void;
}

/** The tick box of a selectable card: its state, the owner's orders, and a report of every change. */
export function useTickBox<T>(item: T, options: TickBoxOptions<T>): { checked: boolean; toggle: () => void } {
  const { isCheckedAll, initialChecked, remove, report, resetRemove } = options;
  const [checked, setChecked] = useState(initialChecked ?? isCheckedAll ?? false);
  const change = (value: boolean) => {
    setChecked(value);
    report?.(item, value);
  };
  useOnChange(isCheckedAll, (value) => {
    if (value !== undefined) change(value);
  });
  useOnChange(initialChecked, (value) => {
    if (value !== undefined) change(value);
  });
  useOnChange(remove, (value) => {
    if (!value) return;
    change(false);
    resetRemove?.();
  });
  return { checked, toggle: () => change(!checked) };
}
