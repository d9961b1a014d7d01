/*
 * Stores the user's own supervision requests beside the snapshot of the account being supervised.
 * Whether that snapshot is set decides which account the viewed-account selectors read.
 */
import { createReducer } from '@reduxjs/toolkit';
import { setSupervisorLoading, setSupervisorRequests, setUserSupervised } from '../actions';
import type { SupervisedAccountData, SupervisorState } from '../types';

export function initialSupervisorState(supervisedAccount?: SupervisedAccountData): SupervisorState {
  return { loading: false, requests: [], supervisedAccount };
}

/**
 * The reducer's own default has no supervised account; a restored one must come in through a
 * preloaded state.
 */
export const supervisorReducer = createReducer(initialSupervisorState(), (builder) => {
  builder
    .addCase(setSupervisorLoading, (state, { payload }) => {
      state.loading = payload;
    })
    .addCase(setSupervisorRequests, (state, { payload }) => {
      state.requests = payload;
    })
    .addCase(setUserSupervised, (state, { payload }) => {
      state.supervisedAccount = payload;
    });
});
