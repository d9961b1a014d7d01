import { joinCallRoom } from '../../../backend/calls/room';
import { ConferenceEngine } from '../../../platform/conference';

/** The conference of one call: the room on the server, the camera and microphone, the peers. */
export type Conference = ConferenceEngine;

/** Joins the call's room and starts the conference in it, with this user's camera and microphone. */
export async function startConference(callId: string, displayName: string, email: string): Promise<Conference> {
  const room = await joinCallRoom(callId);
  try {
    return await ConferenceEngine.create({ room, displayName, email, cameraFacing: 'user' });
  } catch (error) {
    room.leave();
    throw error;
  }
}
