/*
 * Puts servers through failures and bad input, and checks what clients see. The first block kills
 * a spawned server during a burst of writes, restarts it on the same data and port, and compares
 * what is stored with what was acknowledged. Others run two processes against one data directory,
 * or two servers on one PostgreSQL. The last block sends malformed, deeply nested and oversized
 * input to a server inside the test process. Servers that must be killed or locked out run as
 * separate processes, so that their end does not touch the test itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  arrayUnion,
  createClient,
  createUserWithEmailAndPassword,
  doc,
  getDoc,
  onSnapshot,
  setDoc,
  updateDoc,
  type DocumentSnapshot,
  type KalvidoClient,
} from '@kalvido/client';
import { SYSTEM } from '../src/access/principal.js';
import { documentRules } from '../src/access/documentRules.js';
import { loadSettings } from '../src/config/settings.js';
import { openDatabase } from '../src/db/open.js';
import { DocumentRepository } from '../src/documents/repository.js';
import { DocumentService } from '../src/documents/service.js';
import { DATABASE_KINDS, freshDatabaseUrl, startTestServer, TEST_DATABASE_URL, type TestServer } from './harness.js';
import { spawnServer, type ServerProcess } from './serverProcess.js';
import { nextValue, signedUpClient } from './clientHelpers.js';

/** Writes documents straight into a database that no server has open. */
async function seed(
  env: Record<string, string>,
  writes: { collection: string; id: string; data: Record<string, unknown> }[],
) {
  const settings = loadSettings({ ...env, LOG_LEVEL: 'silent' });
  const db = await openDatabase(settings);
  const documents = new DocumentService(new DocumentRepository(db), documentRules, {
    maxDocumentBytes: 1e6,
    // Nothing is listening yet, so there is nobody to tell about the commit.
    onCommit: () => undefined,
  });
  await documents.commit(
    SYSTEM,
    writes.map((w) => ({ kind: 'set' as const, collection: w.collection, id: w.id, data: w.data as never })),
  );
  // The database must be closed before a server is spawned on it: an embedded data directory
  // admits one process at a time.
  await db.close();
}

/**
 * A missing document or a missing list counts as no items, so callers can test an early snapshot
 * without a special case.
 */
const itemIds = (snap: DocumentSnapshot) =>
  ((snap.get('items') as { id: string }[] | undefined) ?? []).map((i) => i.id);

describe.each(DATABASE_KINDS)('a server killed during a burst of writes (%s)', (kind) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-kill-'));
  let env: Record<string, string>;
  // Starts as a function that does nothing, so that the cleanup can call it even if setup failed
  // before the database was created.
  let drop: () => Promise<void> = async () => undefined;
  let server: ServerProcess | null = null;
  const clients: KalvidoClient[] = [];

  beforeAll(async () => {
    const database = await freshDatabaseUrl(kind);
    drop = database.drop;
    // Without a database URL the key is left out altogether, and the server keeps its data under
    // DATA_DIR.
    env = { DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}) };
    const emails = ['w1@example.fr', 'w2@example.fr'];
    await seed(
      env,
      emails.flatMap((e) => [
        { collection: 'authorizedUser', id: e, data: { enabled: true, isHelpedProfil: false } },
        { collection: 'mailbox', id: e, data: { user: e, items: [] } },
      ]),
    );
  });
  afterAll(async () => {
    // Clients are closed before the server is killed, otherwise they would go on trying to
    // reconnect.
    clients.forEach((c) => c.close());
    await server?.kill('SIGKILL');
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write and brings subscribers up to date after the restart', async () => {
    server = await spawnServer(env);
    // The port is kept for the restart, because the clients go on using the URL they were created
    // with.
    const port = new URL(server.url).port;
    const writers = await Promise.all(
      ['w1@example.fr', 'w2@example.fr'].map(async (email) => {
        const client = createClient({ url: server!.url });
        clients.push(client);
        await createUserWithEmailAndPassword(client.auth, email, 'secret-password');
        return { email, client, acknowledged: [] as string[] };
      }),
    );
    const watcher = writers[0]!.client;
    const latest: DocumentSnapshot[] = [];
    // This subscription is opened once and never renewed by the test. Snapshots that arrive after
    // the restart therefore come from the client restoring it on its own.
    onSnapshot(doc(watcher.db, 'mailbox', 'w1@example.fr'), (s) => latest.push(s));
    const states: string[] = [];
    watcher.onConnectionStateChanged((s) => states.push(s));

    let stop = false;
    const bursts = writers.map(async (w) => {
      // Each writer waits for one answer before sending the next item, so at most one write per
      // writer is undecided when the server dies.
      for (let n = 0; !stop; n++) {
        const id = `${w.email}#${n}`;
        try {
          await updateDoc(doc(w.client.db, 'mailbox', w.email), {
            items: arrayUnion({ id, type: 'MessageVideo', fromUser: w.email }),
          });
          // Reached only after the server has confirmed the write. One still under way at the kill
          // may or may not be stored, so it is not recorded and not demanded later.
          w.acknowledged.push(id);
        } catch {
          return;
        }
      }
    });
    await new Promise((r) => setTimeout(r, 400));
    // SIGKILL gives the process no chance to flush or shut down, so only what was already durable
    // survives.
    await server.kill('SIGKILL');
    stop = true;
    // Both writers must have stopped before the restart, or they would add items to the new server
    // while the results are compared.
    await Promise.all(bursts);
    // Guards against an empty test: with nothing acknowledged, the later comparisons would pass
    // without proving anything.
    expect(writers.every((w) => w.acknowledged.length > 0)).toBe(true);

    server = await spawnServer(env, Number(port));
    // The client may be back before this line runs, so wait on its state rather than on an event.
    const back = Date.now() + 15_000;
    while (watcher.connectionState !== 'online' && Date.now() < back) await new Promise((r) => setTimeout(r, 20));
    expect(watcher.connectionState).toBe('online');
    const lost = states.indexOf('offline');
    // Only the first two states after the loss are fixed. More failed attempts may follow while
    // the server starts, so the end is checked separately.
    expect(states.slice(lost, lost + 2)).toEqual(['offline', 'connecting']);
    expect(states[states.length - 1]).toBe('online');
    const ack1 = writers[0]!.acknowledged;
    // Within 2 s of the reconnection the live query has delivered every acknowledged write.
    const deadline = Date.now() + 2000;
    while (
      Date.now() < deadline &&
      !ack1.every((id) => latest.length > 0 && itemIds(latest[latest.length - 1]!).includes(id))
    ) {
      await new Promise((r) => setTimeout(r, 20));
    }
    // The stored list may hold more than was acknowledged, namely a write saved just before its
    // answer was lost, so containing the acknowledged ids is enough.
    expect(itemIds(latest[latest.length - 1]!)).toEqual(expect.arrayContaining(ack1));
    for (const w of writers) {
      // Reads the mailbox of both writers. The second has no live query, so this is the only check
      // on its items.
      const stored = itemIds(await getDoc(doc(w.client.db, 'mailbox', w.email)));
      expect(stored).toEqual(expect.arrayContaining(w.acknowledged));
    }
  }, 60_000);
});

describe('the embedded database directory', () => {
  it('refuses a second server process on a data directory in use, with a clear message', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-lock-'));
    const first = await spawnServer({ DATA_DIR: dataDir });
    try {
      await expect(spawnServer({ DATA_DIR: dataDir })).rejects.toThrow(/in use by another server process \(pid \d+\)/);
      // The refused process must not have disturbed the one that holds the directory.
      expect((await fetch(`${first.url}/healthz`)).status).toBe(200);
    } finally {
      await first.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe.runIf(TEST_DATABASE_URL)('two server processes on one PostgreSQL', () => {
  let a: TestServer;
  let b: TestServer;
  let onA: KalvidoClient;
  let onB: KalvidoClient;

  beforeAll(async () => {
    a = await startTestServer('postgresql');
    // The second process shares the first one's database.
    b = await startTestServer('pglite', { DATABASE_URL: a.settings.DATABASE_URL as string });
    onA = await signedUpClient(a, 'shared@example.fr');
    onB = createClient({ url: b.url });
    const { signInWithEmailAndPassword } = await import('@kalvido/client');
    await signInWithEmailAndPassword(onB.auth, 'shared@example.fr', 'secret-password');
  });
  afterAll(async () => {
    onA?.close();
    onB?.close();
    await b?.server.close();
    await b?.db.close();
    // The first server is closed last, because the second works on its database.
    await a?.close();
  });

  // The rows hold functions because the table is built before beforeAll has assigned the two
  // clients.
  it.each([
    ['the first', () => onA, () => onB],
    ['the second', () => onB, () => onA],
  ])('delivers a write made on %s process to live queries on the other', async (_name, writer, reader) => {
    const ref = doc(reader().db, 'mailbox', 'shared@example.fr');
    const token = `item-${Math.random()}`;
    // Listening starts before the write. The first snapshot may still show the item of the
    // previous row, so the predicate waits for this row's random token.
    const seen = nextValue<DocumentSnapshot>(
      (cb) => onSnapshot(ref, cb),
      (s) => itemIds(s).includes(token),
    );
    await setDoc(doc(writer().db, 'mailbox', 'shared@example.fr'), {
      user: 'shared@example.fr',
      items: [{ id: token }],
    });
    expect(itemIds(await seen)).toEqual([token]);
  });
});

describe('bad input from clients', () => {
  let ts: TestServer;
  let token: string;

  beforeAll(async () => {
    // The two limits leave a gap between them: a note of 150 000 characters is a valid frame but
    // too large a document, while one of 250 000 already fails as a frame.
    ts = await startTestServer('pglite', { MAX_FRAME_BYTES: '200000', MAX_DOCUMENT_BYTES: '100000' });
    const client = await signedUpClient(ts, 'fuzz@example.fr');
    token = client.auth.token as string;
    client.close();
  });
  afterAll(async () => ts?.close());

  // Correct frames for the four operations. The mutations below start from them, and the first is
  // also sent unchanged to show that the server still works.
  const valid = [
    { op: 'get', rid: 1, ref: { collection: 'mailbox', id: 'fuzz@example.fr' } },
    {
      op: 'query',
      rid: 1,
      query: {
        collection: 'userRelationship',
        filters: [{ field: 'users', op: 'array-contains', value: 'fuzz@example.fr' }],
      },
    },
    {
      op: 'commit',
      rid: 1,
      writes: [
        { kind: 'set', collection: 'mailbox', id: 'fuzz@example.fr', data: { user: 'fuzz@example.fr', items: [] } },
      ],
    },
    { op: 'subscribe', rid: 1, sub: 1, target: { doc: { collection: 'users', id: 'fuzz@example.fr' } } },
  ];

  /** A frame that is certainly wrong: broken JSON, a wrong type or value somewhere, or no object at all. */
  function mutate(seed: number): string | Buffer {
    // Gives a repeatable number from the seed and `n`, so a frame that causes trouble can be
    // rebuilt from its index alone.
    const rnd = (n: number) => Math.floor(((Math.sin(seed * 9301 + n * 49297) + 1) / 2) * 1e9);
    // Four frames and twelve cases mean that a case meets the same frame each time: seeds 3, 15
    // and 27 all reach case 3 with the subscribe frame. Changing the number of valid frames
    // changes this pairing.
    const base = JSON.parse(JSON.stringify(valid[seed % valid.length])) as Record<string, unknown>;
    const text = JSON.stringify(base);
    switch (seed % 12) {
      case 0:
        // Cuts off at least the last two characters, so the closing brace is missing whatever the
        // number. A text of 60 characters keeps between 0 and 58.
        return text.slice(0, rnd(1) % (text.length - 1));
      case 1: {
        const i = rnd(2) % text.length;
        // JSON allows no raw control character, neither inside a string nor between values, so
        // this is broken wherever it is inserted.
        return `${text.slice(0, i)}\u0000{${text.slice(i)}`;
      }
      case 2:
        return JSON.stringify({ ...base, op: `op${rnd(3)}` });
      case 3:
        return JSON.stringify({ ...base, rid: 'not-a-number' });
      case 4:
        return JSON.stringify([base]);
      case 5:
        return JSON.stringify(rnd(4));
      case 6:
        // Between 10 000 and 10 999 opening brackets with none closed, which is far below the
        // frame limit, so the parser has to deal with them.
        return '['.repeat(10_000 + (rnd(5) % 1000));
      case 7:
        // Keeps the operation and spoils the argument of each one, so whichever operation the
        // frame names finds bad input.
        return JSON.stringify({
          ...base,
          ref: { collection: '../../etc', id: 'x' },
          query: { collection: 'no such', filters: [] },
          writes: [],
          target: {},
        });
      case 8:
        // The bytes 0xff and 0xfe never occur in UTF-8, so this cannot be read as text.
        return Buffer.from([0xff, 0xfe, rnd(6) % 256]);
      case 9:
        // Well-formed JSON from here on; the fault lies in a value: a slash in an id, an operator
        // that is refused, or an id of 2 000 characters.
        return JSON.stringify({
          op: 'commit',
          rid: 1,
          writes: [{ kind: 'set', collection: 'mailbox', id: 'a/b', data: { x: 1 } }],
        });
      case 10:
        return JSON.stringify({
          op: 'query',
          rid: 1,
          query: { collection: 'users', filters: [{ field: 'x', op: '>', value: 1 }] },
        });
      default:
        return JSON.stringify({ op: 'get', rid: 1, ref: { collection: 'users', id: 'x'.repeat(2000) } });
    }
  }

  it('answers each of 10 000 malformed frames with an error and keeps serving', async () => {
    const ws = new WebSocket(`${ts.url.replace('http', 'ws')}/v1/socket`);
    await new Promise((r) => ws.once('open', r));
    const answers: { t: string; rid?: number }[] = [];
    ws.on('message', (m) => answers.push(JSON.parse(String(m)) as { t: string }));
    // The sign-in is sent without waiting for its answer, since messages on one socket arrive in
    // the order they were sent.
    ws.send(JSON.stringify({ op: 'hello', rid: 0, token }));
    const total = 10_000;
    for (let i = 0; i < total; i++) {
      const frame = mutate(i);
      ws.send(frame, { binary: Buffer.isBuffer(frame) });
      // Sending in a plain loop would keep the event loop busy; this pause every 500 frames lets
      // answers be read meanwhile.
      if (i % 500 === 0) await new Promise((r) => setImmediate(r));
    }
    ws.send(JSON.stringify(valid[0]));
    const deadline = Date.now() + 20_000;
    // Expects 10 002 answers: one for the hello, one error for each broken frame and one for the
    // final valid request.
    while (answers.length < total + 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(answers.length).toBe(total + 2);
    expect(answers.filter((a) => a.t === 'err')).toHaveLength(total);
    expect(answers[answers.length - 1]).toMatchObject({ t: 'ok', rid: 1 });
    ws.close();
  }, 60_000);

  it('answers each of 10 000 malformed HTTP bodies with a client error and keeps serving', async () => {
    const targets = [
      '/v1/auth/signIn',
      '/v1/auth/signUp',
      '/functions/europe-west1/Auth-phoneExist',
      '/v1/auth/phone/start',
    ];
    const statuses: number[] = [];
    const total = 10_000;
    let next = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        // The sixteen workers share `next`. There is no await between the check and the increment,
        // so no index is taken twice or skipped.
        while (next < total) {
          const i = next++;
          const body = mutate(i);
          const res = await fetch(`${ts.url}${targets[i % targets.length]}`, {
            method: 'POST',
            headers: { 'content-type': i % 7 === 0 ? 'text/plain' : 'application/json' },
            body: typeof body === 'string' ? body : new Uint8Array(body),
          });
          // The body is read to its end so that the connection is free for another request.
          await res.arrayBuffer();
          statuses.push(res.status);
        }
      }),
    );
    expect(statuses).toHaveLength(total);
    // Collects the statuses outside 400 to 499, so that a failure shows which ones came back
    // instead of a plain count.
    expect(statuses.filter((s) => s < 400 || s >= 500)).toEqual([]);
    expect((await fetch(`${ts.url}/healthz`)).status).toBe(200);
  }, 120_000);

  describe('a value nested 5 000 deep', () => {
    // Written as text: a value this deep overflows the stack of JSON.stringify itself.
    const deep = (depth: number) => `${'{"v":'.repeat(depth)}"bottom"${'}'.repeat(depth)}`;

    async function overSocket(data: string): Promise<{ t: string; error?: { code: string } }> {
      const ws = new WebSocket(`${ts.url.replace('http', 'ws')}/v1/socket`);
      await new Promise((r) => ws.once('open', r));
      const answers: { t: string; rid: number; error?: { code: string } }[] = [];
      ws.on('message', (m) => answers.push(JSON.parse(String(m)) as (typeof answers)[number]));
      ws.send(JSON.stringify({ op: 'hello', rid: 1, token }));
      // The frame is put together as text for the same reason as the value. At a depth of 5 000 it
      // is about 30 000 characters, below both size limits, so only the depth can be refused.
      ws.send(`{"rid":2,"op":"commit","writes":[{"kind":"set","collection":"mailbox","id":"x","data":${data}}]}`);
      const deadline = Date.now() + 5000;
      while (!answers.some((a) => a.rid === 2) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      ws.close();
      // If no answer came within five seconds, the result is a value that no expectation matches,
      // and the test fails instead of hanging.
      return answers.find((a) => a.rid === 2) ?? { t: 'none' };
    }

    const overHttp = async (route: string, body: string) => {
      const res = await fetch(`${ts.url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${token}` },
        body,
      });
      return { status: res.status, body: (await res.json()) as { error?: { code: string; message: string } } };
    };

    // Gives the contact group function a real group created by the caller, which its request then
    // names.
    beforeAll(async () => {
      await ts.server.documents.commit(SYSTEM, [
        {
          kind: 'set',
          collection: 'contactGroups',
          id: 'fuzz-group',
          data: { id: 'fuzz-group', name: 'G', creator: 'fuzz@example.fr', picture: '', members: ['fuzz@example.fr'] },
        },
      ]);
    });

    it.each([
      ['a callable function', '/functions/europe-west1/Auth-phoneExist', (v: string) => `{"data":{"phone":${v}}}`],
      [
        'a contact group function',
        '/functions/europe-west1/ContactGroup-updateContactGroup',
        (v: string) =>
          `{"data":{"contactGroup":{"id":"fuzz-group","name":"G","creator":"fuzz@example.fr","picture":"",` +
          `"members":["fuzz@example.fr"],"note":${v}}}}`,
      ],
      ['a sign-in', '/v1/auth/signIn', (v: string) => `{"email":${v},"password":"x"}`],
    ])('is refused as invalid input through %s', async (_case, route, wrap) => {
      // The request adds at most three levels around the value, so a depth of 50 becomes 53, still
      // under 64, while 5 000 is far beyond it.
      const res = await overHttp(route, wrap(deep(5000)));
      expect(res.status).toBe(400);
      expect(res.body.error).toMatchObject({ code: 'invalid-argument', message: 'Values are nested at most 64 deep' });
      // A value just within the limit gets through to the function, which judges it on its own terms.
      expect((await overHttp(route, wrap(deep(50)))).body.error?.message).not.toMatch(/nested/);
    });

    it('is refused as invalid input over the socket', async () => {
      expect(await overSocket(deep(5000))).toMatchObject({ t: 'err', error: { code: 'invalid-argument' } });
    });
  });

  it('refuses an oversized document and an oversized frame with a clear error', async () => {
    const client = createClient({ url: ts.url });
    const { signInWithEmailAndPassword } = await import('@kalvido/client');
    await signInWithEmailAndPassword(client.auth, 'fuzz@example.fr', 'secret-password');
    const ref = doc(client.db, 'mailbox', 'fuzz@example.fr');
    await expect(setDoc(ref, { user: 'fuzz@example.fr', items: [], note: 'x'.repeat(150_000) })).rejects.toMatchObject({
      code: 'too-large',
      message: expect.stringMatching(/limit is 100000/),
    });
    await expect(setDoc(ref, { user: 'fuzz@example.fr', items: [], note: 'x'.repeat(250_000) })).rejects.toMatchObject({
      code: 'too-large',
      message: expect.stringMatching(/Frames are limited to 200000 bytes/),
    });
    // Neither refused write may have changed the document, not even in part, so the note is
    // absent.
    expect((await getDoc(ref)).get('note')).toBeUndefined();
    client.close();
  });
});
