import {
  jsonEqual,
  MAX_NAME_LENGTH,
  PROTECTED_USER_FIELDS,
  PUBLIC_USER_FIELDS,
  type JsonObject,
} from '@kalvido/protocol';
import { ensure, pick } from '../checks.js';
import type { CollectionRules } from '../collectionRules.js';
import type { RuleContext, SignedIn } from '../context.js';

/** Fields fixed at sign-up: the account's identity, and what only the backend decides. */
const FIXED_FIELDS = ['id', 'email', 'telephone', ...PROTECTED_USER_FIELDS];

const NAME_FIELDS = ['firstName', 'lastName'];

/** Phone accounts are known by their national mobile number; e-mail accounts by their address. */
const isPhoneIdentifier = (identifier: string) => /^0\d{9}$/.test(identifier);

/**
 * `users`: every signed-in user reads the public profile of anyone, the owner reads and writes its own
 * document; accounts are closed by the backend, never by deleting the document.
 */
export const usersRules: CollectionRules = {
  canGet: () => true,
  // The directory search runs on the server; nobody lists the accounts.
  queryPins: [],
  view: (me, id, data) => (id === me.identifier ? data : pick(data, PUBLIC_USER_FIELDS)),
  async checkWrite({ id, before, after }, ctx) {
    ensure(id === ctx.me.identifier, 'a user writes its own user document only');
    ensure(after !== null, 'accounts are closed by the backend');
    checkNames(before, after);
    if (before === null) return checkSignUp(ctx.me, after, ctx);
    for (const field of FIXED_FIELDS) ensure(jsonEqual(before[field], after[field]), `${field} is fixed at sign-up`);
  },
};

async function checkSignUp(me: SignedIn, doc: JsonObject, ctx: RuleContext): Promise<void> {
  ensure(doc['id'] === me.uid, 'id is the account uid');
  ensure(doc['email'] === me.identifier, 'email is the login identifier');
  ensure(doc['status'] === true, 'a new account is active');
  ensure(doc['isSubscriber'] === undefined || doc['isSubscriber'] === false, 'subscriptions are set by the backend');
  const phone = isPhoneIdentifier(me.identifier);
  ensure(
    doc['telephone'] === undefined || (phone && doc['telephone'] === me.identifier),
    'telephone is the number of a phone account',
  );
  // Phone accounts start as ordinary profiles; e-mail accounts take the flag of their authorisation.
  const authorized = phone ? null : await ctx.reader.get('authorizedUser', me.identifier);
  const helped = authorized?.['isHelpedProfil'] === true;
  ensure((doc['isHelpedProfil'] ?? false) === helped, 'isHelpedProfil comes from the sign-up authorisation');
}

/** Names given or changed by this write fit the limit; a document stored before it keeps its names. */
function checkNames(before: JsonObject | null, after: JsonObject): void {
  for (const field of NAME_FIELDS) {
    const name = after[field];
    if (before !== null && jsonEqual(before[field], name)) continue;
    ensure(
      typeof name !== 'string' || name.length <= MAX_NAME_LENGTH,
      `${field} has at most ${MAX_NAME_LENGTH} characters`,
    );
  }
}
