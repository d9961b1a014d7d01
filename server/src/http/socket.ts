import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import {
  ErrorCode,
  requestSchema,
  type CloseCode,
  type ErrorBody,
  type JoinResult,
  type Request,
  type ServerMessage,
} from '@kalvido/protocol';
import { ANONYMOUS, type Principal } from '../access/principal.js';
import type { SessionResolver } from '../auth/sessions.js';
import { ApiError, invalidArgument, tooLarge } from '../common/errors.js';
import { MAX_NESTING, nestingDepth, TOO_DEEP_MESSAGE } from '../common/jsonDepth.js';
import type { DocumentService } from '../documents/service.js';
import type { LiveQueryEngine, LiveSink } from '../live/liveQueries.js';
import type { Target } from '../live/subscriptionIndex.js';
import type { RoomSink, SignallingService } from '../signalling/rooms.js';
import type { AccountSockets } from './accountSockets.js';

export interface SocketDeps {
  documents: DocumentService;
  live: LiveQueryEngine;
  /** The call rooms this socket may join. */
  signalling: SignallingService;
  sessions: SessionResolver;
  accountSockets: AccountSockets<ClientConnection>;
  maxFrameBytes: number;
  /**
   * Bytes a socket may hold queued for its client. Over it, the socket reads no more requests until
   * its queue drains; one that stays over it for `drainTimeoutMs`, or would reach twice as much, is
   * dropped: its client stopped reading or reads far slower than it asks.
   */
  maxQueuedBytes: number;
  drainTimeoutMs: number;
  maxSubscriptions: number;
  log: { error(obj: unknown, msg?: string): void };
  /** Counts a read made before sign-in of who may sign up, by client address; throws past the allowance. */
  checkLookup(clientAddress: string): Promise<void>;
}

/** One client's socket: requests, their answers and the client's live queries. */
export class ClientConnection implements LiveSink, RoomSink {
  principal: Principal = ANONYMOUS;
  private greeted = false;
  private drainWatch: NodeJS.Timeout | null = null;
  private corked = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: SocketDeps,
    /** The client's address, for the limits per address. */
    private readonly clientAddress: string,
    /** The connection under the socket, when known: the messages of one turn go out in one write. */
    private readonly stream?: Duplex,
  ) {
    ws.on('message', (raw, isBinary) => {
      void this.onMessage(raw as Buffer, isBinary);
    });
    ws.on('close', () => this.ended());
    ws.on('error', () => this.ended());
  }

  private ended(): void {
    if (this.drainWatch) clearInterval(this.drainWatch);
    this.drainWatch = null;
    this.deps.live.dropSink(this);
    this.deps.signalling.disconnected(this);
    if (this.principal.kind === 'user') this.deps.accountSockets.remove(this.principal.uid, this);
  }

  get uid(): string | null {
    return this.principal.kind === 'user' ? this.principal.uid : null;
  }

  bufferedAmount(): number {
    return this.ws.bufferedAmount;
  }

  /** Queues a message for the client, within the socket's bound (see `SocketDeps.maxQueuedBytes`). */
  send(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const queued = this.ws.bufferedAmount;
    if (queued > 0 && queued + Buffer.byteLength(text) > 2 * this.deps.maxQueuedBytes) return this.drop();
    this.holdUntilTurnEnds();
    this.ws.send(text);
    if (this.ws.bufferedAmount > this.deps.maxQueuedBytes) this.holdBack();
  }

  /**
   * Holds the connection's writes until the current turn of the event loop has run: the results a
   * batch of changes brings a client, and the answers ready at the same time, leave in one system call.
   */
  private holdUntilTurnEnds(): void {
    const stream = this.stream;
    if (this.corked || !stream) return;
    this.corked = true;
    stream.cork();
    process.nextTick(() => {
      this.corked = false;
      stream.uncork();
    });
  }

  /** Stops reading requests until the queue is back under its bound; drops the socket if it stays over. */
  private holdBack(): void {
    if (this.drainWatch) return;
    const since = Date.now();
    this.ws.pause();
    this.drainWatch = setInterval(() => {
      if (this.ws.bufferedAmount <= this.deps.maxQueuedBytes) {
        if (this.drainWatch) clearInterval(this.drainWatch);
        this.drainWatch = null;
        this.ws.resume();
      } else if (Date.now() - since > this.deps.drainTimeoutMs) this.drop();
    }, 50);
  }

  private drop(): void {
    this.ended();
    this.ws.terminate();
  }

  /** Closes the socket, telling the client why (a revoked session, a server going down). */
  close(code: CloseCode, reason: string): void {
    this.deps.live.dropSink(this);
    this.send(JSON.stringify({ t: 'closing', code, reason } satisfies ServerMessage));
    this.ws.close(code === 'server-stopping' ? 1001 : 4001, reason.slice(0, 120));
  }

  private reply(msg: ServerMessage): void {
    this.send(JSON.stringify(msg));
  }

  private answer(rid: number, result: unknown): void {
    const text = JSON.stringify({ t: 'ok', rid, result } satisfies ServerMessage);
    // A UTF-16 unit is at most three bytes of UTF-8: most answers need no count.
    const bytes = text.length * 3 > this.deps.maxQueuedBytes ? Buffer.byteLength(text) : 0;
    if (bytes > this.deps.maxQueuedBytes) {
      const limit = this.deps.maxQueuedBytes;
      return this.fail(rid, {
        code: ErrorCode.tooLarge,
        message: `The answer would be ${bytes} bytes; at most ${limit} go out at once: ask for less`,
      });
    }
    this.send(text);
  }

  private fail(rid: number | null, error: ErrorBody): void {
    this.reply({ t: 'err', rid, error });
  }

  private async onMessage(raw: Buffer, isBinary: boolean): Promise<void> {
    let rid: number | null = null;
    try {
      const req = this.parse(raw, isBinary);
      rid = req.rid;
      const result = await this.handle(req);
      this.answer(req.rid, result);
      // What reached the room's new member while it was joining goes out after the answer.
      if (req.op === 'join' || req.op === 'joinGuest')
        this.deps.signalling.activate(this, (result as JoinResult).callId);
    } catch (err) {
      // Nothing a client sends may take the process down: every failure becomes an answer.
      this.fail(err instanceof BadFrame ? err.rid : rid, this.errorBody(err instanceof BadFrame ? err.error : err));
    }
  }

  private parse(raw: Buffer, isBinary: boolean): Request {
    if (isBinary) throw new BadFrame(null, invalidArgument('Frames are JSON text'));
    if (raw.length > this.deps.maxFrameBytes) {
      throw new BadFrame(
        leadingRid(raw),
        tooLarge(`Frames are limited to ${this.deps.maxFrameBytes} bytes; this one has ${raw.length}`),
      );
    }
    const text = raw.toString('utf8');
    if (nestingDepth(text) > MAX_NESTING) throw new BadFrame(leadingRid(raw), invalidArgument(TOO_DEEP_MESSAGE));
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new BadFrame(null, invalidArgument('A frame must be a JSON object'));
    }
    const request = requestSchema.safeParse(parsed);
    if (!request.success) {
      const issue = request.error.issues[0];
      throw new BadFrame(
        ridOf(parsed),
        invalidArgument(`Malformed request${issue ? `: ${issue.path.join('.') || 'frame'} ${issue.message}` : ''}`),
      );
    }
    return request.data;
  }

  private errorBody(err: unknown): ErrorBody {
    if (err instanceof ApiError) return { code: err.code, message: err.message };
    this.deps.log.error({ err }, 'socket request failed');
    return { code: ErrorCode.internal, message: 'Internal error' };
  }

  private async handle(req: Request): Promise<unknown> {
    if (req.op === 'hello') return this.hello(req.token);
    if (!this.greeted) throw new ApiError(ErrorCode.invalidArgument, 'Say hello first');
    const { documents } = this.deps;
    switch (req.op) {
      case 'get':
        await this.countLookups(req.ref.collection, 1);
        return documents.get(await this.actor(req), req.ref.collection, req.ref.id);
      case 'getMany':
        await this.countLookups(req.collection, req.ids.length);
        return documents.getMany(await this.actor(req), req.collection, req.ids);
      case 'query':
        return documents.query(await this.actor(req), req.query);
      case 'commit':
        return { versions: await documents.commit(await this.actor(req), req.writes) };
      case 'subscribe':
        return this.subscribe(req.sub, req.target);
      case 'unsubscribe':
        this.deps.live.unsubscribe(this, req.sub);
        return null;
      case 'join':
        return this.deps.signalling.join(this, req.callId, req.resume);
      case 'joinGuest':
        return this.deps.signalling.joinGuest(this, req.roomName, req.token, req.name, req.resume);
      case 'guestInvitation':
        return this.deps.signalling.guestInvitation(req.roomName, req.token);
      case 'leave':
        this.deps.signalling.leave(this, req.callId);
        return null;
      case 'signal':
        await this.deps.signalling.signal(this, req.callId, req.to, req.payload);
        return null;
    }
  }

  /** Who a document request is judged as: the caller, or the account it acts for. */
  private actor(req: { actingFor?: string | undefined }): Promise<Principal> {
    return req.actingFor
      ? this.deps.documents.actingAs(this.principal, req.actingFor)
      : Promise.resolve(this.principal);
  }

  /** Reads before sign-in of who may sign up count against the client address's allowance, one per id. */
  private async countLookups(collection: string, ids: number): Promise<void> {
    if (collection !== 'authorizedUser' || this.principal.kind !== 'anonymous') return;
    for (let i = 0; i < ids; i++) await this.deps.checkLookup(this.clientAddress);
  }

  private async hello(token: string | null) {
    if (this.greeted)
      throw new ApiError(ErrorCode.invalidArgument, 'Already greeted: open a new socket to change accounts');
    if (token) {
      const principal = await this.deps.sessions.resolve(token);
      if (!principal) throw new ApiError(ErrorCode.unauthenticated, 'The session has ended; sign in again');
      if (principal.kind === 'user' && !this.deps.accountSockets.add(principal.uid, this)) {
        throw new ApiError(
          ErrorCode.resourceExhausted,
          'This account has too many connections open; close the application on another device or tab',
        );
      }
      this.principal = principal;
    }
    this.greeted = true;
    return this.principal.kind === 'user'
      ? { uid: this.principal.uid, identifier: this.principal.identifier }
      : { uid: null, identifier: null };
  }

  private async subscribe(sub: number, target: Extract<Request, { op: 'subscribe' }>['target']) {
    const t: Target =
      'doc' in target
        ? { kind: 'doc', collection: target.doc.collection, id: target.doc.id }
        : { kind: 'query', collection: target.query.collection, filters: target.query.filters };
    const { live, maxSubscriptions } = this.deps;
    if (!live.hasSubscription(this, sub) && live.subscriptionsOf(this) >= maxSubscriptions) {
      throw new ApiError(
        ErrorCode.resourceExhausted,
        `A connection follows at most ${maxSubscriptions} live queries; close one before opening another`,
      );
    }
    await live.subscribe(this, sub, t);
    return null;
  }
}

class BadFrame extends Error {
  constructor(
    readonly rid: number | null,
    readonly error: ApiError,
  ) {
    super(error.message);
  }
}

/** The request number of a frame that starts with it, read without parsing the frame. */
function leadingRid(raw: Buffer): number | null {
  const match = /^\{\s*"rid"\s*:\s*(\d{1,15})\s*[,}]/.exec(raw.subarray(0, 64).toString('latin1'));
  return match ? Number(match[1]) : null;
}

function ridOf(parsed: unknown): number | null {
  if (parsed && typeof parsed === 'object' && 'rid' in parsed) {
    const rid = (parsed as { rid: unknown }).rid;
    if (typeof rid === 'number' && Number.isInteger(rid)) return rid;
  }
  return null;
}
