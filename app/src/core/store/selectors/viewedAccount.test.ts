/*
 * These tests check which account the selectors read. One state is built from the user's own
 * records alone and a second from the same records plus a supervised snapshot, and each selector
 * then runs against both. The viewed-account selectors have to switch to the snapshot, while the
 * own-profile, call and supervision-request selectors have to keep their answer. The remaining
 * cases cover the end of supervision, a snapshot with missing lists and the default picture.
 */
import { describe, expect, it } from 'vitest';
import * as actions from '../actions';
import { DEFAULT_AVATAR_URL } from '../defaultAvatar';
import { plainTimestamps } from '../plainTimestamps';
import { contact, folder, group, relation, stateAfter, supervised, userDoc, visioCall } from '../testFixtures';
import type { RootState } from '../types';
import { selectRoomData } from './calls';
import { selectIsHelpedProfil } from './ownAccount';
import { selectSupervisorRequestWaiting } from './requests';
import {
  selectIsSupervising,
  selectViewedContacts,
  selectViewedEmail,
  selectViewedFolders,
  selectViewedGroups,
  selectViewedMailbox,
  selectViewedPendingRequests,
  selectViewedPicture,
  selectViewedRelations,
  selectViewedSupervisorRequests,
  selectViewedUser,
} from './viewedAccount';

const me = 'paul@test.fr';
const helped = 'mamie@test.fr';

/**
 * Each record differs from its counterpart in the supervised account below, so a selector reading
 * the wrong source returns a visibly different value. Of the two waiting supervisions only the
 * first names the user as administered, so it alone is a request the user can answer; in the
 * second the user is the administrator.
 */
const own = {
  user: userDoc(me, { isHelpedProfil: false }),
  contacts: [contact('bob@test.fr', [relation(me, 'bob@test.fr', true)])],
  relations: [relation(me, 'bob@test.fr', true)],
  pending: [contact('eve@test.fr', [relation('eve@test.fr', me, false)])],
  folders: [folder('own-album', me)],
  mailbox: { user: me, items: [] },
  groups: [group('own-group', me)],
  supervision: [
    {
      administrator: 'fils@test.fr',
      administered: me,
      users: [me, 'fils@test.fr'],
      state: 'Waiting' as const,
      notifAdministrator: false,
      dateCreate: '',
    },
    {
      administrator: me,
      administered: helped,
      users: [helped, me],
      state: 'Waiting' as const,
      notifAdministrator: false,
      dateCreate: '',
    },
  ],
};

/**
 * Passing through supervised() turns this whole snapshot into the plain timestamp form, as a
 * function result would carry it. Its contacts, albums and groups use other names than the own
 * ones.
 */
const account = supervised(helped, {
  annuaire: [contact('zoe@test.fr', [relation(helped, 'zoe@test.fr', true)])],
  allUserRelations: [relation(helped, 'zoe@test.fr', true)],
  pendingRequests: [contact('max@test.fr', [relation('max@test.fr', helped, false)])],
  folders: [folder('helped-album', helped)],
  mailbox: { user: helped, items: [] },
  contactGroups: [group('helped-group', helped)],
  supervisorRequests: [
    {
      administrator: me,
      administered: helped,
      users: [helped, me],
      state: 'Accepted',
      notifAdministrator: true,
      dateCreate: '',
    },
  ],
});

/**
 * The username is set apart from the user document because the viewed e-mail comes from the
 * username, not from the document.
 */
const ownActions = [
  actions.setUsernameAction(me),
  actions.setCurrentUserData(own.user),
  actions.setAnnuaire(own.contacts),
  actions.setUserRelations(own.relations),
  actions.setFriendRequestsPending(own.pending),
  actions.setFolders(own.folders),
  actions.setUserMailbox(own.mailbox),
  actions.setUserGroups(own.groups),
  actions.setSupervisorRequests(own.supervision),
  actions.setVisioCallData(visioCall('call-1', me, [{ email: me, state: 'Accepted' }])),
];

const notSupervising = stateAfter(ownActions);
/**
 * The own actions run here too, so both sources are filled and the selectors have a real choice to
 * make.
 */
const supervising = stateAfter([...ownActions, actions.setUserSupervised(account)]);

describe('the account in view', () => {
  // Each row holds a label, a selector, the value expected from the own account and the value
  // expected from the supervised one.
  it.each<[string, (state: RootState) => unknown, unknown, unknown]>([
    ['account e-mail', selectViewedEmail, me, helped],
    ['account document', selectViewedUser, own.user, account.user],
    ['contacts', selectViewedContacts, own.contacts, account.annuaire],
    ['all relationships', selectViewedRelations, own.relations, account.allUserRelations],
    ['incoming contact requests', selectViewedPendingRequests, own.pending, account.pendingRequests],
    ['albums', selectViewedFolders, own.folders, account.folders],
    ['mailbox', selectViewedMailbox, own.mailbox, account.mailbox],
    ['contact groups', selectViewedGroups, own.groups, account.contactGroups],
    ['supervision relationships', selectViewedSupervisorRequests, own.supervision, account.supervisorRequests],
    ['profile picture', selectViewedPicture, own.user.picture, account.user.picture],
  ])('reads the %s of the supervised account while supervising', (_data, select, ownValue, supervisedValue) => {
    // The store keeps the own records with their timestamps in the plain form.
    expect(select(notSupervising)).toEqual(plainTimestamps(ownValue));
    // No conversion is needed on this side, since the fixture already holds plain timestamps.
    expect(select(supervising)).toEqual(supervisedValue);
  });

  it.each<[string, (state: RootState) => unknown]>([
    ['helped-profile flag', selectIsHelpedProfil],
    ['current call', selectRoomData],
    ['supervision request of the dialog', selectSupervisorRequestWaiting],
  ])('keeps the own %s while supervising', (_data, select) => {
    // Without this check, a selector giving undefined in both states would pass the comparison
    // below.
    expect(select(notSupervising)).toBeDefined();
    expect(select(supervising)).toEqual(select(notSupervising));
  });

  it('falls back to the own account at once when supervising stops', () => {
    // Setting the supervised account to undefined is the only step that ends supervision here; no
    // own record is dispatched again.
    const stopped = stateAfter([
      ...ownActions,
      actions.setUserSupervised(account),
      actions.setUserSupervised(undefined),
    ]);
    expect(selectIsSupervising(stopped)).toBe(false);
    expect(selectViewedEmail(stopped)).toBe(me);
    // toBe compares references, so the own list must come back as the very array that was
    // dispatched, not as an equal copy.
    expect(selectViewedContacts(stopped)).toBe(own.contacts);
  });

  it('gives empty lists for a supervised snapshot that lacks them', () => {
    // Drops two lists from the snapshot; the cast below is needed because the type still requires
    // them.
    const { annuaire: _a, folders: _f, ...partial } = account;
    const state = stateAfter([actions.setUserSupervised(partial as typeof account)]);
    // The supervised branch is taken although its list is undefined, so the result comes from the
    // selector's empty-list fallback.
    expect(selectViewedContacts(state)).toEqual([]);
    expect(selectViewedFolders(state)).toEqual([]);
  });

  it.each<[string, RootState, string]>([
    ['no own document', stateAfter([]), DEFAULT_AVATAR_URL],
    [
      'a supervised account without picture',
      stateAfter([actions.setUserSupervised(supervised(helped, { user: userDoc(helped, { picture: '' }) }))]),
      DEFAULT_AVATAR_URL,
    ],
  ])('shows the default avatar for %s', (_case, state, picture) => {
    expect(selectViewedPicture(state)).toBe(picture);
  });
});
