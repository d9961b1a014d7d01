import { ErrorCode } from '@kalvido/protocol';
import { ApiError, unauthenticated } from '../common/errors.js';
import type { FunctionRegistry } from './registry.js';

export const GET_PUSH_PUBLIC_KEY = 'Push-getPublicKey';

/**
 * Answers `{publicKey}`, the key a signed-in user's browser subscribes with (`applicationServerKey`);
 * "unavailable" while push is off.
 */
export function registerGetPushPublicKey(registry: FunctionRegistry, publicKey: string | null): void {
  registry.register(GET_PUSH_PUBLIC_KEY, async (_data, caller) => {
    if (caller.kind !== 'user') throw unauthenticated('Sign in to subscribe to notifications.');
    if (!publicKey) throw new ApiError(ErrorCode.unavailable, 'Notifications are not set up on this server.', 503);
    return { publicKey };
  });
}
