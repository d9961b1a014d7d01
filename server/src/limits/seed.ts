import type { JsonObject } from '@kalvido/protocol';
import { ErrorCode } from '@kalvido/protocol';
import { SYSTEM } from '../access/principal.js';
import { ApiError } from '../common/errors.js';
import type { DocumentService } from '../documents/service.js';
import {
  DEFAULT_PROFILES,
  LIMITS_COLLECTION,
  PROFILE_KINDS,
  type LimitsProfileIds,
  type ProfileKind,
} from './profiles.js';

/**
 * Creates the limits profiles that do not exist yet, with their default limits; answers the kinds it
 * created. A profile that exists is left as it is, whatever it holds: it may have been changed on purpose.
 */
export async function seedLimitsProfiles(documents: DocumentService, ids: LimitsProfileIds): Promise<ProfileKind[]> {
  const created: ProfileKind[] = [];
  for (const kind of PROFILE_KINDS) {
    const existing = await documents.get(SYSTEM, LIMITS_COLLECTION, ids[kind]);
    if (existing.data !== null) continue;
    try {
      await documents.commit(SYSTEM, [
        {
          kind: 'set',
          collection: LIMITS_COLLECTION,
          id: ids[kind],
          data: DEFAULT_PROFILES[kind] as JsonObject,
          // Several servers may start at once on one database: only the first creates it.
          precondition: { version: 0 },
        },
      ]);
      created.push(kind);
    } catch (err) {
      if (!(err instanceof ApiError && err.code === ErrorCode.conflict)) throw err;
    }
  }
  return created;
}
