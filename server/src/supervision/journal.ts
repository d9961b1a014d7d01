import crypto from 'node:crypto';
import { encodeValue, Timestamp, type JsonObject } from '@kalvido/protocol';
import type { CommitJournal } from '../documents/service.js';
import { fullName } from './accountReads.js';
import { textsOf, type TextContext } from './logTexts.js';

/**
 * The supervision log's writer: every commit an administrator makes for an account gets one entry of
 * the account's log for each change the account would see, in the same transaction.
 */
export const supervisionJournal: CommitJournal = {
  async entriesFor({ actor, account }, changes, reader) {
    if (changes.length === 0) return [];
    const actorDoc = await reader.get('users', actor);
    const firstName = typeof actorDoc?.['firstName'] === 'string' ? actorDoc['firstName'] : actor;
    const names = new Map<string, Promise<string>>();
    const ctx: TextContext = {
      actor: firstName,
      actorId: actor,
      account,
      nameOf: (identifier) => {
        if (!names.has(identifier)) names.set(identifier, fullName(reader, identifier));
        return names.get(identifier) as Promise<string>;
      },
    };
    const texts = (await Promise.all(changes.map((c) => textsOf(c, ctx)))).flat();
    const date = encodeValue(Timestamp.now());
    return texts.map((text) => {
      const data: JsonObject = { account, actor, actorFirstName: firstName, date, text };
      return { collection: 'supervisionLog', id: crypto.randomUUID(), data };
    });
  },
};
