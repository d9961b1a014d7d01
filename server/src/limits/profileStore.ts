/*
 * Reads limits profiles and changes one field at a time through the document service, acting as
 * SYSTEM. A change is a loop of read, merge and conditional commit: a version conflict starts it
 * again from a fresh read, up to ATTEMPTS times.
 */
import type { JsonObject, JsonValue, LimitsProfile } from '@kalvido/protocol';
import { ErrorCode } from '@kalvido/protocol';
import { SYSTEM } from '../access/principal.js';
import { ApiError, conflict } from '../common/errors.js';
import type { DocumentService } from '../documents/service.js';
import { splitFieldName, type LimitFieldName } from './fields.js';
import { LIMITS_COLLECTION } from './profiles.js';

const ATTEMPTS = 5;

export async function readProfile(documents: DocumentService, id: string): Promise<LimitsProfile | null> {
  return (await documents.get(SYSTEM, LIMITS_COLLECTION, id)).data as LimitsProfile | null;
}

/**
 * Sets one field of a profile, keeping its other fields, and answers the profile as stored. The write
 * requires the version it read, so that two changes made at once both stay.
 */
export async function setProfileField(
  documents: DocumentService,
  id: string,
  field: LimitFieldName,
  value: JsonValue,
): Promise<LimitsProfile> {
  const { section, key } = splitFieldName(field);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const current = await documents.get(SYSTEM, LIMITS_COLLECTION, id);
    const profile: JsonObject = current.data ?? {};
    const record = profile[section];
    // The section is written as a whole, so its other keys are copied in first. A section that is
    // missing or not a plain object starts empty.
    const changed: JsonObject = { ...(isRecord(record) ? record : {}), [key]: value };
    try {
      await documents.commit(SYSTEM, [
        current.data
          ? {
              kind: 'update',
              collection: LIMITS_COLLECTION,
              id,
              data: { [section]: changed },
              precondition: { version: current.version },
            }
          : {
              kind: 'set',
              collection: LIMITS_COLLECTION,
              id,
              data: { [section]: changed },
              precondition: { version: 0 },
            },
      ]);
      // Matches what was stored, since the commit required the version this profile was read at.
      return { ...profile, [section]: changed } as LimitsProfile;
    } catch (err) {
      // Only a conflict is worth another read; any other error goes to the caller at once.
      if (!(err instanceof ApiError && err.code === ErrorCode.conflict)) throw err;
    }
  }
  throw conflict(`The limits profile ${id} kept changing; try again.`);
}

function isRecord(value: JsonValue | undefined): value is JsonObject {
  // typeof also answers 'object' for null and arrays, so both are excluded.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
