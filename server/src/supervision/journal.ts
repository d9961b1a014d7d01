import crypto from 'node:crypto';
import { encodeValue, Timestamp, type JsonObject } from '@kalvido/protocol';
import type { RuleReader } from '../access/rules.js';
import type { CommitJournal } from '../documents/service.js';
import { textsOf, type TextContext } from './logTexts.js';

/** The first and last name of an account, or its identifier when its document cannot be read. */
async function fullName(reader: RuleReader, identifier: string): Promise<string> {
  const user = await reader.get('users', identifier);
  const names = [user?.['firstName'], user?.['lastName']].filter((n) => typeof n === 'string' && n !== '');
  return names.length > 0 ? names.join(' ') : identifier;
}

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
