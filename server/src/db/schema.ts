import type { Database } from './database.js';

/**
 * The schema, as an ordered list of steps. A step, once released, never changes: add a new one.
 * Documents live in one shared table (see docs/architecture.md); every committed change is also
 * appended to `changes`, the log that live queries and the backend's jobs follow.
 */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE documents (
     collection text NOT NULL,
     id text NOT NULL,
     data jsonb NOT NULL,
     version bigint NOT NULL,
     PRIMARY KEY (collection, id)
   );
   CREATE INDEX documents_data ON documents USING gin (data jsonb_path_ops);
   CREATE SEQUENCE change_seq;
   CREATE TABLE changes (
     seq bigint NOT NULL,
     pos integer NOT NULL,
     collection text NOT NULL,
     id text NOT NULL,
     data jsonb,
     committed_at timestamptz NOT NULL DEFAULT now(),
     PRIMARY KEY (seq, pos)
   );
   CREATE INDEX changes_committed_at ON changes (committed_at);`,
  `CREATE TABLE accounts (
     uid text PRIMARY KEY,
     identifier text NOT NULL UNIQUE,
     email text UNIQUE,
     phone text UNIQUE,
     password_hash text,
     disabled boolean NOT NULL DEFAULT false,
     created_at timestamptz NOT NULL DEFAULT now()
   );
   CREATE TABLE sessions (
     token_hash text PRIMARY KEY,
     uid text NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
     created_at timestamptz NOT NULL DEFAULT now(),
     expires_at timestamptz NOT NULL
   );
   CREATE INDEX sessions_uid ON sessions (uid);
   CREATE TABLE sms_codes (
     verification_id text PRIMARY KEY,
     phone text NOT NULL,
     code_hash text NOT NULL,
     attempts integer NOT NULL DEFAULT 0,
     used boolean NOT NULL DEFAULT false,
     created_at timestamptz NOT NULL DEFAULT now(),
     expires_at timestamptz NOT NULL
   );
   CREATE TABLE rate_events (
     bucket text NOT NULL,
     at timestamptz NOT NULL DEFAULT now()
   );
   CREATE INDEX rate_events_bucket ON rate_events (bucket, at);
   CREATE TABLE password_resets (
     token_hash text PRIMARY KEY,
     uid text NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
     expires_at timestamptz NOT NULL,
     used boolean NOT NULL DEFAULT false
   );
   CREATE INDEX password_resets_uid ON password_resets (uid);`,
  // Without a pending list, each write updates the GIN index at once: inserts cost a little more, but no
  // commit pays for merging everyone's pending entries, which made the slowest commits far slower.
  `ALTER INDEX documents_data SET (fastupdate = off);`,
  // Stored files: the bytes live in the blob store under blob_key, written whole before the row exists.
  `CREATE TABLE storage_objects (
     bucket text NOT NULL,
     path text NOT NULL,
     blob_key text NOT NULL UNIQUE,
     token text NOT NULL,
     size bigint NOT NULL,
     content_type text NOT NULL,
     uploader text,
     created_at timestamptz NOT NULL DEFAULT now(),
     PRIMARY KEY (bucket, path)
   );`,
  // A call's room on a Janus instance (when JANUS_URLS is set): the instance, the room's number, the
  // secret that controls it and the PIN that opens it.
  `CREATE TABLE call_media_rooms (
     call_id text PRIMARY KEY,
     url text NOT NULL,
     room bigint NOT NULL,
     secret text NOT NULL,
     pin text NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now()
   );`,
  // The backend's jobs: how far each got in the change log; mail deliveries, one row per mail job.
  `CREATE TABLE job_positions (
     job text PRIMARY KEY,
     seq bigint NOT NULL,
     pos integer NOT NULL,
     updated_at timestamptz NOT NULL DEFAULT now()
   );
   CREATE TABLE mail_deliveries (
     mail_id text PRIMARY KEY,
     sender text NOT NULL,
     state text NOT NULL,
     attempts integer NOT NULL DEFAULT 0,
     last_error text,
     next_attempt_at timestamptz NOT NULL DEFAULT now(),
     lease_until timestamptz,
     created_at timestamptz NOT NULL DEFAULT now(),
     sent_at timestamptz
   );
   CREATE INDEX mail_deliveries_due ON mail_deliveries (next_attempt_at) WHERE state = 'pending';
   CREATE INDEX mail_deliveries_sender ON mail_deliveries (sender, created_at);`,
  // A commit in one statement, so in one round trip: it locks every document it names and checks that
  // each still has the version the caller read (KV409 when not), draws the commit's number under the
  // commit-order lock held shared, then writes the documents and their change-log entries.
  // `writes`: [{pos, collection, id, expected, data, writes}], data null for a deletion.
  `CREATE FUNCTION commit_writes(writes jsonb, order_lock bigint) RETURNS bigint LANGUAGE plpgsql AS $$
   DECLARE
     w record;
     stored bigint;
     seq bigint;
     created integer;
   BEGIN
     FOR w IN SELECT x.collection, x.id, x.expected
              FROM jsonb_to_recordset(writes) AS x(collection text, id text, expected bigint)
              ORDER BY x.collection, x.id LOOP
       SELECT d.version INTO stored FROM documents d WHERE d.collection = w.collection AND d.id = w.id FOR UPDATE;
       IF coalesce(stored, 0) <> w.expected THEN
         RAISE EXCEPTION 'a document changed while the write was prepared' USING ERRCODE = 'KV409';
       END IF;
     END LOOP;
     PERFORM pg_advisory_xact_lock_shared(order_lock);
     seq := nextval('change_seq');
     DELETE FROM documents d
       USING jsonb_to_recordset(writes) AS x(collection text, id text, data jsonb, writes boolean)
       WHERE x.writes AND x.data IS NULL AND d.collection = x.collection AND d.id = x.id;
     UPDATE documents d SET data = x.data, version = seq
       FROM jsonb_to_recordset(writes) AS x(collection text, id text, expected bigint, data jsonb, writes boolean)
       WHERE x.writes AND x.data IS NOT NULL AND x.expected > 0 AND d.collection = x.collection AND d.id = x.id;
     -- No row was there to lock for a creation: a concurrent commit may have created it since.
     INSERT INTO documents (collection, id, data, version)
       SELECT x.collection, x.id, x.data, seq
       FROM jsonb_to_recordset(writes) AS x(collection text, id text, expected bigint, data jsonb, writes boolean)
       WHERE x.writes AND x.data IS NOT NULL AND x.expected = 0
       ON CONFLICT (collection, id) DO NOTHING;
     GET DIAGNOSTICS created = ROW_COUNT;
     IF created <> (SELECT count(*) FROM jsonb_to_recordset(writes) AS x(expected bigint, data jsonb, writes boolean)
                    WHERE x.writes AND x.data IS NOT NULL AND x.expected = 0) THEN
       RAISE EXCEPTION 'a document was created while the write was prepared' USING ERRCODE = 'KV409';
     END IF;
     INSERT INTO changes (seq, pos, collection, id, data)
       SELECT seq, x.pos, x.collection, x.id, x.data
       FROM jsonb_to_recordset(writes) AS x(pos integer, collection text, id text, data jsonb, writes boolean)
       WHERE x.writes;
     RETURN seq;
   END $$;`,
  // When the session's owner last gave the password (a sign-in or a re-authentication): sensitive
  // changes ask for a recent one. Sessions from before have none.
  `ALTER TABLE sessions ADD COLUMN authenticated_at timestamptz;`,
  // What each account's files take (its quota), and the files under a folder prefix, whatever the collation.
  `CREATE INDEX storage_objects_uploader ON storage_objects (uploader);
   CREATE INDEX storage_objects_path_prefix ON storage_objects (bucket, path text_pattern_ops);`,
  // Call rooms: who is in each call's room (in join order), on which server process, and the hash of the
  // secret that lets a member come back after a short loss; and the hashes of the guest tokens of calls.
  `CREATE TABLE call_members (
     call_id text NOT NULL,
     peer_id text NOT NULL,
     ord bigserial,
     identifier text,
     name text NOT NULL,
     secret_hash text NOT NULL,
     process_id text NOT NULL,
     alive_at timestamptz NOT NULL DEFAULT now(),
     PRIMARY KEY (call_id, peer_id)
   );
   CREATE INDEX call_members_process ON call_members (process_id);
   CREATE TABLE call_guest_tokens (
     token_hash text PRIMARY KEY,
     call_id text NOT NULL,
     created_by text NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now()
   );
   CREATE INDEX call_guest_tokens_call ON call_guest_tokens (call_id);`,
  // The calls' jobs: what was done once per call (and callee): pushes sent, callees seen "Accepted",
  // missed calls filed, calls counted.
  `CREATE TABLE call_marks (
     call_id text NOT NULL,
     mark text NOT NULL,
     email text NOT NULL DEFAULT '',
     created_at timestamptz NOT NULL DEFAULT now(),
     PRIMARY KEY (call_id, mark, email)
   );
   CREATE INDEX call_marks_created ON call_marks (created_at);`,
  // The copies of stored photos for screens (a thumbnail and a display copy), made from the blob
  // `source_key`; both keys are null while the copies are being made (`claimed_at` says since when).
  `CREATE TABLE picture_copies (
     bucket text NOT NULL,
     path text NOT NULL,
     source_key text NOT NULL,
     thumb_key text UNIQUE,
     display_key text UNIQUE,
     claimed_at timestamptz,
     PRIMARY KEY (bucket, path)
   );`,
  // The video messages delivered to each mailbox, as the media pipeline knows them: `state` is
  // 'converting' until the converted file is stored ('ready') or found unreadable; `claimed_at` says
  // since when a process converts it; `seen_seq` is the change that first listed the item, so that only
  // later changes may find it gone and remove its files.
  `CREATE TABLE mailbox_videos (
     owner text NOT NULL,
     item_id text NOT NULL,
     uid text NOT NULL,
     source_url text NOT NULL,
     state text NOT NULL DEFAULT 'converting',
     seen_seq bigint NOT NULL,
     claimed_at timestamptz,
     PRIMARY KEY (owner, item_id)
   );
   CREATE INDEX mailbox_videos_converting ON mailbox_videos (claimed_at) WHERE state = 'converting';`,
  // Stored videos get a poster, recorded beside the copies of photos; `unreadable` marks a video ffmpeg
  // could not read, which keeps none.
  `ALTER TABLE picture_copies ADD COLUMN poster_key text UNIQUE;
   ALTER TABLE picture_copies ADD COLUMN unreadable boolean NOT NULL DEFAULT false;`,
];

// Any constant shared by every server process: it serialises concurrent start-ups on one PostgreSQL.
const MIGRATION_LOCK = 7_243_001;

export async function migrate(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const rows = await tx.query<{ version: number }>('SELECT version FROM schema_version');
    const current = rows[0]?.version ?? 0;
    if (rows.length === 0) await tx.query('INSERT INTO schema_version (version) VALUES (0)');
    for (const step of MIGRATIONS.slice(current)) {
      for (const statement of splitStatements(step)) await tx.query(statement);
    }
    if (current < MIGRATIONS.length) await tx.query('UPDATE schema_version SET version = $1', [MIGRATIONS.length]);
  });
}

/** The statements of a step: split at each semicolon that ends a line, except within a `$$` body. */
function splitStatements(step: string): string[] {
  const statements: string[] = [];
  let current = '';
  step.split('$$').forEach((part, i) => {
    if (i % 2 === 1) {
      current += `$$${part}$$`;
      return;
    }
    const pieces = part.split(/;\s*(?:\n|$)/);
    current += pieces[0] ?? '';
    for (const piece of pieces.slice(1)) {
      statements.push(current);
      current = piece;
    }
  });
  statements.push(current);
  return statements.map((s) => s.trim()).filter((s) => s.length > 0);
}
