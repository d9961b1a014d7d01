import { pick, ensure, listHas } from '../checks.js';
import type { CollectionRules } from '../collectionRules.js';

const SUMMARY_FIELDS = ['account', 'problems', 'lastSeen'];
const DETAILED_FIELDS = [...SUMMARY_FIELDS, 'details'];

/**
 * `ringHealth` (id: the account): whether the account's device can ring. The account and its accepted
 * administrators read the details, its accepted contacts the summary only, nobody else anything; the
 * backend keeps both lists of readers in the document and alone writes it.
 */
export const ringHealthRules: CollectionRules = {
  canGet: () => true,
  queryPins: [
    { field: 'account', op: '==' },
    { field: 'contacts', op: 'array-contains' },
    { field: 'supervisors', op: 'array-contains' },
  ],
  view(me, id, data) {
    if (id === me.identifier || listHas(data['supervisors'], me.identifier)) return pick(data, DETAILED_FIELDS);
    if (listHas(data['contacts'], me.identifier)) return pick(data, SUMMARY_FIELDS);
    return null;
  },
  checkWrite: async () => ensure(false, 'ringHealth is written by the backend'),
};
