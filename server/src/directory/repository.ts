import { PUBLIC_USER_FIELDS, type JsonObject } from '@kalvido/protocol';
import type { Queryable } from '../db/database.js';

/** A user document's id (the login identifier) and the fields of it anyone may read. */
export interface ProfileRow {
  id: string;
  profile: JsonObject;
}

/** The SQL of the directory: it reads only the public part of user documents. */
export class DirectoryRepository {
  constructor(private readonly db: Queryable) {}

  /** Every user document, public fields only; private ones never leave the database. */
  async publicProfiles(): Promise<ProfileRow[]> {
    return this.db.query<ProfileRow>(
      `SELECT id, (SELECT coalesce(jsonb_object_agg(key, value), '{}'::jsonb)
                     FROM jsonb_each(data) WHERE key = ANY($1::text[])) AS profile
         FROM documents WHERE collection = 'users'`,
      [[...PUBLIC_USER_FIELDS]],
    );
  }
}
