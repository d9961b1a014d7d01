/*
 * Holds the single flag telling whether the app is ready, false until an action replaces it.
 */
import { createReducer } from '@reduxjs/toolkit';
import { setAppReady } from '../actions';
import type { DataState } from '../types';

export const initialDataState: DataState = { appReady: false };

export const dataReducer = createReducer(initialDataState, (builder) => {
  builder.addCase(setAppReady, (state, { payload }) => {
    state.appReady = payload;
  });
});
