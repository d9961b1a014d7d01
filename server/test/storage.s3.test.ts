/*
 * Runs the server's file storage against an in-process S3 look-alike and checks both sides: what
 * clients are served, and which keys the store really holds. The store starts first, because the
 * server is given its address as a setting, and one signed-up account uploads all the files. The
 * tests share one bucket: the first expects to find its own file alone there, so it has to run
 * before the others add theirs.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { deleteObject, getDownloadURL, ref, refFromURL, uploadBytes, type KalvidoClient } from '@kalvido/client';
import { signedUpClient } from './clientHelpers.js';
import { startTestServer, type TestServer } from './harness.js';

interface S3rverServer {
  run(): Promise<AddressInfo>;
  close(): Promise<void>;
}
// s3rver ships no types; it is an in-process S3 look-alike for tests.
const S3rver = createRequire(import.meta.url)('s3rver') as new (options: Record<string, unknown>) => S3rverServer;

const S3_BUCKET = 'kalvido-test';
// s3rver checks signatures against its own fixed pair of keys.
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

/**
 * Starts 3, 10, 17 and repeats after 256 bytes, so bytes taken from a slightly wrong offset do not
 * match.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) % 256);

describe('file storage on an S3-compatible store', () => {
  const s3Dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-s3-'));
  let s3: S3rverServer;
  let endpoint: string;
  let ts: TestServer;
  let client: KalvidoClient;
  let uid: string;

  const s3Keys = async () => {
    // Asks the store directly, not through the server, so a blob that the server has lost track of
    // shows up too. One page of the listing is enough for the few objects here.
    const s3client = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials: KEYS });
    const page = await s3client.send(new ListObjectsV2Command({ Bucket: S3_BUCKET }));
    s3client.destroy();
    // `Contents` is missing when the bucket is empty, which must read as no keys.
    return (page.Contents ?? []).map((o) => o.Key!);
  };

  beforeAll(async () => {
    s3 = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: s3Dir,
      configureBuckets: [{ name: S3_BUCKET }],
    });
    const address = await s3.run();
    endpoint = `http://127.0.0.1:${address.port}`;
    ts = await startTestServer('pglite', {
      S3_ENDPOINT: endpoint,
      S3_BUCKET,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: KEYS.accessKeyId,
      S3_SECRET_ACCESS_KEY: KEYS.secretAccessKey,
      S3_FORCE_PATH_STYLE: 'true',
      STORAGE_MAX_UPLOAD_BYTES: '20000000',
    });
    client = await signedUpClient(ts, 'ana@example.fr');
    uid = client.auth.currentUser!.uid;
  }, 60_000);
  afterAll(async () => {
    // The optional calls let the cleanup run after a setup that failed halfway. The server is
    // closed before the store it uses.
    client?.close();
    await ts?.close();
    await s3?.close();
    fs.rmSync(s3Dir, { recursive: true, force: true });
  });

  it('stores a file of several parts there, serves it whole and by range, and keeps nothing on disk', async () => {
    const video = bytes(12_000_000);
    const target = ref(client.storage, `public/user/${uid}_video.mp4`);
    expect((await uploadBytes(target, video)).metadata).toMatchObject({ size: video.length, contentType: 'video/mp4' });
    const url = await getDownloadURL(target);
    const whole = await fetch(url);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    // Compared as buffers: element by element, a 12 MB array takes the matcher minutes.
    expect(Buffer.from(await whole.arrayBuffer()).equals(video)).toBe(true);
    // A range names its last byte and `slice` the one after it: 6000000-6000009 is ten bytes, so
    // the slice ends at 6,000,010.
    const part = await fetch(url, { headers: { range: 'bytes=6000000-6000009' } });
    expect(part.status).toBe(206);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(video.slice(6_000_000, 6_000_010));
    // The key is the bucket's name, the object's path and a suffix after `#`. The pattern leaves
    // the suffix open, as its value is not known here.
    expect(await s3Keys()).toEqual([
      expect.stringMatching(new RegExp(`^kalvido\\.local/public/user/${uid}_video\\.mp4#`)),
    ]);
    expect(fs.existsSync(path.join(ts.dataDir, 'storage'))).toBe(false);
  });

  it('replaces and deletes objects there, leaving no stale blob', async () => {
    const target = ref(client.storage, `public/user/${uid}_photo.png`);
    await uploadBytes(target, bytes(1000));
    await uploadBytes(target, bytes(500));
    // Polled, because the replaced blob may still be there for a moment after the upload has been
    // answered.
    await expect.poll(async () => (await s3Keys()).filter((k) => k.includes('_photo.png')).length).toBe(1);
    await deleteObject(refFromURL(client.storage, await getDownloadURL(target)));
    await expect.poll(async () => (await s3Keys()).filter((k) => k.includes('_photo.png')).length).toBe(0);
  });

  it('keeps nothing of an upload over the size limit, even without an announced length', async () => {
    const name = `public/user/${uid}_big.mp4`;
    const stream = Readable.from(
      (function* () {
        // Twenty-five chunks of a megabyte pass the limit of 20,000,000 bytes at the twenty-first,
        // well before the stream ends.
        for (let i = 0; i < 25; i++) yield Buffer.alloc(1_000_000, i);
      })(),
    );
    // A streamed body has no known length, so none is announced and the limit can only act while
    // bytes arrive. Node's `fetch` demands `duplex: 'half'` for such a body.
    const res = await fetch(`${ts.url}/v0/b/kalvido.local/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${client.auth.token}`, 'content-type': 'application/octet-stream' },
      body: Readable.toWeb(stream) as ReadableStream,
      duplex: 'half',
    } as RequestInit);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('storage/quota-exceeded');
    // Nothing may remain in any of three places: no blob in the store, no row on the server, no
    // address for the client.
    expect((await s3Keys()).filter((k) => k.includes('_big.mp4'))).toEqual([]);
    expect(await ts.server.storage.stat(name)).toBeNull();
    await expect(getDownloadURL(ref(client.storage, name))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('sweeps blobs that no row uses', async () => {
    const target = ref(client.storage, `public/user/${uid}_kept.png`);
    await uploadBytes(target, bytes(10));
    const s3client = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials: KEYS });
    // The key has the form of the server's own, with a suffix after `#`, but it is put there
    // behind the server's back, so no row names it.
    await s3client.send(new PutObjectCommand({ Bucket: S3_BUCKET, Key: 'kalvido.local/orphan.png#00', Body: 'x' }));
    s3client.destroy();
    // The orphan was written a moment ago: an hour's margin keeps it, none removes it.
    expect(await ts.server.storage.sweep(3_600_000)).toBe(0);
    // The pause makes the orphan clearly older than a margin of zero, even where times are kept to
    // the second.
    await new Promise((r) => setTimeout(r, 1100));
    // The result is the number of blobs removed: 1 means that the orphan went and the blob with a
    // row was not counted.
    expect(await ts.server.storage.sweep(0)).toBe(1);
    expect((await s3Keys()).some((k) => k.includes('orphan'))).toBe(false);
    expect((await s3Keys()).some((k) => k.includes('_kept.png'))).toBe(true);
  });
});
