import type { UserRelationship, WithId } from '@kalvido/protocol';
import { RelationshipState } from '../../core/store';
import { ContactCardType } from './cardTypes';

/** What a card's button does: each runs one of the card flows. */
export type CardAction = 'remove' | 'cancel' | 'add' | 'refuse' | 'accept';

export interface CardButton {
  action: CardAction;
  text: string;
  /** A colour of the toolkit. */
  color: 'danger' | 'light' | 'success';
}

export const CARD_BUTTONS = {
  remove: { action: 'remove', text: 'Retirer', color: 'danger' },
  cancel: { action: 'cancel', text: 'En attente', color: 'light' },
  add: { action: 'add', text: 'Ajouter', color: 'success' },
  refuse: { action: 'refuse', text: 'Non', color: 'danger' },
  accept: { action: 'accept', text: 'Oui', color: 'success' },
} as const satisfies Record<CardAction, CardButton>;

/** The first relationship of the list that names both accounts. */
export function relationshipBetween<R extends Pick<UserRelationship, 'users'>>(
  relations: readonly R[],
  viewedEmail: string | undefined,
  otherEmail: string,
): R | undefined {
  if (!viewedEmail) return undefined;
  return relations.find((relation) => relation.users.includes(viewedEmail) && relation.users.includes(otherEmail));
}

type RelationshipView = Pick<WithId<UserRelationship>, 'accepted' | 'emailFrom' | 'state'>;

/** A request the account in view sent and that still waits for an answer. */
export function isSentAndWaiting(relationship: RelationshipView, viewedEmail: string | undefined): boolean {
  return (
    relationship.emailFrom === viewedEmail &&
    !relationship.accepted &&
    relationship.state.state === RelationshipState.Waiting
  );
}

/**
 * The footer buttons of a card of the directory: a search result offers one, by the relationship
 * found (none, refused, removed and a request received all offer "Ajouter"); an incoming request
 * offers "Non" and "Oui"; the other cards have none of their own.
 */
export function relationButtons(
  type: ContactCardType,
  relationship: RelationshipView | undefined,
  viewedEmail: string | undefined,
): CardButton[] {
  if (type === ContactCardType.FriendRequest) return [CARD_BUTTONS.refuse, CARD_BUTTONS.accept];
  if (type !== ContactCardType.Search) return [];
  if (relationship?.accepted) return [CARD_BUTTONS.remove];
  if (relationship && isSentAndWaiting(relationship, viewedEmail)) return [CARD_BUTTONS.cancel];
  return [CARD_BUTTONS.add];
}
