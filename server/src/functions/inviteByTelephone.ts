import { ErrorCode } from '@kalvido/protocol';
import type { Database } from '../db/database.js';
import { RateLimiter } from '../auth/rateLimiter.js';
import { systemClock, type Clock } from '../auth/clock.js';
import { ApiError, invalidArgument } from '../common/errors.js';
import type { SmsSender } from '../sms/smsSender.js';
import type { FunctionDefinition } from './registry.js';

/** What one user may send through the function. */
export const SMS_INVITES = { perDay: 20, maxLength: 640 } as const;

const DAY = 86_400_000;

export interface InviteByTelephoneOptions {
  db: Database;
  sms: SmsSender;
  clock?: Clock;
}

/**
 * Sends the SMS a signed-in user writes to a mobile number ("+33" and `tel`), at most 20 a day per
 * user, counted in the database so that every process and a restart keep the count.
 * Answers `{sent: true}`; whatever stops the SMS is an error, so that the caller never thinks it went.
 */
export function inviteByTelephone(
  options: InviteByTelephoneOptions,
): FunctionDefinition<'VisioCall-inviteByTelephone'> {
  const limiter = new RateLimiter(options.db);
  const clock = options.clock ?? systemClock;
  return {
    name: 'VisioCall-inviteByTelephone',
    callers: 'signed-in',
    signIn: 'Sign in to send an SMS invitation.',
    async handle({ tel, message }, caller) {
      const length = [...message].length;
      if (message.trim() === '') throw invalidArgument('The SMS text is empty');
      if (length > SMS_INVITES.maxLength) {
        throw invalidArgument(`The SMS text has ${length} characters; at most ${SMS_INVITES.maxLength} are sent`);
      }
      const allowed = await limiter.take(
        [{ bucket: `sms-invite:${caller.uid}`, max: SMS_INVITES.perDay, windowMs: DAY }],
        clock.now(),
      );
      if (!allowed) {
        throw new ApiError(
          ErrorCode.resourceExhausted,
          `At most ${SMS_INVITES.perDay} SMS invitations are sent per day; try again tomorrow`,
          429,
        );
      }
      try {
        await options.sms.send(`+33${tel}`, message);
      } catch (err) {
        throw new ApiError(ErrorCode.unavailable, `The SMS could not be sent: ${(err as Error).message}`, 503);
      }
      return { sent: true };
    },
  };
}
