import {
  buildContactEntries,
  otherUsers,
  splitDuplicates,
  type ContactEntry,
  type RelationshipState,
  type UserRelationship,
  type WithId,
} from '@kalvido/protocol';
import type { SupervisedAccountData } from '../../core/store';
import { backend } from '../client';
import { errorJson, logFailure } from '../failures';
import { deleteRecord, getRecordsById, queryRecords, setRecord, updateRecord } from '../records/records';
import { contains } from '../records/recordTypes';
import { callFunction } from '../users/requests';
import { updateFolderRequest, type FolderChange } from '../albums/requests';
import { membersWithoutFormerContact } from './albumCleaning';
import { directoryTerm, searchEntries } from './search';

type Relationship = WithId<UserRelationship>;

/** The id of the relationship asked by `from` to `to`. */
export const relationshipId = (from: string, to: string) => `${from}->${to}`;

/**
 * Every relationship that names the user, in any state, each with its identifier; nothing when nobody
 * is signed in. Throws when the read fails.
 */
export async function getUserRelationshipsRequest(email: string): Promise<Relationship[] | undefined> {
  if (!backend().auth.currentUser) return undefined;
  return queryRecords('userRelationship', contains('users', email));
}

/** Deletes duplicate relationships without waiting; a failure is only logged, the next rebuild tries again. */
function deleteDuplicates(duplicates: readonly Relationship[]): void {
  for (const { id } of duplicates) {
    deleteRecord('userRelationship', id).catch((error: unknown) =>
      console.warn(`Cannot delete the duplicate relationship ${id}: ${errorJson(error)}`),
    );
  }
}

/**
 * Builds the contact list of a user: one read of its relationships, the duplicates of a pair deleted,
 * then the documents of all the other users in one round trip. Throws when a read fails.
 */
export async function getAnnuaireRequest(email: string | undefined): Promise<ContactEntry[]> {
  if (!email) return [];
  const relationships = (await getUserRelationshipsRequest(email)) ?? [];
  if (relationships.length === 0) return [];
  const { kept, duplicates } = splitDuplicates(relationships);
  deleteDuplicates(duplicates);
  const others = otherUsers(email, kept);
  const users = await getRecordsById('users', others);
  return buildContactEntries(email, kept, others, users);
}

/** Deletes a relationship; a failure is only logged. */
export async function deleteUserRelationshipRequest(id: string): Promise<void> {
  try {
    await deleteRecord('userRelationship', id);
  } catch (error) {
    logFailure('deleteUserRelationshipRequest', error);
  }
}

/**
 * The directory search: the server matches the term against every account's names and identifier;
 * each profile found becomes an entry with the relationships `email` has with it, `email` left out.
 * While supervising, those relationships are the supervised account's record: nobody may read another
 * account's relationships. Throws when a read fails.
 */
export async function searchUsersRequest(
  email: string,
  term: string,
  supervisedAccount?: SupervisedAccountData,
): Promise<ContactEntry[]> {
  const relationships = supervisedAccount
    ? supervisedAccount.allUserRelations
    : ((await getUserRelationshipsRequest(email)) ?? []);
  const answer = await callFunction('Directory-searchUsers', {
    term: directoryTerm(term),
  });
  return searchEntries(email, relationships, answer?.users ?? []);
}

/** Writes a request under `emailFrom->emailTo`, replacing any relationship of that id. Throws on failure. */
export async function createUserRelationshipRequest(record: UserRelationship, actingAs?: string): Promise<void> {
  await setRecord('userRelationship', relationshipId(record.emailFrom, record.emailTo), record, actingAs);
}

/** Accepts a request: the whole state is replaced, so an acceptance carries no `updatedby`. Throws on failure. */
export async function acceptUserRelationshipRequest(id: string, actingAs?: string): Promise<void> {
  await updateRecord(
    'userRelationship',
    id,
    { accepted: true, state: { date: new Date().toISOString(), state: 'Accepted' } },
    actingAs,
  );
}

/** Marks that the requester was told its request was accepted. */
export async function notifAcceptFriendRequest(relationshipId: string): Promise<void> {
  await updateRecord('userRelationship', relationshipId, { notifSender: true });
}

/** How the server refuses an update of a document that does not exist (it does not say which). */
const MISSING_DOCUMENT_CODES: unknown[] = ['not-found', 'permission-denied'];

/** Ends one direction of a relationship; most pairs have only one, so a missing document is expected. */
async function endDirection(id: string, state: RelationshipState, by: string, actingAs?: string): Promise<void> {
  try {
    await updateRecord(
      'userRelationship',
      id,
      { accepted: false, state: { date: new Date().toISOString(), state, updatedby: by } },
      actingAs,
    );
  } catch (error) {
    if (!MISSING_DOCUMENT_CODES.includes((error as { code?: unknown }).code)) {
      console.warn(`Cannot end the relationship ${id}: ${errorJson(error)}`);
    }
  }
}

/** Deletes any supervision between the two accounts, in both directions, without waiting. */
function deleteSupervisions(a: string, b: string, actingAs?: string): void {
  for (const id of [relationshipId(b, a), relationshipId(a, b)]) {
    deleteRecord('supervisorRelationship', id, actingAs).catch((error: unknown) =>
      console.warn(`Cannot delete the supervision ${id}: ${errorJson(error)}`),
    );
  }
}

/** Takes the former contact out of an album as it stands when written; nothing when it is not in it. */
const leaveAlbum =
  (a: string, b: string): FolderChange =>
  (album) => {
    const users = membersWithoutFormerContact(album, a, b);
    return users && { users };
  };

/**
 * Takes each former contact out of the other's albums. Each album is read again when written (an
 * atomic read-modify-write of one's own; for a supervised account, read and written through the
 * backend functions that act for it), so that what its members added since is kept. The supervised
 * account's albums are those of its snapshot, which a supervisor may not query.
 */
async function cleanAlbums(a: string, b: string, supervisedAccount: SupervisedAccountData | undefined) {
  const albums = supervisedAccount
    ? supervisedAccount.folders.filter((album) => album.users.includes(a))
    : await queryRecords('sharedFolder', contains('users', a));
  await Promise.all(
    albums
      .filter((album) => membersWithoutFormerContact(album, a, b) !== undefined)
      .map((album) => updateFolderRequest(album.id, leaveAlbum(a, b), supervisedAccount)),
  );
}

/**
 * Ends the relationship between `acting` and `other`, refused or removed: both directions are marked
 * (a failure of either is ignored), any supervision between them is deleted, and each leaves the
 * other's albums. Resolves once the albums are written.
 */
export async function removeUserRelationshipRequest(
  acting: string,
  other: string,
  supervisedAccount: SupervisedAccountData | undefined,
  refused: boolean,
): Promise<void> {
  const state: RelationshipState = refused ? 'Refused' : 'Removed';
  // A supervisor's changes are made as the supervised account's own, so that it can read them in its log.
  const actingAs = supervisedAccount?.user.email;
  await endDirection(relationshipId(acting, other), state, acting, actingAs);
  await endDirection(relationshipId(other, acting), state, acting, actingAs);
  deleteSupervisions(acting, other, actingAs);
  try {
    await cleanAlbums(acting, other, supervisedAccount);
  } catch (error) {
    logFailure('removeUserRelationshipRequest', error);
  }
}
