import type { ContactEntry, UserDocument, UserRelationship, WithId } from '@kalvido/protocol';
import {
  setAnnuaire,
  setFriendRequestsPending,
  setLoadingAnnuaire,
  setLoadingSearch,
  setSearchUsersFiltered,
  type Operation,
  type SupervisedAccountData,
} from '../../core/store';
import { alertFailure, logFailure } from '../failures';
import { getRecordsById } from '../records/records';
import {
  acceptUserRelationshipRequest,
  createUserRelationshipRequest,
  getAnnuaireRequest,
  notifAcceptFriendRequest,
  removeUserRelationshipRequest,
  searchUsersRequest,
} from './requests';
import { orderSearchResults } from './search';

let latestRebuild = 0;

/**
 * Rebuilds the contact list of a user. When rebuilds overlap, only the one started last is applied,
 * so an older list never replaces a newer one. A failed rebuild leaves the old list and the loading
 * flag as they were until the next one succeeds.
 */
export const loadAnnuaire =
  (email: string | undefined, showLoading = true): Operation<void> =>
  async (dispatch) => {
    const rebuild = ++latestRebuild;
    if (showLoading) dispatch(setLoadingAnnuaire(true));
    let annuaire: ContactEntry[];
    try {
      annuaire = await getAnnuaireRequest(email);
    } catch (error) {
      logFailure('getAnnuaireRequest', error);
      return;
    }
    if (rebuild !== latestRebuild) return;
    dispatch(setAnnuaire(annuaire));
    if (showLoading) dispatch(setLoadingAnnuaire(false));
  };

/**
 * Puts the incoming requests still waiting into the store, each as its sender's entry; the senders'
 * documents are read in one round trip. The list is replaced only when every one could be read.
 */
export const processFriendRequest =
  (pending: readonly WithId<UserRelationship>[]): Operation<void> =>
  async (dispatch) => {
    let senders: (UserDocument | undefined)[];
    try {
      senders = await getRecordsById(
        'users',
        pending.map((r) => r.emailFrom),
      );
    } catch (error) {
      logFailure('processFriendRequest', error);
      return;
    }
    const entries: ContactEntry[] = [];
    for (const [i, sender] of senders.entries()) {
      const relationship = pending[i];
      if (!sender || !relationship) return;
      entries.push({ ...sender, id: sender.email, relationships: [relationship] });
    }
    dispatch(setFriendRequestsPending(entries));
  };

/** Marks that the requester was told of the acceptance; a failure only means the notice may show again. */
export const notifAcceptFriend =
  (relationshipId: string): Operation<void> =>
  async () => {
    try {
      await notifAcceptFriendRequest(relationshipId);
    } catch (error) {
      logFailure('notifAcceptFriend', error);
    }
  };

/** A new request from `from` to `to`, waiting, as the requester writes it. */
export function friendRequest(from: string, to: string, group: string, now = new Date()): UserRelationship {
  const date = now.toISOString();
  return {
    emailFrom: from,
    emailTo: to,
    users: [from, to],
    accepted: false,
    group,
    notifSender: false,
    dateCreate: date,
    state: { date, state: 'Waiting' },
  };
}

/**
 * Asks `to` to become a contact of `from`; answers whether the request was written. A failed write is
 * shown here, so that the screen only has to say nothing more of it.
 */
export const addFriend =
  (from: string, to: string, group: string, supervisedAccount?: SupervisedAccountData): Operation<boolean> =>
  async () => {
    try {
      await createUserRelationshipRequest(friendRequest(from, to, group), supervisedAccount?.user.email);
      return true;
    } catch (error) {
      alertFailure('createUserRelationshipRequest', error);
      return false;
    }
  };

/** Refuses, cancels or removes the relationship between `acting` and `other`. */
export const removeFriend =
  (
    acting: string,
    other: string,
    supervisedAccount: SupervisedAccountData | undefined,
    refused: boolean,
  ): Operation<void> =>
  () =>
    removeUserRelationshipRequest(acting, other, supervisedAccount, refused);

/**
 * Accepts an incoming request; answers whether the acceptance was written. A failed write is shown,
 * since the request would otherwise stay unanswered unseen.
 */
export const acceptFriend =
  (relationshipId: string, supervisedAccount?: SupervisedAccountData): Operation<boolean> =>
  async () => {
    try {
      await acceptUserRelationshipRequest(relationshipId, supervisedAccount?.user.email);
      return true;
    } catch (error) {
      alertFailure('acceptUserRelationshipRequest', error);
      return false;
    }
  };

let latestSearch = 0;

/**
 * Searches the directory and stores the results in display order. The list is emptied at once and
 * stays empty when the search fails. When searches overlap, only the one started last stores its
 * results and ends the loading state, so that a slow earlier answer never replaces a newer one.
 */
export const searchUser =
  (email: string, term: string, supervisedAccount?: SupervisedAccountData): Operation<void> =>
  async (dispatch) => {
    const search = ++latestSearch;
    dispatch(setLoadingSearch(true));
    dispatch(setSearchUsersFiltered([]));
    try {
      const entries = await searchUsersRequest(email, term, supervisedAccount);
      if (search === latestSearch) dispatch(setSearchUsersFiltered(orderSearchResults(entries)));
    } catch (error) {
      logFailure('searchUsersRequest', error);
    } finally {
      if (search === latestSearch) dispatch(setLoadingSearch(false));
    }
  };
