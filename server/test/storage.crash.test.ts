/*
 * Kills a real server process in the middle of an upload and checks what is left on disk and in
 * the database, for each database kind. The test prepares the database before a server runs,
 * starts one, sends half a file, kills the process, inspects the remains and then starts a second
 * server on the same data. Server and direct database access take turns, so a server must be gone
 * before `withDatabase` is called.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createClient,
  createUserWithEmailAndPassword,
  getDownloadURL,
  ref,
  uploadBytes,
  type KalvidoClient,
} from '@kalvido/client';
import { SYSTEM } from '../src/access/principal.js';
import { documentRules } from '../src/access/documentRules.js';
import { loadSettings } from '../src/config/settings.js';
import { openDatabase } from '../src/db/open.js';
import { DocumentRepository } from '../src/documents/repository.js';
import { DocumentService } from '../src/documents/service.js';
import { DATABASE_KINDS, freshDatabaseUrl } from './harness.js';
import { spawnServer, type ServerProcess } from './serverProcess.js';

const EMAIL = 'crash@example.fr';

/** Runs `fn` on the database of `env` while no server has it open. */
async function withDatabase<T>(
  env: Record<string, string>,
  fn: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<T>,
) {
  const db = await openDatabase(loadSettings({ ...env, LOG_LEVEL: 'silent' }));
  try {
    return await fn(db);
  } finally {
    // Closed even when `fn` fails, so that the database is free for whoever opens it next.
    await db.close();
  }
}

function filesUnder(dir: string): string[] {
  // A directory that was never created counts as empty, which lets the checks run before the first
  // upload.
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .map((f) => path.join(dir, f))
    .filter((f) => fs.statSync(f).isFile());
}

describe.each(DATABASE_KINDS)('a server killed during an upload (%s)', (kind) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-upload-kill-'));
  const objects = path.join(dataDir, 'storage', 'kalvido.local');
  const incoming = path.join(dataDir, 'storage', '.incoming');
  let env: Record<string, string>;
  // Does nothing until there is a database to drop, so the cleanup can call it even if the setup
  // failed early.
  let drop: () => Promise<void> = async () => undefined;
  let server: ServerProcess | null = null;
  let client: KalvidoClient | null = null;

  beforeAll(async () => {
    const database = await freshDatabaseUrl(kind);
    drop = database.drop;
    // `DATABASE_URL` is left out, not set to an empty value, for a kind that has no address.
    env = { DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}) };
    await withDatabase(env, async (db) => {
      const documents = new DocumentService(new DocumentRepository(db), documentRules, {
        maxDocumentBytes: 1e6,
        onCommit: () => undefined,
      });
      await documents.commit(SYSTEM, [
        { kind: 'set', collection: 'authorizedUser', id: EMAIL, data: { enabled: true, isHelpedProfil: false } },
      ]);
    });
  });
  afterAll(async () => {
    client?.close();
    await server?.kill('SIGKILL');
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('leaves neither a visible file nor a row, and the path takes a whole upload afterwards', async () => {
    server = await spawnServer(env);
    // The second server gets the same port, so the client made for the first one still points to
    // the right place.
    const port = Number(new URL(server.url).port);
    client = createClient({ url: server.url });
    await createUserWithEmailAndPassword(client.auth, EMAIL, 'secret-password');
    const objectPath = `public/user/${client.auth.currentUser!.uid}_video.mp4`;

    // Send half of a 20 MB video, then kill the server while the rest is still to come.
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: `/v0/b/kalvido.local/o?name=${encodeURIComponent(objectPath)}`,
      headers: {
        authorization: `Bearer ${client.auth.token}`,
        'content-type': 'application/octet-stream',
        'content-length': String(20_000_000),
      },
    });
    // Killing the server breaks this request, and Node throws an error event that nobody listens
    // to.
    req.on('error', () => undefined);
    const chunk = Buffer.alloc(1_000_000, 1);
    // Ten of the twenty announced megabytes are written and `end` is not called, so the server
    // goes on waiting for the rest.
    for (let i = 0; i < 10; i++) req.write(chunk);
    // Killing the server before any byte had reached the disk would prove nothing, so the test
    // waits for a partial file.
    await expect.poll(() => filesUnder(incoming).reduce((n, f) => n + fs.statSync(f).size, 0)).toBeGreaterThan(0);
    // A process cannot catch SIGKILL, so no cleanup code of the server runs.
    await server.kill('SIGKILL');
    req.destroy();

    expect(filesUnder(objects)).toEqual([]);
    const rows = await withDatabase(env, (db) =>
      db.query<{ n: number }>('SELECT count(*)::int AS n FROM storage_objects'),
    );
    expect(rows[0]!.n).toBe(0);

    server = await spawnServer(env, port);
    // The pattern repeats after 251 bytes, which does not divide a power-of-two block, so a lost
    // or swapped block would show.
    const video = Uint8Array.from({ length: 3_000_000 }, (_, i) => i % 251);
    const target = ref(client.storage, objectPath);
    expect((await uploadBytes(target, video)).metadata.size).toBe(video.length);
    const res = await fetch(await getDownloadURL(target));
    expect(Buffer.from(await res.arrayBuffer()).equals(video)).toBe(true);
    expect(filesUnder(objects)).toHaveLength(1);
  }, 90_000);
});
