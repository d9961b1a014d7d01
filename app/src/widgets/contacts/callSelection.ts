import type { ContactGroup, UserDocument } from '@kalvido/protocol';
import { startCall } from '../../backend/calls/startCall';
import { errorJson } from '../../backend/failures';
import { getUserGlobalConfig } from '../../backend/users/limitsProfile';
import { showAlert } from '../../core/alerts';
import type { AppDispatch, ToastNotice, Viewed } from '../../core/store';
import type { ConferenceRouteState } from '../../shell/routePaths';
import { updateLastActivity } from '../../shell/session';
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
  /** Started by the emergency countdown. */
  isEmergencyCall?: boolean;
}

/** What starting a call needs from the screen: the store, and the way to the conference screen. */
export interface CallPlacing {
  dispatch: AppDispatch;
  openConference: (state: ConferenceRouteState) => void;
}

/** The conference screen's state for a call: a group call carries the group's name and picture. */
export function conferenceStateOf(call: Pick<PreparedCall, 'group'>): ConferenceRouteState {
  if (!call.group) return {};
  return { isGroup: true, groupName: call.group.name, groupPicture: call.group.picture };
}

/** Starts a prepared call, stamps the caller's activity, then opens the conference screen. */
export async function placeCall(call: PreparedCall, placing: CallPlacing): Promise<void> {
  await placing.dispatch(startCall(call.recipients, call.caller, call.groupIds, call.isEmergencyCall === true));
  await placing.dispatch(updateLastActivity());
  placing.openConference(conferenceStateOf(call));
}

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
  placing: CallPlacing;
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
    if (context.currentUser) await placeCall({ recipients, caller: context.currentUser, groupIds }, context.placing);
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
export async function runCall(prepare: () => PreparedCall | undefined, placing: CallPlacing): Promise<void> {
  try {
    const call = prepare();
    if (call) await placeCall(call, placing);
  } catch (error) {
    void showAlert(`${CALL_TEXTS.failed}${errorJson(error)}`);
  }
}
