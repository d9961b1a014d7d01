import { ErrorCode, GUEST_NAME_MAX_LENGTH, type JsonObject } from '@kalvido/protocol';
import type { Principal } from '../access/principal.js';
import type { RuleReader } from '../access/rules.js';
import { isObject, listOf } from '../access/checks.js';
import { ApiError, invalidArgument, notFound, permissionDenied, unauthenticated } from '../common/errors.js';

/** Who a member is in its room: its login identifier (null for a guest) and the name shown. */
export interface MemberIdentity {
  identifier: string | null;
  name: string;
}

const NOT_ACTIVE = 'This call has ended';

/** A participant's state in a call document, or null when it is not a participant. */
export function participantState(call: JsonObject, identifier: string): string | null {
  for (const entry of listOf(call['participantStates'])) {
    if (isObject(entry) && entry['email'] === identifier) {
      return typeof entry['state'] === 'string' ? entry['state'] : null;
    }
  }
  return null;
}

/** Whether a member may still be in the call's room, as the call document now stands. */
export function mayStay(call: JsonObject | null, identifier: string | null): boolean {
  if (call === null || call['c_active'] !== true) return false;
  return identifier === null || participantState(call, identifier) === 'Accepted';
}

/** The checks of a join against the committed call document. */
export class RoomAccess {
  constructor(private readonly reader: RuleReader) {}

  /** A signed-in participant in state "Accepted" of an active call; refused otherwise. */
  async participant(principal: Principal, callId: string): Promise<MemberIdentity> {
    if (principal.kind !== 'user') throw unauthenticated('Sign in to join a call.');
    const call = await this.reader.get('visioCalls', callId);
    if (call === null) throw notFound('No such call');
    const state = participantState(call, principal.identifier);
    if (state === null) throw permissionDenied('Only the participants of a call join its room');
    if (state !== 'Accepted') throw permissionDenied('Only a participant who accepted the call joins its room');
    if (call['c_active'] !== true) throw new ApiError(ErrorCode.failedPrecondition, NOT_ACTIVE, 412);
    return { identifier: principal.identifier, name: await this.firstName(principal.identifier) };
  }

  /** Whether the call exists and is active. */
  async callActive(callId: string): Promise<boolean> {
    const call = await this.reader.get('visioCalls', callId);
    return call !== null && call['c_active'] === true;
  }

  /** The call of a guest token, checked: the token names this room and the call is active. */
  async guestCall(callId: string | null, roomName: string): Promise<JsonObject> {
    const call = callId === null ? null : await this.reader.get('visioCalls', callId);
    if (call === null || call['roomName'] !== roomName) {
      throw permissionDenied('This invitation link is not valid');
    }
    if (call['c_active'] !== true) throw new ApiError(ErrorCode.failedPrecondition, NOT_ACTIVE, 412);
    return call;
  }

  /** The user's first name, as the others in the room are shown it. */
  async firstName(identifier: string): Promise<string> {
    const user = await this.reader.get('users', identifier);
    const name = user?.['firstName'];
    return typeof name === 'string' ? name : '';
  }
}

/** A guest's name as given, trimmed; refused when empty or too long. */
export function guestName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw invalidArgument('Give your name to join the call');
  if ([...trimmed].length > GUEST_NAME_MAX_LENGTH) {
    throw invalidArgument(`A name has at most ${GUEST_NAME_MAX_LENGTH} characters`);
  }
  return trimmed;
}
