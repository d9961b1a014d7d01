import type { ContactGroup, UserDocument } from '@kalvido/protocol';
import { errorJson } from '../../backend/failures';
import { getUserGlobalConfig } from '../../backend/users/limitsProfile';
import { showAlert } from '../../core/alerts';
import type { ToastNotice, Viewed } from '../../core/store';
import { readLimit } from './limits';

export const CALL_TEXTS = {
  limitBefore: 'Le nombre maximum de contacts autorisés, y compris vous-même, est de ',
  limitAfter: ' pour un appel vidéo',
  nobody: "Vous devez sélectionner au moins un contact pour lancer l'appel",
  failed: 'Exception userItems>callUser(): ',
} as const;

/** A call ready to start: who is called, by whom, and the groups called. */
export interface PreparedCall {
  recipients: string[];
  caller: Viewed<UserDocument>;
  groupIds: string[];
  /** Shown by the conference screen for a group call. */
  group?: { name: string; picture: string };
}

/**
 * Hands a prepared call to the conference. The call screens are not part of the application yet:
 * until they are, a call goes through its checks and notices and stops here.
 */
export function placeCall(_call: PreparedCall): void {}

type GroupMembers = Pick<ContactGroup, 'id' | 'members'>;

/**
 * The people a selection calls: the members of each group in selection order, then the contacts, each
 * once (the first time it appears) and never the caller; with the ids of the groups.
 */
export function selectionRecipients(
  groups: readonly GroupMembers[],
  contacts: readonly string[],
  callerEmail: string | undefined,
): { recipients: string[]; groupIds: string[] } {
  const everyone = [...groups.flatMap((group) => group.members), ...contacts];
  const recipients = [...new Set(everyone)].filter((email) => email !== callerEmail);
  return { recipients, groupIds: groups.map((group) => group.id) };
}

/** The notice that refuses a call of this many people, or nothing when it may go ahead. */
export function callRefusal(recipientCount: number, limit: number | undefined): string | undefined {
  if (limit !== undefined && limit < recipientCount + 1) {
    return `${CALL_TEXTS.limitBefore}${limit}${CALL_TEXTS.limitAfter}`;
  }
  if (recipientCount === 0) return CALL_TEXTS.nobody;
  return undefined;
}

export interface SelectionCallContext {
  /** Identifier of the account in view. */
  currentUserEmail: string | undefined;
  /** The signed-in user's own document: the caller. */
  currentUser: Viewed<UserDocument> | undefined;
  /** The document of the account in view: its subscription chooses the limits. */
  viewedUser: Viewed<UserDocument> | undefined;
  isHelpedProfil: boolean;
  setToastNotification: (notice: ToastNotice) => void;
}

/**
 * "APPELER": checks the selection against the call size of the limits profile and calls it. A refused
 * call shows its notice; the selection is kept either way.
 */
export async function callSelection(
  context: SelectionCallContext,
  groups: readonly GroupMembers[],
  contacts: readonly string[],
): Promise<void> {
  try {
    const account = context.viewedUser ?? context.currentUserEmail;
    const profile = await getUserGlobalConfig(context.isHelpedProfil, account);
    const limit = readLimit(profile?.contact?.maxNumberContactPerVisio);
    const { recipients, groupIds } = selectionRecipients(groups, contacts, context.currentUserEmail);
    const refusal = callRefusal(recipients.length, limit);
    if (refusal) {
      context.setToastNotification({ message: refusal, color: 'danger' });
      return;
    }
    if (context.currentUser) placeCall({ recipients, caller: context.currentUser, groupIds });
  } catch (error) {
    void showAlert(`${CALL_TEXTS.failed}${errorJson(error)}`);
  }
}

/** A tap on a contact's picture calls that contact alone, unless calls from the card are off. */
export function prepareContactCall(
  email: string,
  caller: Viewed<UserDocument> | undefined,
  disableCallOnClick: boolean,
): PreparedCall | undefined {
  if (disableCallOnClick || !caller) return undefined;
  return { recipients: [email], caller, groupIds: [] };
}

/** A tap on a group's picture calls every member but the account in view. */
export function prepareGroupCall(
  group: Pick<ContactGroup, 'id' | 'members' | 'name' | 'picture'>,
  viewedEmail: string | undefined,
  caller: Viewed<UserDocument> | undefined,
): PreparedCall | undefined {
  if (!caller) return undefined;
  return {
    recipients: group.members.filter((email) => email !== viewedEmail),
    caller,
    groupIds: [group.id],
    group: { name: group.name, picture: group.picture },
  };
}

/** Runs a call start, reporting an exception in the alert of the call flows. */
export function runCall(prepare: () => PreparedCall | undefined): void {
  try {
    const call = prepare();
    if (call) placeCall(call);
  } catch (error) {
    void showAlert(`${CALL_TEXTS.failed}${errorJson(error)}`);
  }
}
