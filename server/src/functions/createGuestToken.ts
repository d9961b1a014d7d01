import type { FunctionDefinition } from './registry.js';
import type { SignallingService } from '../signalling/rooms.js';

/**
 * Answers `{token}` for the invitation link of an outside guest: the caller must be an "Accepted"
 * participant of the active call. The token stops working when the call ends.
 */
export function createGuestToken(rooms: SignallingService): FunctionDefinition<'VisioCall-createGuestToken'> {
  return {
    name: 'VisioCall-createGuestToken',
    callers: 'signed-in',
    signIn: 'Sign in to invite someone to a call.',
    handle: ({ callId }, caller) => rooms.createGuestToken(caller, callId),
  };
}
