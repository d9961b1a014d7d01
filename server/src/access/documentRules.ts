import { isCollectionName, type CollectionName } from '@kalvido/protocol';
import { ensure } from './checks.js';
import type { CollectionRules } from './collectionRules.js';
import { RuleContext } from './context.js';
import type { LimitsProfileIds } from '../limits/profiles.js';
import type { AccessRules } from './rules.js';
import { contactGroupsRules } from './collections/contactGroups.js';
import { mailRules } from './collections/mail.js';
import { mailboxRules } from './collections/mailbox.js';
import { mediaShareRequestRules } from './collections/mediaShareRequest.js';
import { authorizedUserRules, userGlobalConfigRules } from './collections/readOnly.js';
import { ringHealthRules } from './collections/ringHealth.js';
import { messageReceiptsRules } from './collections/messageReceipts.js';
import { sharedFolderRules } from './collections/sharedFolder.js';
import { supervisionLogRules } from './collections/supervisionLog.js';
import type { SupervisionLookup } from './supervisions.js';
import { supervisorRelationshipRules } from './collections/supervisorRelationship.js';
import { userRelationshipRules } from './collections/userRelationship.js';
import { usersRules } from './collections/users.js';
import { visioCallsRules } from './collections/visioCalls.js';

const RULES: Record<Exclude<CollectionName, 'supervisionLog' | 'messageReceipts'>, CollectionRules> = {
  users: usersRules,
  userRelationship: userRelationshipRules,
  supervisorRelationship: supervisorRelationshipRules,
  visioCalls: visioCallsRules,
  mailbox: mailboxRules,
  sharedFolder: sharedFolderRules,
  contactGroups: contactGroupsRules,
  mediaShareRequest: mediaShareRequestRules,
  mail: mailRules,
  userGlobalConfig: userGlobalConfigRules,
  authorizedUser: authorizedUserRules,
  ringHealth: ringHealthRules,
};

/**
 * The access rules of the document store: the backend's own work passes them all, a caller that has
 * not signed in reads the sign-up authorisations only, and every signed-in user goes through the rules
 * of the collection, and through the limits of these profiles when given. Without the accepted
 * supervisions, a supervision log and the receipts of an account's messages are read by its account alone
 * (and a receipt by its sender).
 */
export const documentRulesWith = (
  limitsProfiles: LimitsProfileIds | null,
  supervisions: SupervisionLookup | null = null,
): AccessRules => {
  const all: Record<CollectionName, CollectionRules> = {
    ...RULES,
    supervisionLog: supervisionLogRules(supervisions),
    messageReceipts: messageReceiptsRules(supervisions),
  };
  const rulesOf = (collection: string): CollectionRules | null =>
    isCollectionName(collection) ? all[collection] : null;
  return {
    view(principal, collection, id, data) {
      if (principal.kind === 'system') return data;
      const rules = rulesOf(collection);
      if (!rules) return null;
      if (principal.kind === 'anonymous') return rules.anonymousGet ? (rules.anonymousView?.(id, data) ?? data) : null;
      return rules.view(principal, id, data);
    },

    checkGet(principal, collection, id) {
      if (principal.kind === 'system') return;
      const rules = rulesOf(collection);
      ensure(rules !== null, 'unknown collection');
      if (principal.kind === 'anonymous') return ensure(rules.anonymousGet === true, 'sign in first');
      ensure(rules.canGet(principal, id), 'you may not read this document');
    },

    checkQuery(principal, { collection, filters }) {
      if (principal.kind === 'system') return;
      ensure(principal.kind === 'user', 'sign in first');
      const rules = rulesOf(collection);
      const pins = rules?.queryPins ?? [];
      ensure(pins.length > 0, `${collection} is not queried`);
      // A query must name the caller (or an account it reads for) in one of its filters, so that it
      // returns the documents the caller may read only.
      const pinned = filters.some(
        (f) =>
          (f.value === principal.identifier || (rules?.readsFor?.(principal, f.value) ?? false)) &&
          pins.some((p) => p.field === f.field && p.op === f.op),
      );
      ensure(
        pinned,
        `a query on ${collection} must filter on ${pins.map((p) => `${p.field} ${p.op} you`).join(' or ')}`,
      );
    },

    async checkWrite(principal, change, reader) {
      if (principal.kind === 'system') return;
      ensure(principal.kind === 'user', 'sign in first');
      const rules = rulesOf(change.collection);
      ensure(rules !== null, 'unknown collection');
      await rules.checkWrite(change, new RuleContext(principal, reader, limitsProfiles));
    },
  };
};

/** The rules without the limits profiles, for tools that need only the access rules. */
export const documentRules = documentRulesWith(null);
