import { ParticipantState } from '@kalvido/protocol';
import { acceptOrRefuseCallFirestore } from './requests';

/** A call this device has placed and not yet seen arrive in its own current call. */
interface PlacedCall {
  callId: string;
  caller: string;
  /** Settles once the call document is written: true, or false when writing it failed. */
  written: Promise<boolean>;
}

let unseen: PlacedCall | undefined;

/** Remembers the call being placed, until it arrives or the caller hangs up first. */
export function placingCall(callId: string, caller: string, written: Promise<boolean>): void {
  unseen = { callId, caller, written };
}

/** The placed call is this device's current call: from now on its conference ends it. */
export function placedCallArrived(callId: string): void {
  if (unseen?.callId === callId) unseen = undefined;
}

/**
 * The caller hung up before the call it placed had arrived. Once its document is written it is ended
 * for everyone, so that no callee is rung for a caller who has gone.
 */
export async function withdrawPlacedCall(): Promise<void> {
  const placed = unseen;
  unseen = undefined;
  if (placed && (await placed.written)) {
    await acceptOrRefuseCallFirestore(placed.callId, placed.caller, ParticipantState.Completed, true);
  }
}
