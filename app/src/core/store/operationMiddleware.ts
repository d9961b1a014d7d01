import type { Middleware } from 'redux';
import { isActionRecord, type AppDispatch, type Operation } from './operation';
import type { RootState } from './types';

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Runs operations with dispatch only (never the state) and dispatches the record they finish with.
 * Dispatching an operation gives a promise of its result, which other operations may await.
 */
export const operationMiddleware: Middleware<object, RootState> = (api) => (next) => (action) => {
  if (typeof action !== 'function') return next(action);
  const dispatch = api.dispatch as AppDispatch;
  const finish = (result: unknown) => {
    if (isActionRecord(result)) dispatch(result);
    return result;
  };
  let result: unknown;
  try {
    result = (action as Operation)(dispatch);
  } catch (error) {
    return Promise.reject(error);
  }
  // A routine that finishes at once has its record dispatched at once, like a plain action.
  return isThenable(result) ? Promise.resolve(result).then(finish) : Promise.resolve(finish(result));
};
