import type { Database } from '../db/database.js';

/** A call's room on a Janus instance: where it is, its number, and what opens and controls it. */
export interface MediaRoomRow {
  callId: string;
  url: string;
  room: number;
  secret: string;
  pin: string;
}

interface RawRoom {
  call_id: string;
  url: string;
  room: string | number;
  secret: string;
  pin: string;
}

const toRoom = (r: RawRoom): MediaRoomRow => ({
  callId: r.call_id,
  url: r.url,
  room: Number(r.room),
  secret: r.secret,
  pin: r.pin,
});

/** Every SQL statement of the calls' media-server rooms. */
export class MediaRoomRepository {
  constructor(private readonly db: Database) {}

  async room(callId: string): Promise<MediaRoomRow | null> {
    const [row] = await this.db.query<RawRoom>(
      'SELECT call_id, url, room, secret, pin FROM call_media_rooms WHERE call_id = $1',
      [callId],
    );
    return row ? toRoom(row) : null;
  }

  /** Records a call's room unless it has one already; answers the room the call has now. */
  async recordOnce(candidate: MediaRoomRow): Promise<MediaRoomRow> {
    const [row] = await this.db.query<RawRoom>(
      `INSERT INTO call_media_rooms (call_id, url, room, secret, pin) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (call_id) DO UPDATE SET call_id = call_media_rooms.call_id
       RETURNING call_id, url, room, secret, pin`,
      [candidate.callId, candidate.url, candidate.room, candidate.secret, candidate.pin],
    );
    return toRoom(row as RawRoom);
  }

  /** Takes a call's room out of the records; answers it to the one caller that took it. */
  async take(callId: string): Promise<MediaRoomRow | null> {
    const [row] = await this.db.query<RawRoom>(
      'DELETE FROM call_media_rooms WHERE call_id = $1 RETURNING call_id, url, room, secret, pin',
      [callId],
    );
    return row ? toRoom(row) : null;
  }
}
