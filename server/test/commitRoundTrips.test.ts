/*
 * Measures how many database statements a document commit costs, on each database kind, and checks
 * that saving reads does not weaken the version check. Two services write through one counting
 * wrapper: `documents` plans without outside help, while `known` may take a document's state from
 * the `held` map. All tests of a kind share the same database, user document and mailbox, so
 * versions and items carry over from one test to the next. The counter is shared too, so a test
 * that measures resets it just before its commit.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRANSFORM_TAG, type Write } from '@kalvido/protocol';
import { SYSTEM, type Principal } from '../src/access/principal.js';
import { documentRules } from '../src/access/documentRules.js';
import type { Database, Queryable } from '../src/db/database.js';
import { openDatabase } from '../src/db/open.js';
import { DocumentRepository, type StoredDoc } from '../src/documents/repository.js';
import { DocumentService } from '../src/documents/service.js';
import { DATABASE_KINDS, freshDatabaseUrl } from './harness.js';

/** The database, counting the statements sent to it: a transaction adds its BEGIN and COMMIT. */
function counting(db: Database) {
  // An object rather than a bare number, so the caller reads and resets the very count that the
  // wrappers raise.
  const counter = { statements: 0 };
  // Wraps the database and a transaction's handle alike, so statements sent inside a transaction
  // are counted as well.
  const count = (q: Queryable): Queryable => ({
    query: (sql, params) => {
      counter.statements++;
      return q.query(sql, params);
    },
  });
  const wrapped: Database = {
    ...db,
    query: count(db).query,
    transaction: (fn) => {
      // Added before the transaction runs, whatever its outcome. A transaction holding one query
      // therefore counts 3, already above the limit of two that the tests below set.
      counter.statements += 2;
      return db.transaction((tx) => fn(count(tx)));
    },
  };
  return { db: wrapped, counter };
}

const ME: Principal = { kind: 'user', uid: 'uid-1', identifier: 'ana@example.fr' };

describe.each(DATABASE_KINDS)('statements per commit (%s)', (kind) => {
  // Created while the tests are being collected, before any hook runs, so both the opening and the
  // final removal can use it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-trips-'));
  let db: Database;
  // Starts as a function that does nothing, so the clean-up can await it even when creating the
  // database failed.
  let drop: () => Promise<void> = async () => undefined;
  let documents: DocumentService;
  /** The same, planning on what the live queries hold: `held`, current or behind the database. */
  let known: DocumentService;
  // Keyed by `collection/id`. It stays empty until `hold` fills it, and it is changed nowhere
  // else: commits leave it as it is, which lets a test make it fall behind.
  const held = new Map<string, StoredDoc>();
  let counter: { statements: number };

  beforeAll(async () => {
    const database = await freshDatabaseUrl(kind);
    drop = database.drop;
    db = await openDatabase({ DATA_DIR: dataDir, DATABASE_URL: database.url, DATABASE_POOL_SIZE: 4 });
    const c = counting(db);
    counter = c.counter;
    const options = { maxDocumentBytes: 1e6, onCommit: () => undefined };
    documents = new DocumentService(new DocumentRepository(c.db), documentRules, options);
    known = new DocumentService(new DocumentRepository(c.db), documentRules, {
      ...options,
      known: (collection, id) => held.get(`${collection}/${id}`),
    });
    // Both documents must exist before the tests, which update them. This commit goes through the
    // counted database too, so the counter does not start at zero.
    await documents.commit(SYSTEM, [
      { kind: 'set', collection: 'users', id: ME.identifier, data: { id: 'uid-1', email: ME.identifier } },
      { kind: 'set', collection: 'mailbox', id: ME.identifier, data: { user: ME.identifier, items: [] } },
    ]);
  });
  afterAll(async () => {
    await db?.close();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Each use passes another number, so the value read back tells this commit's write from an
  // earlier one.
  const activity = (n: number): Write => ({
    kind: 'update',
    collection: 'users',
    id: ME.identifier,
    data: { lastActivity: n },
  });

  // The writes come from a function because this table is built before `beforeAll` has opened the
  // database; a version can be read only once the test runs. The user document's update stands
  // first in each list, which the test relies on.
  const cases: [string, Principal, () => Promise<Write[]>][] = [
    ['an update of the user document by its owner', ME, async () => [activity(1)]],
    [
      'the same with the version it read',
      ME,
      async () => {
        // Read while the writes are being prepared, before the counter is reset, so it does not
        // count towards the commit.
        const { version } = await documents.get(ME, 'users', ME.identifier);
        return [{ ...activity(2), precondition: { version } }];
      },
    ],
    [
      'two documents written by the backend, one created',
      SYSTEM,
      async () => [
        activity(3),
        { kind: 'set', collection: 'mailbox', id: 'new@example.fr', data: { user: 'new@example.fr', items: [] } },
      ],
    ],
    [
      'a deletion next to an update',
      SYSTEM,
      async () => [activity(4), { kind: 'delete', collection: 'mailbox', id: 'new@example.fr' }],
    ],
  ];

  it.each(cases)('%s takes at most two statements', async (_, principal, writesOf) => {
    const writes = await writesOf();
    const before = await documents.get(SYSTEM, 'users', ME.identifier);
    // Reset after the reads above and checked before the read below: the figure covers the commit
    // alone.
    counter.statements = 0;
    const versions = await documents.commit(principal, writes);
    expect(counter.statements).toBeLessThanOrEqual(2);
    const after = await documents.get(SYSTEM, 'users', ME.identifier);
    // Versions come back in the order of the writes, so the first belongs to the user document.
    expect(after.version).toBe(versions[0]);
    expect(after.version).toBeGreaterThan(before.version);
    expect(after.data?.['lastActivity']).toBe(writes[0]?.kind === 'update' ? writes[0].data['lastActivity'] : null);
  });

  it('still refuses a commit whose document changed after it was read, and writes nothing', async () => {
    const { version } = await documents.get(ME, 'users', ME.identifier);
    // Moves the document past the version just read. The commit of 11 that names the old version
    // must then abort, leaving 10 stored.
    await documents.commit(ME, [activity(10)]);
    await expect(documents.commit(ME, [{ ...activity(11), precondition: { version } }])).rejects.toMatchObject({
      code: 'aborted',
    });
    expect((await documents.get(ME, 'users', ME.identifier)).data?.['lastActivity']).toBe(10);
  });

  const MAILBOX = { collection: 'mailbox', id: ME.identifier };

  /** Holds the mailbox as it is now, then lets `later` items reach the database unseen. */
  async function hold(later: string[]): Promise<StoredDoc> {
    const now = await documents.get(SYSTEM, MAILBOX.collection, MAILBOX.id);
    // Stored before the `later` items are committed. With `['late-1', 'late-2']` the held copy
    // lacks both, while the returned state, read afterwards, has them.
    held.set(`${MAILBOX.collection}/${MAILBOX.id}`, { ...MAILBOX, version: now.version, data: now.data });
    for (const item of later) await documents.commit(SYSTEM, [append(item)]);
    const current = await documents.get(SYSTEM, MAILBOX.collection, MAILBOX.id);
    return { ...MAILBOX, version: current.version, data: current.data };
  }

  // Without a version the `precondition` key is left out altogether instead of being present with
  // the value undefined.
  const append = (item: string, precondition?: number): Write => ({
    kind: 'update',
    ...MAILBOX,
    data: { items: { [TRANSFORM_TAG]: 'arrayUnion', operand: [item] } },
    ...(precondition === undefined ? {} : { precondition: { version: precondition } }),
  });

  it('commits a held document in one statement', async () => {
    const current = await hold([]);
    counter.statements = 0;
    const [version] = await known.commit(SYSTEM, [append('b')]);
    // One statement leaves no room for a read before the write: the held state has to supply what
    // the commit plans on.
    expect(counter.statements).toBe(1);
    const after = await documents.get(SYSTEM, MAILBOX.collection, MAILBOX.id);
    expect(after).toMatchObject({ version, data: { items: [...(current.data?.['items'] as string[]), 'b'] } });
  });

  it.each([
    { name: 'without a precondition', precondition: (stored: StoredDoc) => (void stored, undefined) },
    { name: 'with the version the caller read from the database', precondition: (stored: StoredDoc) => stored.version },
  ])('judges again on a read when the held state is behind, $name, keeping what it missed', async (c) => {
    const stored = await hold(['late-1', 'late-2']);
    // The version in the name makes the item differ between the two runs, since the mailbox still
    // holds what the first run added.
    const mine = `mine-${stored.version}`;
    const [version] = await known.commit(SYSTEM, [append(mine, c.precondition(stored))]);
    const after = await documents.get(SYSTEM, MAILBOX.collection, MAILBOX.id);
    expect(after.version).toBe(version);
    // The late items must survive and the new one must come after them, once. Writing back a list
    // computed from the held copy would lose `late-1` and `late-2`.
    expect(after.data?.['items']).toEqual([...(stored.data?.['items'] as string[]), mine]);
  });

  it('still refuses the held version as a precondition once the database has moved on', async () => {
    await hold(['other']);
    // This version agrees with the held copy but not with the database, so a check against the
    // held copy alone would let the write through.
    const { version } = held.get(`${MAILBOX.collection}/${MAILBOX.id}`) as StoredDoc;
    await expect(known.commit(SYSTEM, [append('refused', version)])).rejects.toMatchObject({
      code: 'aborted',
    });
    expect((await documents.get(SYSTEM, MAILBOX.collection, MAILBOX.id)).data?.['items']).not.toContain('refused');
  });
});
