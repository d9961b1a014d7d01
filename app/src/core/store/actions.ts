/*
 * Defines the creators of the store's actions, each bound to a name in ActionType. Flags and
 * interface values become the payload as they are, while database records pass through a shared
 * prepare function that puts their timestamps in the plain form. Creating an action changes
 * nothing by itself: it has to be dispatched, and what it does to the state is decided by the
 * reducers. A new action that carries records needs the same prepare function, or its timestamps
 * would skip the conversion.
 */
import { createAction } from '@reduxjs/toolkit';
import type {
  ContactEntry,
  ContactGroup,
  Mailbox,
  MediaShareRequest,
  RingHealthSummary,
  SharedFolder,
  SupervisorRelationship,
  UserDocument,
  UserRelationship,
  VisioCall,
  WithId,
  WithPlainTimestamps,
} from '@kalvido/protocol';
import { ActionType } from './actionTypes';
import type { AudioType } from './enums';
import { plainTimestamps } from './plainTimestamps';
import type { SupervisedAccountData, ToastNotice, UploadProgress, UserActionFromPush, UserState } from './types';

/**
 * The payload of an action carrying records, as read from the database or already in the store's
 * form: their timestamps go into the store in the plain form.
 */
const records = <T>(value: T | WithPlainTimestamps<T>) => ({
  payload: plainTimestamps(value) as WithPlainTimestamps<T>,
});

/**
 * With a payload type and no prepare function, the creator's one argument becomes the payload
 * unchanged.
 */
export const setAppReady = createAction<boolean>(ActionType.setAppReady);

export const setLoadingUserData = createAction<boolean>(ActionType.setLoadingUserData);
export const setLoadingAnnuaire = createAction<boolean>(ActionType.setLoadingAnnuaire);
export const setLoadingSearch = createAction<boolean>(ActionType.setLoadingSearch);
/**
 * records<ContactEntry[]> fixes the type parameter without calling the function, so createAction
 * receives it as the prepare callback. The creator then accepts entries in either timestamp form,
 * and the payload type is the plain one.
 */
export const setAnnuaire = createAction(ActionType.setAnnuaire, records<ContactEntry[]>);
/** Copies every field of its record over the user slice. */
export const setUserData = createAction(
  ActionType.setUserData,
  records<Partial<Omit<UserState, 'userFirestore'> & { userFirestore: UserDocument | undefined }>>,
);
/**
 * Takes a whole user document and does not accept undefined. setUserData is the one whose type
 * allows a missing document, through userFirestore.
 */
export const setCurrentUserData = createAction(ActionType.setCurrentUserData, records<UserDocument>);
/** The plain action; the shell's `setUsername` operation persists the value first. */
export const setUsernameAction = createAction<string | undefined>(ActionType.setUsername);
/** The plain action; the shell's `setIsLoggedIn` operation persists the value first. */
export const setIsLoggedInAction = createAction<boolean>(ActionType.setIsLoggedIn);
export const setFriendRequestsPending = createAction(ActionType.setFriendRequestsPending, records<ContactEntry[]>);
export const setSearchUsersFiltered = createAction(ActionType.setSearchUsersFiltered, records<ContactEntry[]>);
export const setUserRelations = createAction(ActionType.setUserRelations, records<WithId<UserRelationship>[]>);
export const setUserMailbox = createAction(ActionType.setUserMailbox, records<Mailbox | undefined>);
/**
 * Joins two arguments into one payload under shorter names: setAudioData(audioType, true) carries
 * { type: audioType, play: true }. That inner type is the audio's and is separate from the
 * action's own type.
 */
export const setAudioData = createAction(ActionType.setAudioData, (audioType: AudioType, audioPlay: boolean) => ({
  payload: { type: audioType, play: audioPlay },
}));
export const setUserGroups = createAction(ActionType.setUserGroups, records<ContactGroup[]>);
/** Whether the user's contacts' devices can ring, as the contacts' records say. */
export const setRingHealth = createAction(ActionType.setRingHealth, records<RingHealthSummary[]>);

export const setLoadingCall = createAction<boolean>(ActionType.setLoadingCall);
/**
 * The payload can be undefined, so code that reads it must allow for there being no call.
 */
export const setVisioCallData = createAction(ActionType.setVisioCallData, records<WithId<VisioCall> | undefined>);
/**
 * Since the payload type includes undefined, this creator can also be called with no argument.
 * Creators built on records need their argument written out, even when it is undefined.
 */
export const setUserActionFromPush = createAction<UserActionFromPush | undefined>(ActionType.setUserActionFromPush);

export const setSharedFolderLoading = createAction<boolean>(ActionType.setSharedFolderLoading);
/**
 * setFolders below is this same creator, with the same action type, so a reducer case for either
 * name answers both.
 */
export const setSharedFolderList = createAction(ActionType.setSharedFolderList, records<SharedFolder[]>);
/** The name under which screens and the live synchronisation receive `setSharedFolderList`. */
export const setFolders = setSharedFolderList;
export const setSendMessageMediaLoading = createAction<boolean>(ActionType.setSendMessageMediaLoading);
export const setUploadProgress = createAction<UploadProgress | undefined>(ActionType.setUploadProgress);

export const setToastNotification = createAction<ToastNotice | undefined>(ActionType.setToastNotification);
export const setScreenSaveEnable = createAction<boolean>(ActionType.setScreenSaveEnable);
export const setSearchTerm = createAction<string>(ActionType.setSearchTerm);
export const setUserIsActive = createAction<boolean>(ActionType.setUserIsActive);
export const setAppIsActive = createAction<boolean>(ActionType.setAppIsActive);
export const setAppOnline = createAction<boolean>(ActionType.setAppOnline);
/**
 * Separate from the connectivity flag of setAppOnline: useOnlineGuard reads that one and raises
 * this one when work is attempted while offline.
 */
export const setShowOffline = createAction<boolean>(ActionType.setShowOffline);

export const setSupervisorLoading = createAction<boolean>(ActionType.setSupervisorLoading);
export const setSupervisorRequests = createAction(ActionType.setSupervisorRequests, records<SupervisorRelationship[]>);
/** Nothing stops supervising. */
export const setUserSupervised = createAction(ActionType.setUserSupervised, records<SupervisedAccountData | undefined>);

export const setMediaShareLoading = createAction<boolean>(ActionType.setMediaShareLoading);
/**
 * The name is general, but the payload is the list of media share requests. Supervisor requests
 * travel in setSupervisorRequests.
 */
export const setRequestsReducer = createAction(ActionType.setRequestsReducer, records<MediaShareRequest[]>);
