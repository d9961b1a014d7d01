/*
 * Exercises the in-memory directory through `ready`, `onChanges` and `search`, with stub sources
 * in place of the database and hand-made change records in place of the feed. Most cases load an
 * index first, then search it or apply changes to it; the last two control the read itself, to
 * cover changes that arrive during it and a read that fails.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@kalvido/protocol';
import type { ChangeRecord } from '../documents/repository.js';
import type { ProfileRow } from './repository.js';
import { DirectoryIndex } from './userIndex.js';

const profile = (email: string, firstName: string, lastName: string): JsonObject => ({ email, firstName, lastName });
const row = (email: string, firstName: string, lastName: string): ProfileRow => ({
  id: email,
  profile: profile(email, firstName, lastName),
});
/**
 * Shared by the tests, so numbers keep rising across them; the index does not read them and
 * applies changes in the order given.
 */
let seq = 0;
const change = (id: string, data: JsonObject | null): ChangeRecord => ({
  seq: ++seq,
  pos: 0,
  collection: 'users',
  id,
  data,
});
const emails = (found: JsonObject[]) => found.map((p) => p['email']);

/** An index over the rows, loaded. */
async function loaded(rows: ProfileRow[]): Promise<DirectoryIndex> {
  const index = new DirectoryIndex({ publicProfiles: async () => rows });
  // `search` does not start the load itself: before this resolves it would find nothing.
  await index.ready();
  return index;
}

describe('DirectoryIndex', () => {
  it('answers in id order, stops at the limit and leaves out the excluded account', async () => {
    // Given out of order on purpose: the load has to sort the rows by id.
    const index = await loaded([
      row('c@x.fr', 'Carla', 'Roux'),
      row('a@x.fr', 'Anne', 'Roux'),
      row('b@x.fr', 'Bob', 'Roux'),
    ]);
    expect(emails(index.search('roux', '', 10))).toEqual(['a@x.fr', 'b@x.fr', 'c@x.fr']);
    expect(emails(index.search('roux', 'a@x.fr', 10))).toEqual(['b@x.fr', 'c@x.fr']);
    expect(emails(index.search('roux', '', 2))).toEqual(['a@x.fr', 'b@x.fr']);
  });

  it('counts an account once however often its text holds the term, and never matches across two texts', async () => {
    const index = await loaded([row('aa@x.fr', 'Anna', 'Aa'), row('b@x.fr', 'Bea', 'Zed')]);
    expect(emails(index.search('a', '', 10))).toEqual(['aa@x.fr', 'b@x.fr']);
    // In the joined string the first text ends in x.fr and the second starts with the b of Bea, so
    // this needle would match if the separator were allowed in a term.
    expect(index.search('x.fr\u0000b', '', 10)).toEqual([]);
    expect(index.search('x.frb', '', 10)).toEqual([]);
  });

  it('follows creations, renames and deletions, in id order', async () => {
    const index = await loaded([row('b@x.fr', 'Bob', 'Roux')]);
    index.search('roux', '', 10);
    index.onChanges([
      change('a@x.fr', profile('a@x.fr', 'Anne', 'Roux')),
      change('c@x.fr', profile('c@x.fr', 'Carl', 'Roux')),
    ]);
    expect(emails(index.search('roux', '', 10))).toEqual(['a@x.fr', 'b@x.fr', 'c@x.fr']);
    // The rename replaces the text at position 1, then the deletion at position 0 moves it down;
    // both searches below fail if entries and haystack fall out of step.
    index.onChanges([change('b@x.fr', profile('b@x.fr', 'Bob', 'Blanc')), change('a@x.fr', null)]);
    expect(emails(index.search('roux', '', 10))).toEqual(['c@x.fr']);
    expect(emails(index.search('blanc', '', 10))).toEqual(['b@x.fr']);
  });

  it('keeps the changes delivered while it reads the documents, and ignores other collections', async () => {
    let release: (rows: ProfileRow[]) => void = () => undefined;
    const index = new DirectoryIndex({ publicProfiles: () => new Promise((resolve) => (release = resolve)) });
    // Runs synchronously as far as the pending read, so `release` is set and changes are being
    // queued before the next line.
    const ready = index.ready();
    index.onChanges([change('a@x.fr', profile('a@x.fr', 'Anne', 'Neuve'))]);
    index.onChanges([{ ...change('z@x.fr', profile('z@x.fr', 'Zoé', 'Neuve')), collection: 'contactGroups' }]);
    release([row('a@x.fr', 'Anne', 'Ancienne'), row('b@x.fr', 'Bob', 'Neuve')]);
    await ready;
    expect(emails(index.search('neuve', '', 10))).toEqual(['a@x.fr', 'b@x.fr']);
  });

  it('reads the documents again at the next call after a failed read', async () => {
    let calls = 0;
    const index = new DirectoryIndex({
      publicProfiles: async () => {
        if (++calls === 1) throw new Error('database away');
        return [row('a@x.fr', 'Anne', 'Roux')];
      },
    });
    // The failure clears the remembered promise; otherwise the second `ready` would return the
    // same rejection.
    await expect(index.ready()).rejects.toThrow('database away');
    await index.ready();
    expect(emails(index.search('anne', '', 10))).toEqual(['a@x.fr']);
  });
});
