import type { LimitsProfile, UserDocument } from '@kalvido/protocol';
import { settings } from '../../core/settings';
import { logFailure } from '../failures';
import { getRecord } from '../records/records';

export type LimitsProfileIds = typeof settings.limitsProfiles;

/** The account whose subscription chooses the profile: its login identifier, or its record when already at hand. */
export type LimitsAccount = string | Pick<UserDocument, 'email' | 'isSubscriber'>;

/** Which of the four limits profiles applies to an account of this kind. */
export function limitsProfileId(helped: boolean, subscriber: boolean, ids: LimitsProfileIds = settings.limitsProfiles) {
  if (subscriber) return helped ? ids.helpedSubscriber : ids.relativeSubscriber;
  return helped ? ids.helped : ids.relative;
}

async function isSubscriber(account: LimitsAccount): Promise<boolean> {
  // Another account's subscription is private: a supervisor passes the supervised record it holds.
  const user = typeof account === 'string' ? await getRecord('users', account) : account;
  return user?.isSubscriber === true;
}

/**
 * The limits profile of an account: helped or not by the signed-in user's flag, subscriber or not by
 * the account acted on when one is passed. Read afresh each time; nothing when it cannot be read.
 */
export async function getUserGlobalConfig(
  helped: boolean,
  account?: LimitsAccount,
): Promise<LimitsProfile | undefined> {
  try {
    const subscriber = account === undefined ? false : await isSubscriber(account);
    return await getRecord('userGlobalConfig', limitsProfileId(helped, subscriber));
  } catch (error) {
    logFailure('getUserGlobalConfig', error);
    return undefined;
  }
}
