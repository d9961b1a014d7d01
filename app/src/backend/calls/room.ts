import type { RoomTransport } from '../../platform/conference';
import { backend } from '../client';

/** Joins the call's room on the server: the conference engine signals through it. */
export function joinCallRoom(callId: string): Promise<RoomTransport> {
  return backend().calls.join(callId);
}
