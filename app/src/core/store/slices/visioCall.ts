/*
 * Stores the current call, its loading flag and an answer given from outside the app screens. Call
 * and answer are separate fields, so replacing the call data does not clear a waiting answer.
 */
import { createReducer } from '@reduxjs/toolkit';
import { setLoadingCall, setUserActionFromPush, setVisioCallData } from '../actions';
import type { VisioCallState } from '../types';

export const initialVisioCallState: VisioCallState = { loading: false };

export const visioCallReducer = createReducer(initialVisioCallState, (builder) => {
  builder
    .addCase(setLoadingCall, (state, { payload }) => {
      state.loading = payload;
    })
    .addCase(setVisioCallData, (state, { payload }) => {
      state.roomData = payload;
    })
    .addCase(setUserActionFromPush, (state, { payload }) => {
      state.userActionFromPush = payload;
    });
});
