import pg from 'pg';
import { docKey, type Collection, type Fields } from '../model.js';
import type { CommittedLog, CommittedDoc } from '../clients.js';

/**
 * Reads what our server committed from its own database: the versions the change log holds of
 * each document from a given number on, whoever made them (the workload or the server's own jobs),
 * and each document as it stands.
 */
export function kalvidoCommittedLog(databaseUrl: string): CommittedLog {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  return {
    async position() {
      const res = await pool.query<{ seq: string | null }>('SELECT max(seq) AS seq FROM changes');
      return Number(res.rows[0]?.seq ?? 0);
    },
    async read(docs) {
      const out = new Map<string, CommittedDoc>();
      if (docs.length === 0) return out;
      const rows = JSON.stringify(docs.map((d) => ({ collection: d.collection, id: d.id, since: d.since })));
      const changes = await pool.query<{ collection: Collection; id: string; seqs: string[] }>(
        `SELECT x.collection, x.id, array_agg(c.seq ORDER BY c.seq) AS seqs
           FROM jsonb_to_recordset($1::jsonb) AS x(collection text, id text, since bigint)
           JOIN changes c ON c.collection = x.collection AND c.id = x.id AND c.seq >= x.since
          WHERE c.seq >= (SELECT min(since) FROM jsonb_to_recordset($1::jsonb) AS y(since bigint))
          GROUP BY x.collection, x.id`,
        [rows],
      );
      const current = await pool.query<{ collection: Collection; id: string; data: Fields }>(
        `SELECT d.collection, d.id, d.data
           FROM jsonb_to_recordset($1::jsonb) AS x(collection text, id text)
           JOIN documents d ON d.collection = x.collection AND d.id = x.id`,
        [rows],
      );
      const data = new Map(current.rows.map((r) => [docKey(r.collection, r.id), r.data]));
      for (const r of changes.rows) {
        const key = docKey(r.collection, r.id);
        out.set(key, { versions: r.seqs.map(Number), data: data.get(key) ?? null });
      }
      return out;
    },
    close: () => pool.end(),
  };
}
