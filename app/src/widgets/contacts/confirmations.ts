import { fullName, type Named } from '../../core/utils';
import type { CardAction } from './relationButtons';

/** What a card asks before a button whose effect cannot be taken back. */
export interface CardQuestion {
  question: string;
  /** The text of the button that does it. */
  confirm: string;
}

export const CARD_QUESTION_TEXTS = {
  removeStart: 'Voulez-vous vraiment retirer ',
  removeEnd: ' de vos contacts ?',
  removeConfirm: 'Oui, retirer',
  cancelStart: 'Voulez-vous vraiment annuler votre demande de contact à ',
  cancelEnd: ' ?',
  cancelConfirm: 'Oui, annuler',
} as const;

/**
 * The question asked before ending a relationship from a directory card: removing a contact or
 * cancelling a request one sent. The other buttons act at once (an answer to a request is asked for).
 */
export function cardQuestion(action: CardAction, person: Named): CardQuestion | undefined {
  const name = fullName(person);
  const T = CARD_QUESTION_TEXTS;
  if (action === 'remove') return { question: `${T.removeStart}${name}${T.removeEnd}`, confirm: T.removeConfirm };
  if (action === 'cancel') return { question: `${T.cancelStart}${name}${T.cancelEnd}`, confirm: T.cancelConfirm };
  return undefined;
}
