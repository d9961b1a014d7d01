import { ensure } from '../checks.js';
import type { CollectionRules } from '../collectionRules.js';

/** `mail`: outgoing e-mail jobs, written once by their sender and then read only by the backend. */
export const mailRules: CollectionRules = {
  canGet: () => false,
  queryPins: [],
  view: () => null,
  async checkWrite({ id, before, after }, ctx) {
    ensure(before === null && after !== null, 'mail jobs are only created');
    ensure(after['id'] === id, 'id is the document id');
    ensure(await ctx.actsFor(after['senderEmail']), 'senderEmail is the sender');
  },
};
