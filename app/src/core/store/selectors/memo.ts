import type { RootState } from '../types';

type Inputs<V extends readonly unknown[]> = { [K in keyof V]: (state: RootState) => V[K] };

/**
 * A selector that computes again only when one of its inputs gives a different value, so that a list
 * it builds keeps its identity across actions that do not touch it (connected components then skip
 * their render).
 */
export function memoSelector<V extends readonly unknown[], R>(
  inputs: Inputs<V>,
  compute: (...values: V) => R,
): (state: RootState) => R {
  let last: { values: readonly unknown[]; result: R } | undefined;
  return (state) => {
    const values = inputs.map((input) => input(state));
    if (last && values.every((value, i) => Object.is(value, last?.values[i]))) return last.result;
    const result = compute(...(values as unknown as V));
    last = { values, result };
    return result;
  };
}
