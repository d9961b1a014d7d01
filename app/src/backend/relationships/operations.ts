import type { ContactEntry, UserDocument, UserRelationship, WithId } from '@kalvido/protocol';
import { setAnnuaire, setFriendRequestsPending, setLoadingAnnuaire, type Operation } from '../../core/store';
import { logFailure } from '../failures';
import { getRecordsById } from '../records/records';
import { getAnnuaireRequest, notifAcceptFriendRequest } from './requests';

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
