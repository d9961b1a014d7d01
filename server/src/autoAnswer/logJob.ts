import crypto from 'node:crypto';
import { encodeValue, ErrorCode, Timestamp, type JsonObject } from '@kalvido/protocol';
import { SYSTEM } from '../access/principal.js';
import { listOf, textsOf } from '../access/checks.js';
import { ApiError } from '../common/errors.js';
import type { ChangeRecord } from '../documents/repository.js';
import type { DocumentService } from '../documents/service.js';
import type { ChangeJob } from '../jobs/changeJob.js';
import { fullName, supervisorsOf } from '../supervision/accountReads.js';

/** The log's text of a call the account's device answered by itself. */
export const autoAnswerText = (callerName: string) => `Votre tablette a pris automatiquement l'appel de ${callerName}`;

/** One entry per call and callee, so that a change handled twice logs once. */
export function autoAnswerEntryId(callId: string, callee: string): string {
  const hex = crypto.createHash('sha256').update(`auto-answer\u0000${callId}\u0000${callee}`).digest('hex');
  return `auto-${hex.slice(0, 32)}`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Writes to a supervised account's log each call its device answered by itself (the callees a call's
 * `autoAnswered` names), so that its supervisors know a call was not picked up by hand.
 */
export class AutoAnswerLogJob implements ChangeJob {
  readonly name = 'auto-answer-log';
  readonly collections = ['visioCalls'] as const;

  constructor(private readonly documents: DocumentService) {}

  async handle(change: ChangeRecord): Promise<void> {
    const call = change.data;
    if (!call) return;
    const participants = listOf(call['participantEmails']);
    const callees = (textsOf(call['autoAnswered']) ?? []).filter(
      (c) => participants.includes(c) && c !== call['creator'],
    );
    for (const callee of callees) await this.log(change.id, call, callee);
  }

  private async log(callId: string, call: JsonObject, callee: string): Promise<void> {
    const { reader } = this.documents;
    if ((await supervisorsOf(reader, callee)).length === 0) return;
    const [calleeDoc, callerName] = await Promise.all([
      reader.get('users', callee),
      fullName(reader, text(call['creator'])),
    ]);
    const data: JsonObject = {
      account: callee,
      actor: callee,
      actorFirstName: text(calleeDoc?.['firstName']) || callee,
      date: encodeValue(Timestamp.now()),
      text: autoAnswerText(callerName),
    };
    try {
      await this.documents.commit(SYSTEM, [
        {
          kind: 'set',
          collection: 'supervisionLog',
          id: autoAnswerEntryId(callId, callee),
          data,
          precondition: { version: 0 },
        },
      ]);
    } catch (err) {
      // Logged before: by another process, or before a restart.
      if (!(err instanceof ApiError) || err.code !== ErrorCode.conflict) throw err;
    }
  }
}
