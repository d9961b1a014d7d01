import {
  RelationshipGroup,
  type ContactEntry,
  type UserDocument,
  type UserRelationship,
  type WithId,
} from '@kalvido/protocol';
import { errorJson } from '../../backend/failures';
import { createMailRequest } from '../../backend/mail/requests';
import { friendAcceptedSms, friendRequestSms } from '../../backend/relationships/smsTexts';
import { inviteByTelephone } from '../../backend/sms/inviteByTelephone';
import { getUserGlobalConfig } from '../../backend/users/limitsProfile';
import { showAlert } from '../../core/alerts';
import { MailType, type SupervisedAccountData, type ToastNotice, type Viewed } from '../../core/store';
import { isEmail, isMobileNumber } from '../../core/utils';
import { readLimit } from './limits';
import { relationshipBetween } from './relationButtons';

export const CARD_FLOW_TEXTS = {
  limitReached: 'Le nombre de contacts possible a déjà été atteint',
  requestSent: 'Votre demande de contact a été envoyée',
  requestCancelled: 'Votre demande de contact a été annulée',
  refused: ' a été refusé(e)',
  removed: ' a été retiré(e) de vos contacts',
  addFailed: 'Exception userItems>requestAddFriend(): ',
  removeFailed: 'Exception userItems>requestRemoveFriend(): ',
} as const;

type Person = Pick<ContactEntry, 'firstName' | 'lastName'>;

/** The account a card shows, as the flows need it. */
export type CardPerson = Pick<ContactEntry, 'email' | 'firstName' | 'lastName'>;

/** What the card flows read and the operations they start, as a contact card receives them. */
export interface CardFlowContext {
  /** The online guard: true when the flow may go on, else the offline screen shows. */
  whenOnline: () => boolean;
  /** Identifier of the account in view. */
  currentUserEmail: string | undefined;
  /** Document of the account in view. */
  currentUser: Viewed<UserDocument> | undefined;
  supervisedAccount: SupervisedAccountData | undefined;
  /** Relationships of the account in view. */
  allUserRelations: readonly Viewed<WithId<UserRelationship>>[];
  /** The signed-in user's own flag. */
  isHelpedProfil: boolean;
  /**
   * The relationship writes, each ended once the server has acknowledged it. With the supervised
   * account while supervising: the write is then made as that account's own. A request and an
   * acceptance answer whether they were written (a failure has been shown to the user already).
   */
  addFriend: (
    from: string,
    to: string,
    group: string,
    supervisedAccount: SupervisedAccountData | undefined,
  ) => Promise<boolean>;
  removeFriend: (
    acting: string,
    other: string,
    supervisedAccount: SupervisedAccountData | undefined,
    refused: boolean,
  ) => Promise<void>;
  acceptFriend: (relationshipId: string, supervisedAccount: SupervisedAccountData | undefined) => Promise<boolean>;
  setToastNotification: (notice: ToastNotice) => void;
  loadAndSetUserSupervised: (email: string) => void;
}

// The mail job and the SMS only tell the other person; the relationship is written either way.
function quietly(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => console.warn(`${what}: ${errorJson(error)}`));
}

/** Reads the supervised account again (no live query follows it): only once the write is in, or it misses it. */
function reloadSupervised(context: CardFlowContext): void {
  if (context.supervisedAccount) context.loadAndSetUserSupervised(context.supervisedAccount.user.email);
}

const acceptedCount = (relations: CardFlowContext['allUserRelations']): number =>
  relations.filter((relation) => relation.accepted === true).length;

/** Whether the account in view may have one more contact under its limits profile. */
async function belowContactLimit(context: CardFlowContext): Promise<boolean> {
  const account = context.currentUser ?? context.currentUserEmail;
  const profile = await getUserGlobalConfig(context.isHelpedProfil, account);
  const limit = readLimit(profile?.contact?.maxNumberContact);
  return limit === undefined || acceptedCount(context.allUserRelations) < limit;
}

/** "Ajouter": asks the card's account to become a contact of the account in view. */
export async function requestAddFriend(
  context: CardFlowContext,
  entry: CardPerson,
  category: string = RelationshipGroup.Family,
): Promise<void> {
  if (!context.whenOnline()) return;
  try {
    const viewedEmail = context.currentUserEmail;
    if (!viewedEmail) return;
    if (!(await belowContactLimit(context))) {
      context.setToastNotification({ message: CARD_FLOW_TEXTS.limitReached, color: 'danger' });
      return;
    }
    // A request that was not written is not announced: no notice, mail or SMS of it.
    if (!(await context.addFriend(viewedEmail, entry.email, category, context.supervisedAccount))) return;
    if (isEmail(entry.email)) {
      quietly('AddFriend mail', createMailRequest(viewedEmail, 'AddFriend', '', MailType.AddFriend, entry.email));
    }
    reloadSupervised(context);
    context.setToastNotification({ message: CARD_FLOW_TEXTS.requestSent, color: 'success' });
    if (isMobileNumber(entry.email) && context.currentUser) {
      quietly('Request SMS', inviteByTelephone(entry.email, friendRequestSms(entry.firstName, context.currentUser)));
    }
  } catch (error) {
    void showAlert(`${CARD_FLOW_TEXTS.addFailed}${errorJson(error)}`);
  }
}

/** The notice after a relationship ended: cancelled, refused or removed. */
export function removalNotice(entry: Person, cancel: boolean, refused: boolean): string {
  if (cancel) return CARD_FLOW_TEXTS.requestCancelled;
  const name = `${entry.firstName} ${entry.lastName}`;
  return refused ? `${name}${CARD_FLOW_TEXTS.refused}` : `${name}${CARD_FLOW_TEXTS.removed}`;
}

/** "Retirer", "En attente" (cancel) and "Non" (refusal): ends the relationship with the card's account. */
export async function requestRemoveFriend(
  context: CardFlowContext,
  entry: CardPerson,
  cancel = false,
  refused = false,
): Promise<void> {
  if (!context.whenOnline()) return;
  try {
    if (context.currentUserEmail) {
      await context.removeFriend(context.currentUserEmail, entry.email, context.supervisedAccount, refused);
      reloadSupervised(context);
    }
    context.setToastNotification({ message: removalNotice(entry, cancel, refused), color: 'success' });
  } catch (error) {
    void showAlert(`${CARD_FLOW_TEXTS.removeFailed}${errorJson(error)}`);
  }
}

/** "Oui": accepts the card's request; the card leaves the list when the live queries see the change. */
export async function acceptFriendRequest(context: CardFlowContext, entry: CardPerson): Promise<void> {
  if (!context.whenOnline()) return;
  try {
    const relationship = relationshipBetween(context.allUserRelations, context.currentUserEmail, entry.email);
    if (relationship && !(await context.acceptFriend(relationship.id, context.supervisedAccount))) return;
    reloadSupervised(context);
    const viewed = context.currentUser;
    if (!viewed) return;
    if (isEmail(entry.email)) {
      quietly(
        'AcceptFriend mail',
        createMailRequest(viewed.email, 'AcceptFriend', '', MailType.AcceptFriend, entry.email),
      );
    }
    if (isMobileNumber(entry.email)) {
      quietly('Acceptance SMS', inviteByTelephone(entry.email, friendAcceptedSms(entry.firstName, viewed)));
    }
  } catch (error) {
    void showAlert(errorJson(error));
  }
}
