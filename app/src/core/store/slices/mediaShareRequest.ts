/*
 * Stores the media share requests and their loading flag. The two are set by separate actions, so
 * replacing the list does not end the loading state.
 */
import { createReducer } from '@reduxjs/toolkit';
import { setMediaShareLoading, setRequestsReducer } from '../actions';
import type { MediaShareRequestState } from '../types';

export const initialMediaShareRequestState: MediaShareRequestState = { loading: false, requests: [] };

export const mediaShareRequestReducer = createReducer(initialMediaShareRequestState, (builder) => {
  builder
    .addCase(setMediaShareLoading, (state, { payload }) => {
      state.loading = payload;
    })
    .addCase(setRequestsReducer, (state, { payload }) => {
      state.requests = payload;
    });
});
