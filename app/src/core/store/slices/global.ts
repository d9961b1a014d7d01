/*
 * Keeps app-wide interface state: the current notice, the search term, the screen saver switch and
 * the activity and connection flags. Every case overwrites one field with the action's payload and
 * leaves the others alone, so the order of different actions does not matter.
 */
import { createReducer } from '@reduxjs/toolkit';
import {
  setAppIsActive,
  setAppOnline,
  setScreenSaveEnable,
  setSearchTerm,
  setShowOffline,
  setToastNotification,
  setUserIsActive,
} from '../actions';
import type { GlobalState } from '../types';

export const initialGlobalState: GlobalState = {
  screenSaverEnable: false,
  searchTerm: '',
  userIsActive: false,
  appIsActive: true,
  appOnline: true,
  showOffline: false,
};

export const globalReducer = createReducer(initialGlobalState, (builder) => {
  builder
    .addCase(setToastNotification, (state, { payload }) => {
      // There is one slot and no queue: a new notice replaces the one before it.
      state.notification = payload;
    })
    .addCase(setScreenSaveEnable, (state, { payload }) => {
      state.screenSaverEnable = payload;
    })
    .addCase(setSearchTerm, (state, { payload }) => {
      state.searchTerm = payload;
    })
    .addCase(setUserIsActive, (state, { payload }) => {
      state.userIsActive = payload;
    })
    .addCase(setAppIsActive, (state, { payload }) => {
      state.appIsActive = payload;
    })
    .addCase(setAppOnline, (state, { payload }) => {
      state.appOnline = payload;
    })
    .addCase(setShowOffline, (state, { payload }) => {
      state.showOffline = payload;
    });
});
