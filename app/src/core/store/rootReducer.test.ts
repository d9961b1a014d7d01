/*
 * Feeds actions from the creators to rootReducer and compares the resulting state with the one
 * before. A table covers the setters that change a single field, and its test also proves that the
 * rest of the state did not move. The same table serves as a completeness check against
 * ActionType. Separate tests cover the initial state, the merge done by `set-user-data`, clearing
 * with undefined, unknown actions, and a start with a stored account.
 */
import { describe, expect, it } from 'vitest';
import * as actions from './actions';
import { ActionType } from './actionTypes';
import type { AppAction } from './appAction';
import { AudioType } from './enums';
import { plainTimestamps } from './plainTimestamps';
import { createInitialState, rootReducer } from './rootReducer';
import { contact, folder, relation, supervised, userDoc, visioCall } from './testFixtures';
import type { RootState } from './types';

const me = 'anne@test.fr';
const doc = userDoc(me);
const entries = [contact('bob@test.fr', [relation(me, 'bob@test.fr', true)])];
const relations = [relation(me, 'bob@test.fr', true)];
const mailbox = { user: me, items: [] };
const call = visioCall('call-1', me, [{ email: me, state: 'Accepted' }]);
const notice = { message: 'Bonjour', color: 'success' };
const account = supervised('mamie@test.fr');

/**
 * In order: the expected action type, the action, the slice, the field within it and the expected
 * value.
 */
type Case = [string, AppAction, keyof RootState, string, unknown];

/**
 * Types are written out as text and not taken from ActionType, so a changed constant fails here. A
 * new action type needs a row, or a test of its own plus an entry in the set of `knows every
 * action type`. Calls and folders are expected through plainTimestamps, because the state holds
 * their timestamps in the plain form.
 */
const cases: Case[] = [
  ['set-app-ready', actions.setAppReady(true), 'data', 'appReady', true],
  ['set-user-loading-load-data', actions.setLoadingUserData(true), 'user', 'loadingData', true],
  ['set-user-loading-annuaire', actions.setLoadingAnnuaire(false), 'user', 'loadingAnnuaire', false],
  ['set-user-loading-search', actions.setLoadingSearch(true), 'user', 'loadingSearch', true],
  ['set-annuaire-users-data', actions.setAnnuaire(entries), 'user', 'annuaire', entries],
  ['set-current-user-data', actions.setCurrentUserData(doc), 'user', 'userFirestore', doc],
  ['set-username', actions.setUsernameAction(me), 'user', 'username', me],
  ['set-is-loggedin', actions.setIsLoggedInAction(true), 'user', 'isLoggedin', true],
  ['set-user-friend-request-pending', actions.setFriendRequestsPending(entries), 'user', 'requestPending', entries],
  ['set-user-search-filtered', actions.setSearchUsersFiltered(entries), 'user', 'searchUsersFiltered', entries],
  ['set-user-relations-data', actions.setUserRelations(relations), 'user', 'allUserRelations', relations],
  ['set-user-mailbox', actions.setUserMailbox(mailbox), 'user', 'mailbox', mailbox],
  [
    'set-audio-data',
    actions.setAudioData(AudioType.NewMessage, true),
    'user',
    'audioData',
    { type: 'NewMessage', play: true },
  ],
  ['set-user-groups', actions.setUserGroups([]), 'user', 'groups', []],
  ['set-ring-health', actions.setRingHealth([]), 'user', 'ringHealth', []],
  ['set-visioCall-loading', actions.setLoadingCall(true), 'visioCall', 'loading', true],
  ['set-visioCall-setVisioCallData', actions.setVisioCallData(call), 'visioCall', 'roomData', plainTimestamps(call)],
  [
    'set-visioCall-setUserActionFromPush',
    actions.setUserActionFromPush({ callId: 'call-1', accepted: true }),
    'visioCall',
    'userActionFromPush',
    { callId: 'call-1', accepted: true },
  ],
  ['set-shared-folder-loading', actions.setSharedFolderLoading(true), 'sharedFolder', 'loading', true],
  [
    'set-shared-folder-list',
    actions.setFolders([folder('f1', me)]),
    'sharedFolder',
    'folders',
    [plainTimestamps(folder('f1', me))],
  ],
  [
    'set-send-message-media-loading',
    actions.setSendMessageMediaLoading(true),
    'sharedFolder',
    'sendMessageLoading',
    true,
  ],
  [
    'set-upload-progess',
    actions.setUploadProgress({ totalFiles: 3, current: 1 }),
    'sharedFolder',
    'uploadProgess',
    { totalFiles: 3, current: 1 },
  ],
  ['set-toast-notification', actions.setToastNotification(notice), 'global', 'notification', notice],
  ['set-screensaver-enable', actions.setScreenSaveEnable(true), 'global', 'screenSaverEnable', true],
  ['set-search-term', actions.setSearchTerm('bob'), 'global', 'searchTerm', 'bob'],
  ['set-userIsActive', actions.setUserIsActive(true), 'global', 'userIsActive', true],
  ['set-AppIsActive', actions.setAppIsActive(false), 'global', 'appIsActive', false],
  ['set-AppOnline', actions.setAppOnline(false), 'global', 'appOnline', false],
  ['set-ShowOffline', actions.setShowOffline(true), 'global', 'showOffline', true],
  ['set-supervisor-loading', actions.setSupervisorLoading(true), 'supervisor', 'loading', true],
  ['set-supervisor-requests', actions.setSupervisorRequests([]), 'supervisor', 'requests', []],
  ['set-user-supervised', actions.setUserSupervised(account), 'supervisor', 'supervisedAccount', account],
  ['set-media-share-loading', actions.setMediaShareLoading(true), 'mediaShareRequest', 'loading', true],
  ['set-media-share-request-list', actions.setRequestsReducer([]), 'mediaShareRequest', 'requests', []],
];

/**
 * Taken from a real state, so a slice added to the reducer joins the check for untouched slices by
 * itself.
 */
const sliceNames = Object.keys(createInitialState()) as (keyof RootState)[];

describe('rootReducer', () => {
  it('starts with the initial values of every slice', () => {
    // An undefined state makes the reducer supply its defaults. `toEqual` treats a missing key and
    // an undefined value alike, so this does not settle whether optional fields such as `roomData`
    // exist as keys. The flags that start as true are `loadingAnnuaire`, `appIsActive` and
    // `appOnline`.
    expect(rootReducer(undefined, { type: '@@init' })).toEqual({
      data: { appReady: false },
      user: {
        isLoggedin: false,
        loadingData: false,
        loadingAnnuaire: true,
        loadingSearch: false,
        requestPending: [],
        searchUsersFiltered: [],
        allUserRelations: [],
        audioData: { type: 'IncomingCall', play: false },
        groups: [],
        ringHealth: [],
      },
      visioCall: { loading: false },
      sharedFolder: { folders: [], loading: false, sendMessageLoading: false },
      global: {
        screenSaverEnable: false,
        searchTerm: '',
        userIsActive: false,
        appIsActive: true,
        appOnline: true,
        showOffline: false,
      },
      supervisor: { loading: false, requests: [] },
      mediaShareRequest: { loading: false, requests: [] },
    });
  });

  it.each(cases)('%s changes %s.%s only', (type, action, slice, field, expected) => {
    // Checks the action creator; the assertions after it check the reducer.
    expect(action.type).toBe(type);
    const before = createInitialState();
    const after = rootReducer(before, action);
    expect((after[slice] as unknown as Record<string, unknown>)[field]).toEqual(expected);
    // Blanks the tested field on both sides, so the remaining fields of the slice must be equal.
    // For `set-search-term` that means all of `global` except `searchTerm`.
    expect({ ...after[slice], [field]: undefined }).toEqual({ ...before[slice], [field]: undefined });
    // The other slices must be the same objects and not equal copies: a copy would look like a
    // change to selectors that compare references.
    for (const other of sliceNames.filter((name) => name !== slice)) expect(after[other]).toBe(before[other]);
  });

  it('knows every action type', () => {
    // `set-user-data` can write several fields at once and does not fit the one-field rows, so it
    // is added by hand and tested below. Sorting both sides leaves only the content to compare: a
    // type without a row fails, and so does a row whose type ActionType lacks.
    const tested = new Set([...cases.map(([type]) => type), ActionType.setUserData]);
    expect([...tested].sort()).toEqual(Object.values(ActionType).sort());
  });

  it('copies every field of "set-user-data" over the user slice and keeps the others', () => {
    // Gives the slice a value that the next action does not mention, so the test can see it
    // survive the merge.
    const before = rootReducer(createInitialState(), actions.setSearchUsersFiltered(entries));
    const after = rootReducer(
      before,
      actions.setUserData({ isLoggedin: true, username: me, userFirestore: undefined }),
    );
    expect(after.user).toMatchObject({ isLoggedin: true, username: me, searchUsersFiltered: entries });
    // An explicit undefined must be copied as well. Reading the field would give undefined with or
    // without the key, so only `in` can tell the two apart.
    expect('userFirestore' in after.user).toBe(true);
  });

  it('clears a value dispatched with nothing', () => {
    // The value is set first because a fresh state has no account, and clearing it would then
    // prove nothing. The call below is treated the same way.
    const withAccount = rootReducer(createInitialState(), actions.setUserSupervised(account));
    const stopped = rootReducer(withAccount, actions.setUserSupervised(undefined));
    expect(stopped.supervisor.supervisedAccount).toBeUndefined();
    const withCall = rootReducer(createInitialState(), actions.setVisioCallData(call));
    expect(rootReducer(withCall, actions.setVisioCallData(undefined)).visioCall.roomData).toBeUndefined();
  });

  it('keeps the state as it was for an action nobody knows', () => {
    const before = createInitialState();
    // Expects the very same root object, since a copy would make an unknown action look like a
    // state change to code that compares references.
    expect(rootReducer(before, { type: 'set-nothing-known' })).toBe(before);
  });

  it('starts without a contact list rebuild when a supervised account is stored', () => {
    const state = createInitialState(account);
    expect(state.supervisor.supervisedAccount).toBe(account);
    // Without an account this flag starts as true, as the initial values above show; passing one
    // to createInitialState turns it off.
    expect(state.user.loadingAnnuaire).toBe(false);
  });
});
