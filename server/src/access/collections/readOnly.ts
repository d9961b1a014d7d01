import type { JsonObject } from '@kalvido/protocol';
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

// Before sign-up, the screen needs only to know whether the identifier may create an account; whether
// it will be a helped profile is read again once the account exists, by its owner.
const enabledOnly = (data: JsonObject): JsonObject => ({ enabled: data['enabled'] === true });

/** `authorizedUser`: who may sign up, read by id by anyone, before sign-in too. */
export const authorizedUserRules: CollectionRules = {
  anonymousGet: true,
  anonymousView: (_id, data) => enabledOnly(data),
  canGet: () => true,
  queryPins: [],
  view: (me, id, data) => (me.identifier === id ? data : enabledOnly(data)),
  checkWrite: noWrites,
};
