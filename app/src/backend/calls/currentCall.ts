import { ParticipantState, type VisioCall, type WithId } from '@kalvido/protocol';

type Call = WithId<VisioCall>;

const isOpenFor = (call: Call, email: string) =>
  call.participantStates.some(
    (p) => p.email === email && (p.state === ParticipantState.Waiting || p.state === ParticipantState.Accepted),
  );

const newestFirst = (a: Call, b: Call) => b.dateCreate.toMillis() - a.dateCreate.toMillis();

/** What a delivery of the user's active calls means: the call to show, or a second call to refuse. */
export type CallDecision = { kind: 'current'; call: Call | undefined } | { kind: 'refuse'; callId: string };

/**
 * The current call is the one the user still waits in or has accepted. With two such calls the user is
 * busy: the newest is refused for the user and the current call stays. Calls the user has already left
 * or refused do not count, though they stay active for the others: they must not make the user refuse
 * every later call, nor be refused again on each delivery.
 */
export function decideCurrentCall(calls: readonly Call[], email: string): CallDecision {
  const open = calls.filter((call) => isOpenFor(call, email)).sort(newestFirst);
  const newest = open[0];
  if (open.length > 1 && newest) return { kind: 'refuse', callId: newest.id };
  return { kind: 'current', call: newest };
}
