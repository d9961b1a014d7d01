import { PUBLIC_USER_FIELDS, type JsonObject } from '@kalvido/protocol';
import { permissionDenied } from '../common/errors.js';
import type { AccessRules } from './rules.js';

// Provisional rules: signed-in users only, user documents projected to their public fields for
// others. The full per-collection rules replace these.
export const documentRules: AccessRules = {
  view(principal, collection, id, data) {
    if (principal.kind === 'system') return data;
    if (collection === 'authorizedUser') return data;
    if (principal.kind !== 'user') return null;
    if (collection === 'users' && id !== principal.identifier) {
      const out: JsonObject = {};
      for (const f of PUBLIC_USER_FIELDS) if (f in data) out[f] = data[f] as JsonObject[string];
      return out;
    }
    return data;
  },
  checkGet(principal, collection) {
    if (principal.kind === 'anonymous' && collection !== 'authorizedUser') throw permissionDenied();
  },
  checkQuery(principal) {
    if (principal.kind === 'anonymous') throw permissionDenied();
  },
  async checkWrite(principal) {
    if (principal.kind === 'anonymous') throw permissionDenied();
  },
};
