import type { Unsubscribe } from '@kalvido/client';
import { initSharedFoldersListener } from '../albums/live';
import { initIncomeCallListener } from '../calls/live';
import { initContactGroupsRequestsListener } from '../groups/live';
import { initMailboxListener } from '../mailbox/live';
import { initMediaShareRequestsListener } from '../mediaShare/live';
import {
  initAcceptRequestListener,
  initAnnuaireRequestListener,
  initFriendRequestListener,
} from '../relationships/live';
import { initRingHealthListener } from '../ringHealth/live';
import { initAcceptRequestSuperListener, initSupervisorRequestsListener } from '../supervision/live';
import { initCurrentUserDataRequestsListener } from '../users/live';
import type { LiveContext, LiveQuery } from './liveContext';

export type { LiveContext as ListenerContext } from './liveContext';

/** Every live query, in the order they open; each lives with its domain. */
export const LISTENERS = {
  initFriendRequestListener,
  initAnnuaireRequestListener,
  initIncomeCallListener,
  initSharedFoldersListener,
  initMailboxListener,
  initContactGroupsRequestsListener,
  initMediaShareRequestsListener,
  initCurrentUserDataRequestsListener,
  initAcceptRequestListener,
  initAcceptRequestSuperListener,
  initSupervisorRequestsListener,
  initRingHealthListener,
} satisfies Record<string, LiveQuery>;
export type ListenerName = keyof typeof LISTENERS;

/** Which live queries run: none without a user; only the supervision query while supervising; else all. */
export function listenerNames(me: string | undefined, supervising: boolean): ListenerName[] {
  if (!me) return [];
  if (supervising) return ['initSupervisorRequestsListener'];
  return Object.keys(LISTENERS) as ListenerName[];
}

/** Opens the live queries the context asks for; gives the function that closes them all. */
export function openListeners(ctx: LiveContext): () => void {
  const closers: Unsubscribe[] = [];
  try {
    for (const name of listenerNames(ctx.me, ctx.supervisedAccount !== undefined)) closers.push(LISTENERS[name](ctx));
  } catch (error) {
    closers.forEach((close) => close());
    throw error;
  }
  return () => closers.forEach((close) => close());
}
