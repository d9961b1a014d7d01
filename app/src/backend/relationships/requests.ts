import type { ContactEntry, UserRelationship, WithId } from '@kalvido/protocol';
import { errorJson } from '../failures';
import { deleteRecord, getRecordsById, queryRecords, updateRecord } from '../records/records';
import { contains } from '../records/recordTypes';
import { buildContactEntries, otherUsers } from './annuaire';
import { splitDuplicates } from './duplicates';

/** Every relationship that names the user, in any state, each with its identifier. */
export function getRelationshipsRequest(email: string): Promise<WithId<UserRelationship>[]> {
  return queryRecords('userRelationship', contains('users', email));
}

/** Deletes duplicate relationships without waiting; a failure is only logged, the next rebuild tries again. */
function deleteDuplicates(duplicates: readonly WithId<UserRelationship>[]): void {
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
  const relationships = await getRelationshipsRequest(email);
  if (relationships.length === 0) return [];
  const { kept, duplicates } = splitDuplicates(relationships);
  deleteDuplicates(duplicates);
  const others = otherUsers(email, kept);
  const users = await getRecordsById('users', others);
  return buildContactEntries(email, kept, others, users);
}

/** Marks that the requester was told its request was accepted. */
export async function notifAcceptFriendRequest(relationshipId: string): Promise<void> {
  await updateRecord('userRelationship', relationshipId, { notifSender: true });
}
