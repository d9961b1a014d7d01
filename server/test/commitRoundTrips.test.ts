import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '@kalvido/protocol';
import { SYSTEM, type Principal } from '../src/access/principal.js';
import { documentRules } from '../src/access/documentRules.js';
import type { Database, Queryable } from '../src/db/database.js';
import { openDatabase } from '../src/db/open.js';
import { DocumentRepository } from '../src/documents/repository.js';
import { DocumentService } from '../src/documents/service.js';
import { DATABASE_KINDS, freshDatabaseUrl } from './harness.js';

/** The database, counting the statements sent to it: a transaction adds its BEGIN and COMMIT. */
function counting(db: Database) {
  const counter = { statements: 0 };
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
      counter.statements += 2;
      return db.transaction((tx) => fn(count(tx)));
    },
  };
  return { db: wrapped, counter };
}

const ME: Principal = { kind: 'user', uid: 'uid-1', identifier: 'ana@example.fr' };

describe.each(DATABASE_KINDS)('statements per commit (%s)', (kind) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-trips-'));
  let db: Database;
  let drop: () => Promise<void> = async () => undefined;
  let documents: DocumentService;
  let counter: { statements: number };

  beforeAll(async () => {
    const database = await freshDatabaseUrl(kind);
    drop = database.drop;
    db = await openDatabase({ DATA_DIR: dataDir, DATABASE_URL: database.url, DATABASE_POOL_SIZE: 4 });
    const c = counting(db);
    counter = c.counter;
    documents = new DocumentService(new DocumentRepository(c.db), documentRules, {
      maxDocumentBytes: 1e6,
      onCommit: () => undefined,
    });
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

  const activity = (n: number): Write => ({
    kind: 'update',
    collection: 'users',
    id: ME.identifier,
    data: { lastActivity: n },
  });

  const cases: [string, Principal, () => Promise<Write[]>][] = [
    ['an update of the user document by its owner', ME, async () => [activity(1)]],
    [
      'the same with the version it read',
      ME,
      async () => {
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
    counter.statements = 0;
    const versions = await documents.commit(principal, writes);
    expect(counter.statements).toBeLessThanOrEqual(2);
    const after = await documents.get(SYSTEM, 'users', ME.identifier);
    expect(after.version).toBe(versions[0]);
    expect(after.version).toBeGreaterThan(before.version);
    expect(after.data?.['lastActivity']).toBe(writes[0]?.kind === 'update' ? writes[0].data['lastActivity'] : null);
  });

  it('still refuses a commit whose document changed after it was read, and writes nothing', async () => {
    const { version } = await documents.get(ME, 'users', ME.identifier);
    await documents.commit(ME, [activity(10)]);
    await expect(documents.commit(ME, [{ ...activity(11), precondition: { version } }])).rejects.toMatchObject({
      code: 'aborted',
    });
    expect((await documents.get(ME, 'users', ME.identifier)).data?.['lastActivity']).toBe(10);
  });
});
