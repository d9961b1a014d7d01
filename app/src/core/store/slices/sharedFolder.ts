/*
 * Stores the album list, the progress of an upload and two independent loading flags, one for
 * albums and one for sending a media message. Each action replaces its field whole, so a new
 * folder list must be complete, not a set of changes.
 */
import { createReducer } from '@reduxjs/toolkit';
import { setSendMessageMediaLoading, setSharedFolderList, setSharedFolderLoading, setUploadProgress } from '../actions';
import type { SharedFolderState } from '../types';

export const initialSharedFolderState: SharedFolderState = { folders: [], loading: false, sendMessageLoading: false };

export const sharedFolderReducer = createReducer(initialSharedFolderState, (builder) => {
  builder
    .addCase(setSharedFolderLoading, (state, { payload }) => {
      state.loading = payload;
    })
    .addCase(setSharedFolderList, (state, { payload }) => {
      state.folders = payload;
    })
    .addCase(setSendMessageMediaLoading, (state, { payload }) => {
      state.sendMessageLoading = payload;
    })
    .addCase(setUploadProgress, (state, { payload }) => {
      state.uploadProgess = payload;
    });
});
