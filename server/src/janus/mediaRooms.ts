import crypto from 'node:crypto';
import type { MediaServerAccess } from '@kalvido/protocol';
import { randomToken } from '../auth/secrets.js';
import { withVideoRoom } from './janusApi.js';
import { instanceFor } from './placement.js';
import type { MediaRoomRepository, MediaRoomRow } from './repository.js';
import { janusToken } from './tokens.js';

/** A Janus instance: the address our server reaches, and the one browsers reach (often a public wss:). */
export interface JanusInstance {
  url: string;
  publicUrl: string;
}

export interface MediaRoomsOptions {
  instances: readonly JanusInstance[];
  /** Janus's API secret, which is also the VideoRoom plugin's admin key and the signer of browser tokens. */
  apiSecret: string;
  repo: MediaRoomRepository;
  /** Publishers a room takes: everybody in a call publishes once. */
  maxPublishers: number;
  timeoutMs?: number;
  /** How long a browser's token lets its media session work: longer than any call. */
  tokenTtlSeconds?: number;
  onError(err: unknown): void;
}

const TIMEOUT_MS = 5_000;
const TOKEN_TTL_SECONDS = 12 * 3600;

/**
 * One Janus VideoRoom per call, on the instance its call id places it: made with a random secret
 * (which controls it) and PIN (which opens it) at the first join, handed to members who passed the
 * room checks, and destroyed when the call ends.
 */
export class MediaRooms {
  /** The calls whose room this process handed out: their end destroys it. */
  private readonly known = new Set<string>();
  private readonly making = new Map<string, Promise<MediaRoomRow>>();
  private readonly timeoutMs: number;

  constructor(private readonly options: MediaRoomsOptions) {
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  }

  /** What a member who passed the room checks needs to open its media session; throws when Janus fails. */
  async access(callId: string, peerId: string): Promise<MediaServerAccess> {
    const row = (await this.options.repo.room(callId)) ?? (await this.make(callId));
    this.known.add(callId);
    const instance = this.options.instances.find((i) => i.url === row.url);
    return {
      url: instance?.publicUrl ?? row.url,
      room: row.room,
      pin: row.pin,
      publisherId: this.publisherId(callId, peerId),
      token: janusToken(this.options.apiSecret, this.options.tokenTtlSeconds ?? TOKEN_TTL_SECONDS),
    };
  }

  /**
   * Takes a member who left the call's room out of its media-server room (Janus closes its
   * publication, and with it the subscriptions it owns), and, when `staying` lists the members left,
   * anybody else there who is not one of them: the PIN let them in, the room checks no longer do.
   */
  async evict(callId: string, peerId: string, staying: readonly string[] | null): Promise<void> {
    if (!this.known.has(callId)) return;
    try {
      const row = await this.options.repo.room(callId);
      if (!row) return;
      const allowed = new Set(staying?.map((p) => this.publisherId(callId, p)));
      await withVideoRoom(row.url, this.options.apiSecret, this.timeoutMs, async (send) => {
        const out = new Set([this.publisherId(callId, peerId)]);
        if (staying) {
          const listed = await send({ request: 'listparticipants', room: row.room });
          for (const p of (listed['participants'] ?? []) as Array<{ id: number }>) {
            if (!allowed.has(p.id)) out.add(p.id);
          }
        }
        for (const id of out) {
          // Already gone (it left Janus itself): nothing to do.
          await send({ request: 'kick', room: row.room, secret: row.secret, id }).catch(() => undefined);
        }
      });
    } catch (err) {
      this.options.onError(err);
    }
  }

  /**
   * The Janus participant id a member publishes under: derived from the call and the member with the
   * API secret, so that every server process knows it and nobody else can make it up.
   */
  publisherId(callId: string, peerId: string): number {
    const digest = crypto.createHmac('sha256', this.options.apiSecret).update(`${callId}\n${peerId}`).digest();
    return digest.readUIntBE(0, 6) || 1;
  }

  /** The call ended: its room goes, if this process handed it out (the first to take the record destroys it). */
  async ended(callId: string): Promise<void> {
    if (!this.known.delete(callId)) return;
    try {
      const row = await this.options.repo.take(callId);
      if (row) await this.destroy(row);
    } catch (err) {
      this.options.onError(err);
    }
  }

  private make(callId: string): Promise<MediaRoomRow> {
    let making = this.making.get(callId);
    if (!making) {
      making = this.create(callId).finally(() => this.making.delete(callId));
      this.making.set(callId, making);
    }
    return making;
  }

  private async create(callId: string): Promise<MediaRoomRow> {
    const { instances, apiSecret, maxPublishers, repo } = this.options;
    const candidate: MediaRoomRow = {
      callId,
      url: instanceFor(callId, instances).url,
      room: crypto.randomInt(1, 2 ** 47),
      secret: randomToken(24),
      pin: randomToken(12),
    };
    await withVideoRoom(candidate.url, apiSecret, this.timeoutMs, (send) =>
      send({
        request: 'create',
        admin_key: apiSecret,
        room: candidate.room,
        secret: candidate.secret,
        pin: candidate.pin,
        is_private: true,
        // Subscriptions belong to a publisher of the room: they end with it when it is kicked.
        require_pvtid: true,
        publishers: maxPublishers,
        audiocodec: 'opus',
        videocodec: 'vp8',
        notify_joining: false,
      }),
    );
    // Another process may have made the call's room meanwhile: the one recorded first is kept.
    const row = await repo.recordOnce(candidate);
    if (row.room !== candidate.room || row.url !== candidate.url) {
      await this.destroy(candidate).catch((err) => this.options.onError(err));
    }
    return row;
  }

  private async destroy(row: MediaRoomRow): Promise<void> {
    await withVideoRoom(row.url, this.options.apiSecret, this.timeoutMs, async (send) => {
      try {
        await send({ request: 'destroy', room: row.room, secret: row.secret });
      } catch (err) {
        // Already gone (Janus restarted): nothing left to destroy.
        if ((err as { code?: number }).code !== 426) throw err;
      }
    });
  }
}
