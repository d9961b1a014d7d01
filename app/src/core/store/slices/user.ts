/*
 * Holds the signed-in user's own data: login state, document, contacts, relationships, mailbox,
 * groups, ring health and the sound to play. Nearly every case replaces one field with the
 * payload, while setUserData merges several at once. Supervised data stays out of this slice, so
 * the own records remain in place while another account is in view.
 */
import { createReducer } from '@reduxjs/toolkit';
import {
  setAnnuaire,
  setAudioData,
  setCurrentUserData,
  setFriendRequestsPending,
  setIsLoggedInAction,
  setLoadingAnnuaire,
  setLoadingSearch,
  setLoadingUserData,
  setSearchUsersFiltered,
  setUserData,
  setUserGroups,
  setRingHealth,
  setUserMailbox,
  setUsernameAction,
  setUserRelations,
} from '../actions';
import { AudioType } from '../enums';
import type { UserState } from '../types';

/** `loadingAnnuaire` starts true unless a supervised account was stored: then no own list is rebuilt. */
export function initialUserState(supervising = false): UserState {
  // The username, user document, contact list and mailbox are left out, so they read as undefined
  // until an action sets them; the other lists start empty.
  return {
    isLoggedin: false,
    loadingData: false,
    loadingAnnuaire: !supervising,
    loadingSearch: false,
    requestPending: [],
    searchUsersFiltered: [],
    allUserRelations: [],
    audioData: { type: AudioType.IncomingCall, play: false },
    groups: [],
    ringHealth: [],
  };
}

/**
 * Most cases assign to the Immer draft, but setUserData returns a new object instead. Its merge is
 * shallow: a list or nested object in the payload replaces the stored one entirely, and fields the
 * payload lacks keep their value.
 */
export const userReducer = createReducer(initialUserState(), (builder) => {
  builder
    .addCase(setLoadingUserData, (state, { payload }) => {
      state.loadingData = payload;
    })
    .addCase(setLoadingAnnuaire, (state, { payload }) => {
      state.loadingAnnuaire = payload;
    })
    .addCase(setLoadingSearch, (state, { payload }) => {
      state.loadingSearch = payload;
    })
    .addCase(setAnnuaire, (state, { payload }) => {
      state.annuaire = payload;
    })
    .addCase(setUserData, (state, { payload }) => ({ ...state, ...payload }))
    .addCase(setCurrentUserData, (state, { payload }) => {
      state.userFirestore = payload;
    })
    .addCase(setUsernameAction, (state, { payload }) => {
      state.username = payload;
    })
    .addCase(setIsLoggedInAction, (state, { payload }) => {
      state.isLoggedin = payload;
    })
    .addCase(setFriendRequestsPending, (state, { payload }) => {
      state.requestPending = payload;
    })
    .addCase(setSearchUsersFiltered, (state, { payload }) => {
      state.searchUsersFiltered = payload;
    })
    .addCase(setUserRelations, (state, { payload }) => {
      state.allUserRelations = payload;
    })
    .addCase(setUserMailbox, (state, { payload }) => {
      state.mailbox = payload;
    })
    .addCase(setAudioData, (state, { payload }) => {
      state.audioData = payload;
    })
    .addCase(setUserGroups, (state, { payload }) => {
      state.groups = payload;
    })
    .addCase(setRingHealth, (state, { payload }) => {
      state.ringHealth = payload;
    });
});
