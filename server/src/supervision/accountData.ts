import {
  buildContactEntries,
  otherUsers,
  PUBLIC_USER_FIELDS,
  splitDuplicates,
  type JsonObject,
  type PublicUserProfile,
  type SupervisedAccountData,
  type UserRelationship,
  type WithId,
} from '@kalvido/protocol';
import { pick } from '../access/checks.js';
import { SYSTEM } from '../access/principal.js';
import type { DocumentService } from '../documents/service.js';
import { notFound } from '../common/errors.js';
import { toPlainTimestamps } from './plainTimestamps.js';

type Relationship = WithId<UserRelationship>;
type Profile = JsonObject & PublicUserProfile;

/**
 * Everything a supervisor's application shows of one account, gathered in one go: the account's own
 * document whole, the public profiles of the people its lists name, and the documents that name it.
 * The caller has been found to act for the account; the reads are the backend's own.
 */
export async function supervisedAccountData(
  documents: DocumentService,
  account: string,
): Promise<SupervisedAccountData> {
  const reader = documents.reader;
  const byField = (collection: string, field: string, op: '==' | 'array-contains') =>
    documents.query(SYSTEM, { collection, filters: [{ field, op, value: account }] });
  const [user, relationshipDocs, folders, mailbox, contactGroups, supervisions] = await Promise.all([
    reader.get('users', account),
    byField('userRelationship', 'users', 'array-contains'),
    byField('sharedFolder', 'users', 'array-contains'),
    reader.get('mailbox', account),
    byField('contactGroups', 'members', 'array-contains'),
    byField('supervisorRelationship', 'users', 'array-contains'),
  ]);
  if (!user) throw notFound(`No account ${account}`);
  const relationships = relationshipDocs.map((d) => ({ ...d.data, id: d.id }) as unknown as Relationship);
  const { kept } = splitDuplicates(relationships);
  const others = otherUsers(account, kept);
  const profiles = await publicProfiles(documents, others);
  const pending = relationships.filter((r) => r.emailTo === account && !r.accepted && r.state?.state === 'Waiting');
  const data = {
    user: withoutPushToken(user),
    annuaire: buildContactEntries(account, kept, others, profiles),
    allUserRelations: relationships,
    pendingRequests: pending.flatMap((r) => {
      const sender = profiles[others.indexOf(r.emailFrom)];
      return sender ? [{ ...sender, id: r.emailFrom, relationships: [r] }] : [];
    }),
    folders: folders.map((d) => d.data),
    ...(mailbox ? { mailbox } : {}),
    contactGroups: contactGroups.map((d) => d.data),
    supervisorRequests: supervisions.map((d) => ({ ...d.data, id: d.id })),
  };
  return toPlainTimestamps(data as unknown as JsonObject) as unknown as SupervisedAccountData;
}

/** The public profiles of these accounts, in their order; nothing for an account without a document. */
async function publicProfiles(documents: DocumentService, identifiers: string[]): Promise<(Profile | undefined)[]> {
  if (identifiers.length === 0) return [];
  const docs = await documents.getMany(SYSTEM, 'users', identifiers);
  return docs.map((d) => (d.data ? (pick(d.data, PUBLIC_USER_FIELDS) as Profile) : undefined));
}

/**
 * The push token is the device's address for call notifications, a credential of that device: a
 * supervisor's application has no use for it, so it goes out empty.
 */
function withoutPushToken(user: JsonObject): JsonObject {
  return 'pushToken' in user ? { ...user, pushToken: '' } : user;
}
