/*
 * Checks that a storage service stops answering from what it knew of a file once that file is
 * replaced or deleted. Two services are built over one database handle and one blob directory;
 * uploads go through either, while downloads in these tests go through `serving`. Both tests use
 * the same bucket and path, so each upload after the first acts on the name the earlier steps left
 * behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../src/access/principal.js';
import type { Database } from '../src/db/database.js';
import { openDatabase } from '../src/db/open.js';
import { FolderStore } from '../src/storage/folderStore.js';
import { StorageRepository } from '../src/storage/repository.js';
import { StorageRules } from '../src/storage/rules.js';
import { StorageService } from '../src/storage/service.js';

const BUCKET = 'kalvido.local';
const FILE = 'albums/a1/photo.jpg';

/**
 * Two server processes sharing one database and one blob store, each with its own storage service:
 * what one of them keeps of a row must never serve what the other replaced or deleted.
 */
describe('downloads served from the rows a process keeps', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-downloads-'));
  let db: Database;
  let serving: StorageService;
  let writing: StorageService;

  beforeAll(async () => {
    db = await openDatabase({ DATA_DIR: dir, DATABASE_URL: undefined, DATABASE_POOL_SIZE: 1 });
    // Each call builds its own repository, store and rules, so nothing a service holds in memory
    // reaches the other.
    const make = () => {
      const repo = new StorageRepository(db);
      return new StorageService(
        repo,
        new FolderStore(path.join(dir, 'blobs')),
        new StorageRules({ get: async () => null, query: async () => [] }, repo),
        { bucket: BUCKET, maxUploadBytes: 1e6 },
      );
    };
    serving = make();
    writing = make();
  });
  afterAll(async () => {
    // `db` is still undefined if opening failed; the optional call lets the directory be removed
    // even then.
    await db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const upload = async (by: StorageService, content: string) =>
    (await by.upload(SYSTEM, BUCKET, FILE, Readable.from([Buffer.from(content)]), { declaredType: 'image/jpeg' }))
      .downloadTokens[0] as string;
  const read = async (token: string, range?: string) => {
    const d = await serving.download(BUCKET, FILE, token, range);
    // An unsatisfiable range becomes a string, so a wrong size shows up as a plain mismatch in the
    // assertion.
    return d.kind === 'bytes' ? text(d.stream) : `unsatisfiable ${d.size}`;
  };

  it('follows the other process: a replacement with its new token and size, then a deletion', async () => {
    const first = await upload(writing, 'first version');
    expect(await read(first)).toBe('first version');
    // The second read gives `serving` the chance to answer from a row it kept before the
    // replacement comes.
    expect(await read(first)).toBe('first version');

    const second = await upload(writing, 'the second, longer version');
    expect(await read(second)).toBe('the second, longer version');
    // The new content has 26 bytes and the old one 13: a range from 20 to 25 can only be met with
    // the new size.
    expect(await read(second, 'bytes=20-25')).toBe('ersion');
    await expect(serving.download(BUCKET, FILE, first)).rejects.toMatchObject({ code: 'storage/unauthorized' });

    await writing.delete(SYSTEM, BUCKET, FILE);
    // This token worked just before, so the refusal comes from the deletion.
    await expect(serving.download(BUCKET, FILE, second)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('serves its own replacement at once', async () => {
    await upload(serving, 'mine');
    const token = await upload(serving, 'mine again');
    expect(await read(token)).toBe('mine again');
  });
});
