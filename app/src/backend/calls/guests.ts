import type { CallRoom } from '@kalvido/client';
import type { GuestInvitationResult } from '@kalvido/protocol';
import { settings } from '../../core/settings';
import { backend } from '../client';
import { logFailure } from '../failures';
import { callFunction } from '../users/requests';

/** The dial-in number and PIN of a call's audio line; both empty when there is none. */
export interface DialIn {
  phoneNumber: string;
  pin: string;
}

export const NO_DIAL_IN: DialIn = Object.freeze({ phoneNumber: '', pin: '' });

/** The address an outside guest opens: the application's, then "join/", the room and the guest token. */
export function guestLink(roomName: string, token: string, appBaseUrl: string = settings.appBaseUrl): string {
  return `${appBaseUrl}join/${encodeURIComponent(roomName)}?t=${encodeURIComponent(token)}`;
}

/** A fresh guest link into a running call, or nothing when the server refuses it. */
export async function createGuestLink(callId: string, roomName: string): Promise<string | undefined> {
  try {
    const { token } = await callFunction('VisioCall-createGuestToken', { callId });
    return guestLink(roomName, token);
  } catch (error) {
    logFailure('createGuestLink', error);
    return undefined;
  }
}

/** The call's dial-in number and PIN; empty ones when they cannot be read. */
export async function getDialInRequest(callId: string): Promise<DialIn> {
  try {
    return await callFunction('VisioCall-getDialIn', { callId });
  } catch (error) {
    logFailure('getDialInRequest', error);
    return NO_DIAL_IN;
  }
}

/** Who invites a guest holding this link, or null when the call ended or the link is not valid. */
export async function guestInvitationRequest(roomName: string, token: string): Promise<GuestInvitationResult> {
  try {
    return await backend().calls.guestInvitation(roomName, token);
  } catch (error) {
    logFailure('guestInvitationRequest', error);
    return null;
  }
}

/** Enters a call's room as an outside guest known by `name`. Rejects when the room refuses. */
export function joinAsGuest(roomName: string, token: string, name: string): Promise<CallRoom> {
  return backend().calls.joinAsGuest(roomName, token, name);
}
