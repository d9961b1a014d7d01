import type { CollectionRules } from '../collectionRules.js';
import { ensure } from '../checks.js';
import type { SupervisionLookup } from '../supervisions.js';

/**
 * `supervisionLog`: what administrators changed for an account, written by the backend alone. The
 * account reads its log, and so do its accepted administrators, each with a query on `account`.
 */
export function supervisionLogRules(supervisions: SupervisionLookup | null): CollectionRules {
  const reads = (me: string, account: unknown) =>
    typeof account === 'string' && (account === me || (supervisions?.administers(me, account) ?? false));
  return {
    canGet: () => true,
    queryPins: [{ field: 'account', op: '==' }],
    readsFor: (me, account) => reads(me.identifier, account),
    view: (me, _id, data) => (reads(me.identifier, data['account']) ? data : null),
    checkWrite: async () => ensure(false, 'the supervision log is written by the backend'),
  };
}
