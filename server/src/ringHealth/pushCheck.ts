import crypto from 'node:crypto';
import { PushCheckResult } from '@kalvido/protocol';
import type { NativePushSender } from '../push/nativeSender.js';
import { parsePushToken } from '../push/pushToken.js';
import type { PushOptions, PushOutcome, PushSender } from '../push/pushSender.js';

/** A device's subscription is tested again after this long, or at once when it changed or failed. */
export const PUSH_CHECK_EVERY_MS = 60 * 60_000;

// The service worker shows nothing for a push without a call: the device is not disturbed. One topic,
// so that tests waiting for an away device replace each other.
const CHECK_MESSAGE = { data: { ringCheck: 'true' } } as const;
const CHECK_PUSH: PushOptions = { ttlSeconds: 60, urgency: 'normal', topic: 'ring-check' };

export interface PushCheckSenders {
  web: PushSender | null;
  native: NativePushSender | null;
}

/** The last test of a device's subscription, as the backend keeps it. */
export interface LastPushCheck {
  result: PushCheckResult;
  at: number;
  /** Names the token tested without keeping it. */
  tokenTag: string;
}

/** A short digest of a push token: tells a new subscription from the one tested before. */
export const tokenTag = (token: string): string =>
  token === '' ? '' : crypto.createHash('sha256').update(token).digest('base64url').slice(0, 16);

/** Whether the subscription must be tested now rather than the last answer kept. */
export function pushCheckDue(last: LastPushCheck | null, token: string, now: number): boolean {
  if (!last) return true;
  if (last.tokenTag !== tokenTag(token)) return true;
  if (last.result !== PushCheckResult.working) return true;
  return now - last.at >= PUSH_CHECK_EVERY_MS;
}

function resultOf(outcome: PushOutcome | null): PushCheckResult {
  if (!outcome) return PushCheckResult.notChecked;
  switch (outcome.status) {
    case 'delivered':
      return PushCheckResult.working;
    case 'unsupported':
      return PushCheckResult.notChecked;
    default:
      return PushCheckResult.failing;
  }
}

/** Sends the silent test push to a user's token and answers what the push service made of it. */
export async function checkPush(senders: PushCheckSenders, token: string): Promise<PushCheckResult> {
  const parsed = parsePushToken(token);
  switch (parsed.kind) {
    case 'none':
      return PushCheckResult.missing;
    case 'invalid':
      return PushCheckResult.failing;
    case 'webPush':
      return resultOf(senders.web && (await senders.web.send(parsed.subscription, CHECK_MESSAGE, CHECK_PUSH)));
    case 'native':
      return resultOf(
        senders.native &&
          (await senders.native.send({
            to: parsed.token,
            priority: 'normal',
            data: CHECK_MESSAGE.data,
            time_to_live: CHECK_PUSH.ttlSeconds,
          })),
      );
  }
}
