import type { AppAction } from './appAction';

/**
 * A routine that receives only the store's dispatch function and may finish later. When it finishes
 * with a record that has a `type`, the store dispatches that record too.
 */
export type Operation<R = unknown> = (dispatch: AppDispatch) => R | Promise<R>;

/** The store's dispatch: an action is applied at once; an operation is run, and its end can be awaited. */
export interface AppDispatch {
  <A extends AppAction>(action: A): A;
  <R>(operation: Operation<R>): Promise<R>;
}

/** A record with a text `type`: what the store dispatches when an operation finishes with it. */
export function isActionRecord(value: unknown): value is AppAction {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}
