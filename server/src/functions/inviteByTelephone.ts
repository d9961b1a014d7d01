import { ErrorCode } from '@kalvido/protocol';
import { z } from 'zod';
import type { Database } from '../db/database.js';
import { RateLimiter } from '../auth/rateLimiter.js';
import { systemClock, type Clock } from '../auth/clock.js';
import { ApiError, invalidArgument, unauthenticated } from '../common/errors.js';
import type { FunctionRegistry } from './registry.js';
import type { SmsSender } from '../sms/smsSender.js';

export const INVITE_BY_TELEPHONE = 'VisioCall-inviteByTelephone';

/** What one user may send through the function. */
export const SMS_INVITES = { perDay: 20, maxLength: 640 } as const;

const DAY = 86_400_000;

const input = z.object({
  // A French mobile number without its leading 0: 6 or 7, then eight digits.
  tel: z.string().regex(/^[67]\d{8}$/),
  message: z.string(),
});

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
export function registerInviteByTelephone(registry: FunctionRegistry, options: InviteByTelephoneOptions): void {
  const limiter = new RateLimiter(options.db);
  const clock = options.clock ?? systemClock;
  registry.register(INVITE_BY_TELEPHONE, async (data, caller) => {
    if (caller.kind !== 'user') throw unauthenticated('Sign in to send an SMS invitation.');
    const args = input.safeParse(data);
    if (!args.success) {
      throw invalidArgument(
        `${INVITE_BY_TELEPHONE} takes {tel, message}: tel is a mobile number without its leading 0 (nine digits beginning with 6 or 7), message a text`,
      );
    }
    const { tel, message } = args.data;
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
  });
}
