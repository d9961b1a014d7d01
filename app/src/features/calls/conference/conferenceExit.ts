import { ParticipantState, type VisioCall, type WithId } from '@kalvido/protocol';
import type { Viewed } from '../../../core/store';
import { ROUTE_PATHS, type RecordMessageRouteState } from '../../../shell/routePaths';

/** Where the screen goes once a call has left the store, with the page's navigation state. */
export type ConferenceExit =
  | { path: typeof ROUTE_PATHS.contacts }
  | { path: typeof ROUTE_PATHS.contactsRecordMessage; state: RecordMessageRouteState };

/**
 * After a one-to-one call the other never answered (the user still "Accepted", the other "Waiting"),
 * the user may leave a video message; after any other call, back to the contacts.
 */
export function conferenceExit(previous: Viewed<WithId<VisioCall>>, me: string): ConferenceExit {
  const states = previous.participantStates;
  const mine = states.find((p) => p.email === me);
  const unanswered =
    previous.participantEmails.length === 2 &&
    mine?.state === ParticipantState.Accepted &&
    states.some((p) => p.email !== me && p.state === ParticipantState.Waiting);
  if (!unanswered) return { path: ROUTE_PATHS.contacts };
  return {
    path: ROUTE_PATHS.contactsRecordMessage,
    state: { isFromCall: true, users: [...previous.participantEmails], idVisioCall: previous.id },
  };
}
