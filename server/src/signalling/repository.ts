import type { Database } from '../db/database.js';

/** A member of a call's room as the database records it. */
export interface MemberRow {
  callId: string;
  peerId: string;
  ord: number;
  identifier: string | null;
  name: string;
  secretHash: string;
  processId: string;
}

interface RawMember {
  call_id: string;
  peer_id: string;
  ord: string | number;
  identifier: string | null;
  name: string;
  secret_hash: string;
  process_id: string;
}

const toMember = (r: RawMember): MemberRow => ({
  callId: r.call_id,
  peerId: r.peer_id,
  ord: Number(r.ord),
  identifier: r.identifier,
  name: r.name,
  secretHash: r.secret_hash,
  processId: r.process_id,
});

/** Every SQL statement of the call rooms and of the guest tokens. */
export class SignallingRepository {
  constructor(private readonly db: Database) {}

  /** Records a new member; answers its place in the join order. */
  async addMember(m: Omit<MemberRow, 'ord'>): Promise<number> {
    const [row] = await this.db.query<{ ord: string }>(
      `INSERT INTO call_members (call_id, peer_id, identifier, name, secret_hash, process_id)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING ord`,
      [m.callId, m.peerId, m.identifier, m.name, m.secretHash, m.processId],
    );
    return Number(row?.ord);
  }

  async member(callId: string, peerId: string): Promise<MemberRow | null> {
    const rows = await this.db.query<RawMember>('SELECT * FROM call_members WHERE call_id = $1 AND peer_id = $2', [
      callId,
      peerId,
    ]);
    return rows[0] ? toMember(rows[0]) : null;
  }

  /** The room's members in join order. */
  async members(callId: string): Promise<MemberRow[]> {
    const rows = await this.db.query<RawMember>('SELECT * FROM call_members WHERE call_id = $1 ORDER BY ord', [callId]);
    return rows.map(toMember);
  }

  /** Hands a member over to this process (it came back through another one); false when it is gone. */
  async takeOver(callId: string, peerId: string, processId: string): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE call_members SET process_id = $3, alive_at = now() WHERE call_id = $1 AND peer_id = $2 RETURNING peer_id`,
      [callId, peerId, processId],
    );
    return rows.length > 0;
  }

  /** Removes a member held by this process; false when another process took it over or it is gone. */
  async removeMember(callId: string, peerId: string, processId: string): Promise<boolean> {
    const rows = await this.db.query(
      'DELETE FROM call_members WHERE call_id = $1 AND peer_id = $2 AND process_id = $3 RETURNING peer_id',
      [callId, peerId, processId],
    );
    return rows.length > 0;
  }

  /**
   * Marks this process's members alive and removes those of processes that stopped marking theirs
   * (a process that died): answers the removed ones, so that their rooms hear they left.
   */
  async keepAlive(processId: string, staleAfterMs: number): Promise<{ callId: string; peerId: string }[]> {
    await this.db.query('UPDATE call_members SET alive_at = now() WHERE process_id = $1', [processId]);
    const gone = await this.db.query<{ call_id: string; peer_id: string }>(
      `DELETE FROM call_members WHERE alive_at < now() - make_interval(secs => $1) RETURNING call_id, peer_id`,
      [staleAfterMs / 1000],
    );
    return gone.map((r) => ({ callId: r.call_id, peerId: r.peer_id }));
  }

  async addGuestToken(tokenHash: string, callId: string, createdBy: string): Promise<void> {
    await this.db.query('INSERT INTO call_guest_tokens (token_hash, call_id, created_by) VALUES ($1, $2, $3)', [
      tokenHash,
      callId,
      createdBy,
    ]);
  }

  /** The call a guest token was made for, or null. */
  async guestTokenCall(tokenHash: string): Promise<string | null> {
    const rows = await this.db.query<{ call_id: string }>(
      'SELECT call_id FROM call_guest_tokens WHERE token_hash = $1',
      [tokenHash],
    );
    return rows[0]?.call_id ?? null;
  }

  async dropGuestTokens(callId: string): Promise<void> {
    await this.db.query('DELETE FROM call_guest_tokens WHERE call_id = $1', [callId]);
  }

  /** The calls that have guest tokens. */
  async guestTokenCalls(): Promise<string[]> {
    const rows = await this.db.query<{ call_id: string }>('SELECT DISTINCT call_id FROM call_guest_tokens');
    return rows.map((r) => r.call_id);
  }
}
