import type { KalvidoError, Unsubscribe } from '@kalvido/client';
import type { AppDispatch, SupervisedAccountData } from '../../core/store';

/** What one set of live queries works with. */
export interface LiveContext {
  /** The signed-in user's login identifier. */
  me: string;
  supervisedAccount: SupervisedAccountData | undefined;
  /** Whether the screensaver is showing. */
  showScreensave: boolean;
  /** The store's dispatch, for the actions that put each delivery into the store. */
  dispatch: AppDispatch;
  /** Runs an operation that nobody waits for, reporting its failure under its name. */
  run: (name: string, operation: Parameters<AppDispatch>[0]) => void;
  navigate: (path: string) => void;
  openSideMenu: () => void;
}

/** One live query: it opens with the context and gives the function that closes it. */
export type LiveQuery = (ctx: LiveContext) => Unsubscribe;

/** The error handler of a live query: its failures are logged under its name. */
export const liveQueryFailed = (name: string) => (error: KalvidoError) => console.error(`${name} error`, error);
