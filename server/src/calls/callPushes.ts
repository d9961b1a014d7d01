import crypto from 'node:crypto';
import type { JsonObject } from '@kalvido/protocol';
import { SYSTEM } from '../access/principal.js';
import type { ChangeRecord } from '../documents/repository.js';
import type { DocumentService } from '../documents/service.js';
import type { ChangeJob } from '../jobs/changeJob.js';
import type { NativePushMessage, NativePushSender } from '../push/nativeSender.js';
import { parsePushToken } from '../push/pushToken.js';
import { CALL_PUSH, type PushOutcome, type PushSender } from '../push/pushSender.js';
import { readModifyWrite } from './backendWrites.js';
import { callees, readCall, type CallView } from './callState.js';
import { callerCard, nativeRing, nativeWithdrawal, webRing, webWithdrawal, type CallerCard } from './pushMessages.js';
import type { CallMarkRepository } from './repository.js';

export interface CallPushOptions {
  documents: DocumentService;
  marks: CallMarkRepository;
  /** Web Push to browsers; null while it is off. */
  web: PushSender | null;
  /** The native host's device tokens; null unless set up. */
  native: NativePushSender | null;
  /** A push that went wrong, for the log: never the token. */
  onFailure: (callId: string, callee: string, outcome: PushOutcome) => void;
  /** A push that could not be tried (the database away while reading the callee's token). */
  onError: (err: unknown) => void;
}

type Push = { kind: 'ring'; caller: CallerCard } | { kind: 'withdraw' };

/**
 * Tells each callee's device of a call: once per call and callee, the incoming-call push while the
 * callee is "Waiting" on an open call; then, once the callee answered (here or on another device) or
 * the call closed, a second push of the same call that takes the first one's notification away.
 */
export class CallPushJob implements ChangeJob {
  readonly name = 'call-pushes';
  readonly collections = ['visioCalls'];
  // (call, callee) pairs whose ring this process knows to be claimed, so that the many writes of an
  // open call (event logs, other answers) cost no claim each.
  private readonly rung = new Set<string>();
  private readonly sending = new Map<string, Promise<void>>();

  constructor(private readonly options: CallPushOptions) {}

  async handle(change: ChangeRecord): Promise<void> {
    const call = readCall(change.id, change.data);
    if (!call) return;
    const { marks } = this.options;
    const ring: string[] = [];
    const stopped: string[] = [];
    for (const p of callees(call)) {
      const key = pairKey(call.id, p.email);
      if (call.active && p.state === 'Waiting') {
        if (!this.rung.has(key) && (await marks.claim(call.id, 'rang', p.email))) ring.push(p.email);
        this.rung.add(key);
      } else {
        stopped.push(p.email);
      }
    }
    if (stopped.length > 0) {
      const rang = await marks.marked(call.id, 'rang');
      for (const email of stopped) {
        this.rung.delete(pairKey(call.id, email));
        if (rang.has(email) && (await marks.claim(call.id, 'withdrawn', email)))
          this.start(call, email, { kind: 'withdraw' });
      }
    }
    if (ring.length > 0) {
      const caller = callerCard((await this.options.documents.get(SYSTEM, 'users', call.creator)).data, call.creator);
      for (const email of ring) this.start(call, email, { kind: 'ring', caller });
    }
  }

  /** Waits for the pushes under way. */
  async stop(): Promise<void> {
    while (this.sending.size > 0) await Promise.all([...this.sending.values()]);
  }

  /**
   * Sends without holding up the next changes; a withdrawal waits for the ring of the same callee
   * sent from this process, so that it never arrives first.
   */
  private start(call: CallView, callee: string, push: Push): void {
    const key = pairKey(call.id, callee);
    const before = this.sending.get(key) ?? Promise.resolve();
    const work = before
      .then(() => this.send(call.id, callee, push))
      .catch(this.options.onError)
      .finally(() => {
        if (this.sending.get(key) === work) this.sending.delete(key);
      });
    this.sending.set(key, work);
  }

  private async send(callId: string, callee: string, push: Push): Promise<void> {
    const user = (await this.options.documents.get(SYSTEM, 'users', callee)).data;
    const token = typeof user?.['pushToken'] === 'string' ? user['pushToken'] : '';
    const outcome = await this.deliver(token, callId, user, push);
    if (outcome === null || outcome.status === 'delivered') return;
    this.options.onFailure(callId, callee, outcome);
    if (outcome.status === 'expired') await this.forgetToken(callee, token);
  }

  /** Null when there is nothing to send to (no token, or no sender for its kind). */
  private async deliver(
    token: string,
    callId: string,
    user: JsonObject | null,
    push: Push,
  ): Promise<PushOutcome | null> {
    const parsed = parsePushToken(token);
    const ttl = CALL_PUSH.ttlSeconds;
    switch (parsed.kind) {
      case 'none':
        return null;
      case 'invalid':
        return { status: 'refused', reason: parsed.reason };
      case 'webPush': {
        if (!this.options.web) return null;
        const payload = push.kind === 'ring' ? webRing(callId, push.caller) : webWithdrawal(callId);
        // One topic per call: a withdrawal replaces a ring still waiting at the push service.
        return this.options.web.send(parsed.subscription, payload, { ...CALL_PUSH, topic: topicOf(callId) });
      }
      case 'native': {
        if (!this.options.native) return null;
        const message: NativePushMessage =
          push.kind === 'ring'
            ? nativeRing(parsed.token, callId, push.caller, user, ttl)
            : nativeWithdrawal(parsed.token, callId, ttl);
        return this.options.native.send(message);
      }
    }
  }

  /** A token the push service no longer knows is cleared, unless the device has since given another. */
  private async forgetToken(callee: string, token: string): Promise<void> {
    await readModifyWrite(this.options.documents, 'users', callee, (user) =>
      user && user['pushToken'] === token
        ? { kind: 'update', data: { pushToken: '', pushTokenLastUpdate: new Date().toISOString() } }
        : null,
    );
  }
}

const pairKey = (callId: string, callee: string) => `${callId}\u0000${callee}`;

/** At most 32 URL-safe base64 characters (RFC 8030). */
function topicOf(callId: string): string {
  return crypto.createHash('sha256').update(callId).digest('base64url').slice(0, 32);
}
