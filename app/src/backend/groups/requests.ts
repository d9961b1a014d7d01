import { Timestamp } from '@kalvido/client';
import type { ContactGroup, UserDocument } from '@kalvido/protocol';
import type { SupervisedAccountData, Viewed } from '../../core/store';
import { randomHex } from '../../core/utils';
import { backend } from '../client';
import { alertFailure } from '../failures';
import { deleteRecord, modifyRecord, setRecord, updateRecord } from '../records/records';
import { uploadBase64 } from '../storage/files';
import { callFunction, getUserRequest } from '../users/requests';

/** A group as the account in view holds it: its own, or one of the supervised account's snapshot. */
export type GroupRecord = Viewed<ContactGroup>;

/** The fields of a group its members change; the others are set at creation or kept by the backend. */
type GroupChange = Pick<ContactGroup, 'name' | 'picture' | 'members'>;

/** "Anne M": first name and the initial of the last name, or the identifier without a document. */
export function creatorNameOf(creator: string, user: Pick<UserDocument, 'firstName' | 'lastName'> | undefined) {
  return user ? `${user.firstName} ${user.lastName.charAt(0)}` : creator;
}

/** The members of a new group: the selection in its order, then the creator once, last. */
export function newGroupMembers(creator: string, selected: readonly string[]): string[] {
  return [...selected.filter((member) => member !== creator), creator];
}

/** Writes a new group under `id`; the record, or false after the alert. */
export async function createContactGroupRequest(
  id: string,
  creator: string,
  name: string,
  picture: string,
  members: readonly string[],
): Promise<ContactGroup | false> {
  try {
    const group: ContactGroup = {
      id,
      creator,
      creatorName: creatorNameOf(creator, await getUserRequest(creator)),
      name,
      picture,
      members: newGroupMembers(creator, members),
      dateCreate: Timestamp.now(),
      callsCounter: 0,
      status: true,
    };
    await setRecord('contactGroups', id, group);
    return group;
  } catch (error) {
    alertFailure('createContactGroupRequest', error);
    return false;
  }
}

/** Deletes a group; true once deleted, false after the alert. */
export async function deleteContactGroupRequest(id: string): Promise<boolean> {
  try {
    await deleteRecord('contactGroups', id);
    return true;
  } catch (error) {
    alertFailure('deleteContactGroupRequest', error);
    return false;
  }
}

/**
 * Writes a changed group: the own one directly, with the fields members change only (the calls
 * counter and the status belong to the backend, and a stale copy must not put them back); a supervised
 * account's whole through the backend function that acts for it, giving the function's answer.
 * False after the alert.
 */
export async function updateContactGroupRequest(
  group: GroupRecord,
  supervisedAccount?: SupervisedAccountData,
): Promise<unknown> {
  try {
    if (supervisedAccount) return await callFunction('ContactGroup-updateContactGroup', { contactGroup: group });
    const { name, picture, members } = group;
    const change: GroupChange = { name, picture, members };
    await updateRecord('contactGroups', group.id, change);
    return true;
  } catch (error) {
    alertFailure('updateContactGroupRequest', error);
    return false;
  }
}

/**
 * Takes a member out of a group in one atomic read-modify-write, so that member changes made meanwhile
 * are kept. True once written (or when it was no longer a member), false after the alert.
 */
export async function leaveContactGroupRequest(id: string, member: string): Promise<boolean> {
  try {
    await modifyRecord('contactGroups', id, (stored) =>
      stored.members.includes(member) ? { members: stored.members.filter((m) => m !== member) } : undefined,
    );
    return true;
  } catch (error) {
    alertFailure('updateContactGroupRequest', error);
    return false;
  }
}

/** The storage path of a new picture of a group. */
export const groupPicturePath = (groupId: string, format: string) =>
  `private/groups/${groupId}_${randomHex(5)}.${format}`;

/** Uploads a group picture (base64 without header); its download address, or false (after the alert on failure). */
export async function uploadGroupPictureRequest(
  base64: string,
  format: string,
  groupId: string,
): Promise<string | false> {
  if (!backend().auth.currentUser) return false;
  try {
    return await uploadBase64(groupPicturePath(groupId, format), base64);
  } catch (error) {
    alertFailure('storage', error);
    return false;
  }
}
