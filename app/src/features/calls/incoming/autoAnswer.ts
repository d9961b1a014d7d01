import type { VisioCall } from '@kalvido/protocol';

/** Seconds a trusted caller's call rings before the device answers it by itself. */
export const AUTO_ANSWER_SECONDS = 10;
/** From this many seconds left the ring stops and the device says what it is about to do. */
const ANNOUNCED_AT = 6;
/** The last seconds are counted aloud. */
const COUNTED_FROM = 3;

export const AUTO_ANSWER_TEXTS = {
  countdown: (firstName: string, left: number) => `Appel de ${firstName} : réponse automatique dans ${left} s`,
  announcement: (firstName: string) => `Appel de ${firstName}, réponse automatique`,
  callerSees: 'Réponse automatique',
} as const;

/** What the answer dialog is doing about a waiting call. */
export type AutoAnswerState =
  | { phase: 'ringing' }
  | { phase: 'counting'; left: number }
  | { phase: 'answered'; auto: boolean }
  | { phase: 'refused' };

export type AutoAnswerEvent =
  { type: 'start'; trusted: boolean } | { type: 'tick' } | { type: 'accept' } | { type: 'refuse' };

export const WAITING: AutoAnswerState = { phase: 'ringing' };

/**
 * The countdown as a state table: a call from a trusted caller counts down from 10 and is answered at
 * 0 unless refused first; any other call rings until the user answers. An answer is final.
 */
export function autoAnswerStep(state: AutoAnswerState, event: AutoAnswerEvent): AutoAnswerState {
  if (state.phase === 'answered' || state.phase === 'refused') return state;
  switch (event.type) {
    case 'start':
      return event.trusted ? { phase: 'counting', left: AUTO_ANSWER_SECONDS } : WAITING;
    case 'tick':
      if (state.phase !== 'counting') return state;
      return state.left > 1 ? { phase: 'counting', left: state.left - 1 } : { phase: 'answered', auto: true };
    case 'accept':
      return { phase: 'answered', auto: false };
    case 'refuse':
      return { phase: 'refused' };
  }
}

/** What a waiting call needs to know of the user and its settings. */
export interface AutoAnswerContext {
  me: string;
  /** The signed-in account is a helped one, on its own device (not a supervisor inside it). */
  helpedDevice: boolean;
  trustedContacts: readonly string[];
  /** The accepted contacts of the user: a caller removed since it was trusted is no longer answered. */
  contacts: readonly string[];
}

/**
 * Whether a waiting call is answered by itself: only a one-to-one call, not an emergency, from a
 * caller the helped user trusts and still has as a contact.
 */
export function answersByItself(
  call: Pick<VisioCall, 'creator' | 'participantEmails' | 'isEmergencyCall' | 'idGroupsContact'>,
  ctx: AutoAnswerContext,
): boolean {
  const oneToOne = call.participantEmails.length === 2 && (call.idGroupsContact ?? []).length === 0;
  return (
    ctx.helpedDevice &&
    oneToOne &&
    !call.isEmergencyCall &&
    call.creator !== ctx.me &&
    ctx.trustedContacts.includes(call.creator) &&
    ctx.contacts.includes(call.creator)
  );
}

/** The sound of one second of the countdown: the ring first, then the announcement and the last seconds aloud. */
export function countdownCue(left: number, firstName: string): { ring: boolean; say?: string } {
  if (left > ANNOUNCED_AT) return { ring: true };
  if (left === ANNOUNCED_AT) return { ring: false, say: AUTO_ANSWER_TEXTS.announcement(firstName) };
  return left <= COUNTED_FROM && left > 0 ? { ring: false, say: String(left) } : { ring: false };
}
