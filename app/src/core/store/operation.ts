import type { ThunkAction, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import type { RootState } from './types';

/**
 * A routine run by the store's thunk middleware: it receives dispatch (and the state, which
 * operations leave to selectors) and may finish later; dispatching it gives what it returns.
 */
export type Operation<R = void> = ThunkAction<R | Promise<R>, RootState, unknown, UnknownAction>;

/** The store's dispatch: an action is applied at once; an operation is run, and its end can be awaited. */
export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;
