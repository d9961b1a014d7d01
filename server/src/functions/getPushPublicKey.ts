import { ErrorCode } from '@kalvido/protocol';
import { ApiError } from '../common/errors.js';
import type { FunctionDefinition } from './registry.js';

/**
 * Answers `{publicKey}`, the key a signed-in user's browser subscribes with (`applicationServerKey`);
 * "unavailable" while push is off.
 */
export function getPushPublicKey(publicKey: string | null): FunctionDefinition<'Push-getPublicKey'> {
  return {
    name: 'Push-getPublicKey',
    callers: 'signed-in',
    signIn: 'Sign in to subscribe to notifications.',
    async handle() {
      if (!publicKey) throw new ApiError(ErrorCode.unavailable, 'Notifications are not set up on this server.', 503);
      return { publicKey };
    },
  };
}
