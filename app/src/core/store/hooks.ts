import { useMemo } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppStore } from './createAppStore';
import type { AppDispatch } from './operation';
import type { RootState } from './types';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

/** An action creator or an operation creator, as screens receive them bound to the store. */
type Creator = (...args: never[]) => Parameters<AppDispatch>[0];

/** The bound form of each creator: same arguments, nothing to wait for. */
export type BoundOperations<O> = {
  [K in keyof O]: O[K] extends (...args: infer A) => unknown ? (...args: A) => void : never;
};

/** Dispatches an action or runs an operation that nobody waits for: one that fails must still be heard of. */
export function runReported(dispatch: AppDispatch, name: string, action: Parameters<AppDispatch>[0]): void {
  const failed = (error: unknown) => console.error(`Operation ${name} failed`, error);
  try {
    const result: unknown = dispatch(action);
    if (result instanceof Promise) result.catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** Binds creators to a dispatch; see `runReported`. */
export function bindOperations<O extends Record<string, Creator>>(
  creators: O,
  dispatch: AppDispatch,
): BoundOperations<O> {
  const bound: Record<string, (...args: never[]) => void> = {};
  for (const [name, creator] of Object.entries(creators)) {
    bound[name] = (...args: never[]) => runReported(dispatch, name, creator(...args));
  }
  return bound as BoundOperations<O>;
}

/**
 * The creators bound to the store, made once per component. Give a record made once (at the top of
 * the module): a new record on every render would bind again each time.
 */
export function useOperations<O extends Record<string, Creator>>(creators: O): BoundOperations<O> {
  const dispatch = useAppDispatch();
  return useMemo(() => bindOperations(creators, dispatch), [creators, dispatch]);
}
