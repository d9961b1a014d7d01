import { SYSTEM } from '../access/principal.js';
import type { ChangeRecord } from '../documents/repository.js';
import type { DocumentService } from '../documents/service.js';
import type { ChangeJob } from '../jobs/changeJob.js';
import { countCall, fileMissedCall, readModifyWrite } from './backendWrites.js';
import {
  acceptedCount,
  callees,
  closingFields,
  isGivenUp,
  isUnanswered,
  readCall,
  type CallView,
} from './callState.js';
import type { CallMarkRepository } from './repository.js';

export interface CallOutcomeOptions {
  documents: DocumentService;
  marks: CallMarkRepository;
  /** How long a call may stay open with no callee in it. */
  staleMs: number;
  now?: () => number;
}

/**
 * What the backend does as calls change: it closes a call the caller gave up alone, and one that no
 * callee has been in for `staleMs`; once a call is closed it files a missed call for each callee who
 * never was in it, and counts a call that connected. Every step is claimed or checked in the
 * database, so it happens once whichever process sees the change first.
 */
export class CallOutcomeJob implements ChangeJob {
  readonly name = 'call-outcomes';
  readonly collections = ['visioCalls'];
  /** Open calls with no callee in them, and since when (this process's clock). */
  private readonly unanswered = new Map<string, number>();
  private readonly now: () => number;

  constructor(private readonly options: CallOutcomeOptions) {
    this.now = options.now ?? Date.now;
  }

  async handle(change: ChangeRecord): Promise<void> {
    const call = readCall(change.id, change.data);
    if (!call) {
      this.unanswered.delete(change.id);
      return;
    }
    this.follow(call);
    await this.recordAccepted(call);
    if (isGivenUp(call)) await this.close(call.id, isGivenUp);
    if (!call.active) await this.settle(call);
  }

  /** Closes the calls that stayed unanswered too long; answers how many it closed. */
  async closeStale(): Promise<number> {
    const due = [...this.unanswered].filter(([, since]) => this.now() - since >= this.options.staleMs);
    let closed = 0;
    for (const [id] of due) {
      this.unanswered.delete(id);
      if (await this.close(id, isUnanswered)) closed++;
    }
    return closed;
  }

  /** Takes in the open calls of the database, for those this process has not seen change yet. */
  async adoptOpenCalls(): Promise<void> {
    const open = await this.options.documents.query(SYSTEM, {
      collection: 'visioCalls',
      filters: [{ field: 'c_active', op: '==', value: true }],
    });
    for (const doc of open) {
      const call = readCall(doc.id, doc.data);
      if (call && !this.unanswered.has(call.id)) this.follow(call);
    }
  }

  private follow(call: CallView): void {
    if (!isUnanswered(call)) this.unanswered.delete(call.id);
    else if (!this.unanswered.has(call.id)) this.unanswered.set(call.id, this.now());
  }

  private async recordAccepted(call: CallView): Promise<void> {
    const { marks } = this.options;
    for (const p of callees(call)) if (p.state === 'Accepted') await marks.claim(call.id, 'accepted', p.email);
    if (acceptedCount(call) >= 2) await marks.claim(call.id, 'connected');
  }

  /** Closes the call for everybody if it still is as `still` says; true when this process closed it. */
  private close(callId: string, still: (call: CallView) => boolean): Promise<boolean> {
    return readModifyWrite(this.options.documents, 'visioCalls', callId, (data) => {
      const call = readCall(callId, data);
      return data && call && still(call) ? { kind: 'update', data: closingFields(data) } : null;
    });
  }

  /** A closed call: the missed calls of the callees who never were in it, and the count of a call that connected. */
  private async settle(call: CallView): Promise<void> {
    const { marks, documents } = this.options;
    const accepted = await marks.marked(call.id, 'accepted');
    const missed = await marks.marked(call.id, 'missed');
    for (const p of callees(call)) {
      if (accepted.has(p.email) || missed.has(p.email)) continue;
      await fileMissedCall(documents, call, p.email, new Date(this.now()));
      await marks.claim(call.id, 'missed', p.email);
    }
    if ((await marks.marked(call.id, 'connected')).size === 0) return;
    if (!(await marks.claim(call.id, 'counted'))) return;
    try {
      await countCall(documents, call.creator, [...accepted], call.groupIds);
    } catch (err) {
      await marks.release(call.id, 'counted');
      throw err;
    }
  }
}
