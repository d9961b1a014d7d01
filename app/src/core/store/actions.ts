import type {
  ContactEntry,
  ContactGroup,
  Mailbox,
  MediaShareRequest,
  SharedFolder,
  SupervisorRelationship,
  UserDocument,
  UserRelationship,
  VisioCall,
  WithId,
} from '@kalvido/protocol';
import { ActionType } from './actionTypes';
import type { AudioType } from './enums';
import type { SupervisedAccountData, ToastNotice, UploadProgress, UserActionFromPush, UserState } from './types';

export const setAppReady = (isReady: boolean) => ({ type: ActionType.setAppReady, isReady });

export const setLoadingUserData = (isLoading: boolean) => ({ type: ActionType.setLoadingUserData, isLoading });
export const setLoadingAnnuaire = (isLoading: boolean) => ({ type: ActionType.setLoadingAnnuaire, isLoading });
export const setLoadingSearch = (isLoading: boolean) => ({ type: ActionType.setLoadingSearch, isLoading });
export const setAnnuaire = (data: ContactEntry[]) => ({ type: ActionType.setAnnuaire, data });
/** Copies every field of `data` over the user slice. */
export const setUserData = (data: Partial<UserState>) => ({ type: ActionType.setUserData, data });
export const setCurrentUserData = (user: UserDocument) => ({ type: ActionType.setCurrentUserData, user });
/** The plain action; the shell's `setUsername` operation persists the value first. */
export const setUsernameAction = (username: string | undefined) => ({ type: ActionType.setUsername, username });
/** The plain action; the shell's `setIsLoggedIn` operation persists the value first. */
export const setIsLoggedInAction = (loggedIn: boolean) => ({ type: ActionType.setIsLoggedIn, loggedIn });
export const setFriendRequestsPending = (data: ContactEntry[]) => ({ type: ActionType.setFriendRequestsPending, data });
export const setSearchUsersFiltered = (users: ContactEntry[]) => ({ type: ActionType.setSearchUsersFiltered, users });
export const setUserRelations = (data: WithId<UserRelationship>[]) => ({ type: ActionType.setUserRelations, data });
export const setUserMailbox = (mailbox: Mailbox | undefined) => ({ type: ActionType.setUserMailbox, mailbox });
export const setAudioData = (audioType: AudioType, audioPlay: boolean) => ({
  type: ActionType.setAudioData,
  audioType,
  audioPlay,
});
export const setUserGroups = (groups: ContactGroup[]) => ({ type: ActionType.setUserGroups, groups });

export const setLoadingCall = (isLoading: boolean) => ({ type: ActionType.setLoadingCall, isLoading });
export const setVisioCallData = (visio: WithId<VisioCall> | undefined) => ({
  type: ActionType.setVisioCallData,
  visio,
});
export const setUserActionFromPush = (response: UserActionFromPush | undefined) => ({
  type: ActionType.setUserActionFromPush,
  response,
});

export const setSharedFolderLoading = (isLoading: boolean) => ({ type: ActionType.setSharedFolderLoading, isLoading });
export const setSharedFolderList = (folders: SharedFolder[]) => ({ type: ActionType.setSharedFolderList, folders });
/** The name under which screens and the live synchronisation receive `setSharedFolderList`. */
export const setFolders = setSharedFolderList;
export const setSendMessageMediaLoading = (isLoading: boolean) => ({
  type: ActionType.setSendMessageMediaLoading,
  isLoading,
});
export const setUploadProgress = (progress: UploadProgress | undefined) => ({
  type: ActionType.setUploadProgress,
  progress,
});

export const setToastNotification = (toast: ToastNotice | undefined) => ({
  type: ActionType.setToastNotification,
  toast,
});
export const setScreenSaveEnable = (enable: boolean) => ({ type: ActionType.setScreenSaveEnable, enable });
export const setSearchTerm = (searchTerm: string) => ({ type: ActionType.setSearchTerm, searchTerm });
export const setUserIsActive = (userIsActive: boolean) => ({ type: ActionType.setUserIsActive, userIsActive });
export const setAppIsActive = (active: boolean) => ({ type: ActionType.setAppIsActive, active });
export const setAppOnline = (appOnline: boolean) => ({ type: ActionType.setAppOnline, appOnline });
export const setShowOffline = (showOffline: boolean) => ({ type: ActionType.setShowOffline, showOffline });

export const setSupervisorLoading = (isLoading: boolean) => ({ type: ActionType.setSupervisorLoading, isLoading });
export const setSupervisorRequests = (requests: SupervisorRelationship[]) => ({
  type: ActionType.setSupervisorRequests,
  requests,
});
/** Nothing stops supervising. */
export const setUserSupervised = (user: SupervisedAccountData | undefined) => ({
  type: ActionType.setUserSupervised,
  user,
});

export const setMediaShareLoading = (isLoading: boolean) => ({ type: ActionType.setMediaShareLoading, isLoading });
export const setRequestsReducer = (requests: MediaShareRequest[]) => ({
  type: ActionType.setRequestsReducer,
  requests,
});
