import type { Database } from '../db/database.js';

/** A video message the pipeline knows of. */
export interface VideoRow {
  owner: string;
  itemId: string;
  /** The owner's account uid, which names its message folder. */
  uid: string;
  /** The sender's upload, as the item named it when delivered. */
  sourceUrl: string;
  state: 'converting' | 'ready' | 'unreadable';
}

interface SqlRow {
  owner: string;
  item_id: string;
  uid: string;
  source_url: string;
  state: VideoRow['state'];
}

const toRow = (r: SqlRow): VideoRow => ({
  owner: r.owner,
  itemId: r.item_id,
  uid: r.uid,
  sourceUrl: r.source_url,
  state: r.state,
});

const COLUMNS = 'owner, item_id, uid, source_url, state';
// A claim older than this belongs to a process that stopped: another one takes the work over. It is
// longer than a conversion may run.
const CLAIM_LEASE = '15 minutes';

/** Every SQL statement on the video messages of the pipeline. */
export class VideosRepository {
  constructor(private readonly db: Database) {}

  /**
   * Records a message first listed by the change `seq` and claims its conversion; false when it is
   * known already (another process, or an earlier handling of the change, has it).
   */
  async claimNew(row: Omit<VideoRow, 'state'>, seq: number): Promise<boolean> {
    const rows = await this.db.query(
      `INSERT INTO mailbox_videos (owner, item_id, uid, source_url, seen_seq, claimed_at)
       VALUES ($1, $2, $3, $4, $5, now()) ON CONFLICT (owner, item_id) DO NOTHING RETURNING 1`,
      [row.owner, row.itemId, row.uid, row.sourceUrl, seq],
    );
    return rows.length > 0;
  }

  /** Records where a conversion ended. */
  async finish(owner: string, itemId: string, state: 'ready' | 'unreadable'): Promise<void> {
    await this.db.query('UPDATE mailbox_videos SET state = $3, claimed_at = NULL WHERE owner = $1 AND item_id = $2', [
      owner,
      itemId,
      state,
    ]);
  }

  /** The messages of a mailbox listed before the change `seq`. */
  async listedBefore(owner: string, seq: number): Promise<VideoRow[]> {
    const rows = await this.db.query<SqlRow>(
      `SELECT ${COLUMNS} FROM mailbox_videos WHERE owner = $1 AND seen_seq < $2`,
      [owner, seq],
    );
    return rows.map(toRow);
  }

  /** Forgets a message; false when another handling forgot it first. */
  async forget(owner: string, itemId: string): Promise<boolean> {
    const rows = await this.db.query('DELETE FROM mailbox_videos WHERE owner = $1 AND item_id = $2 RETURNING 1', [
      owner,
      itemId,
    ]);
    return rows.length > 0;
  }

  /** Claims conversions whose claim has lapsed (a process stopped while making them). */
  async claimLapsed(limit: number): Promise<VideoRow[]> {
    const rows = await this.db.query<SqlRow>(
      `UPDATE mailbox_videos SET claimed_at = now()
       WHERE (owner, item_id) IN (
         SELECT owner, item_id FROM mailbox_videos
         WHERE state = 'converting' AND (claimed_at IS NULL OR claimed_at < now() - interval '${CLAIM_LEASE}')
         LIMIT $1 FOR UPDATE SKIP LOCKED)
       RETURNING ${COLUMNS}`,
      [limit],
    );
    return rows.map(toRow);
  }
}
