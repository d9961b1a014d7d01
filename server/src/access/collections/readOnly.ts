import { ensure } from '../checks.js';
import type { CollectionRules } from '../collectionRules.js';

const noWrites: CollectionRules['checkWrite'] = async () => ensure(false, 'this collection is written by the backend');

/** `userGlobalConfig`: the limits profiles, read by id by signed-in users. */
export const userGlobalConfigRules: CollectionRules = {
  canGet: () => true,
  queryPins: [],
  view: (_me, _id, data) => data,
  checkWrite: noWrites,
};

/** `authorizedUser`: who may sign up, read by id by anyone, before sign-in too. */
export const authorizedUserRules: CollectionRules = {
  anonymousGet: true,
  canGet: () => true,
  queryPins: [],
  view: (_me, _id, data) => data,
  checkWrite: noWrites,
};
