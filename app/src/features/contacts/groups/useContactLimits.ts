import type { ContactLimits, UserDocument } from '@kalvido/protocol';
import { useCallback } from 'react';
import { getUserGlobalConfig } from '../../../backend/users/limitsProfile';
import type { Viewed } from '../../../core/store';

/**
 * Reads the contact limits afresh for each save: helped or not by the signed-in user, subscriber or
 * not by the account in view (its record when at hand: another account's subscription is private).
 */
export function useContactLimits(
  helped: boolean,
  viewedEmail: string | undefined,
  viewedUser: Viewed<UserDocument> | undefined,
): () => Promise<ContactLimits | undefined> {
  return useCallback(async () => {
    const account = viewedUser ?? viewedEmail;
    return (await getUserGlobalConfig(helped, account))?.contact;
  }, [helped, viewedEmail, viewedUser]);
}
