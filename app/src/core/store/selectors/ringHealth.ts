import type { RingHealthSummary } from '@kalvido/protocol';
import type { RootState, Stored } from '../types';

/**
 * The ring health of one of the signed-in user's own contacts; none while supervising, since the
 * cards then show the supervised account's contacts, whose records are not the supervisor's to read.
 */
export const selectRingHealthOf =
  (account: string) =>
  (state: RootState): Stored<RingHealthSummary> | undefined =>
    state.supervisor.supervisedAccount === undefined
      ? state.user.ringHealth.find((health) => health.account === account)
      : undefined;
