/*
 * Exercises file storage through the client library, through plain HTTP and by calling the
 * server's storage object directly, once for each database kind. After an upload or a deletion the
 * tests compare up to three things: the answer, the row as `stat` or `open` sees it, and the files
 * under the data directory. One server, the seeded family of the access fixture and two signed-up
 * accounts are shared by all of them, so paths mostly carry a name of their own. The table of
 * permissions runs in order, and a row may build on what an earlier one stored.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createClient,
  deleteObject,
  getDownloadURL,
  getMetadata,
  KalvidoError,
  ref,
  refFromURL,
  uploadBytes,
  uploadString,
  type KalvidoClient,
  type StringFormat,
} from '@kalvido/client';
import { SYSTEM } from '../src/access/principal.js';
import { PEOPLE, principalOf, seedAll, type Person, type Who } from './accessFixture.js';
import { downloadUrl } from '../src/storage/paths.js';
import { signedUpClient } from './clientHelpers.js';
import { isPhotoPath, photoBytes } from './photoBytes.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';

const BUCKET = 'kalvido.local';
/**
 * Small enough that the tests can go over it, and also reach it exactly, without sending much.
 */
const MAX_UPLOAD = 3_000_000;

/** The code a promise fails with. */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    // Any other error becomes a descriptive text and is not thrown again, so a failed comparison
    // shows what really happened.
    return err instanceof KalvidoError ? err.code : `not a KalvidoError: ${String(err)}`;
  }
  // A promise that succeeds gives a text that matches no code, so a missing refusal fails the
  // test.
  return 'no error';
}

function filesUnder(dir: string): string[] {
  // The directories may not exist before the first upload; that counts as holding no files.
  if (!fs.existsSync(dir)) return [];
  // The recursive listing gives paths relative to `dir` and includes directories, hence the join
  // and the filter.
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .map((f) => path.join(dir, f))
    .filter((f) => fs.statSync(f).isFile());
}

/**
 * The seed shifts every value: seed 1 starts 1, 32, 63 and seed 2 starts 2, 33, 64. Two contents
 * with these seeds differ at each position, so old bytes cannot pass for new ones.
 */
const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 256);

describe.each(DATABASE_KINDS)('file storage (%s)', (kind) => {
  let ts: TestServer;
  let ana: KalvidoClient;
  let ben: KalvidoClient;
  let anaUid: string;
  let storageDir: string;

  beforeAll(async () => {
    ts = await startTestServer(kind, { STORAGE_MAX_UPLOAD_BYTES: String(MAX_UPLOAD) });
    storageDir = path.join(ts.dataDir, 'storage');
    await seedAll(ts.server.documents);
    ana = await signedUpClient(ts, 'ana@example.fr');
    ben = await signedUpClient(ts, 'ben@example.fr');
    anaUid = ana.auth.currentUser!.uid;
    const benUid = ben.auth.currentUser!.uid;
    // These rows hold the uids of the accounts, which are known only after the sign-up, so they
    // cannot be written earlier.
    await ts.server.documents.commit(SYSTEM, [
      { kind: 'set', collection: 'users', id: 'ana@example.fr', data: { email: 'ana@example.fr', id: anaUid } },
      { kind: 'set', collection: 'users', id: 'ben@example.fr', data: { email: 'ben@example.fr', id: benUid } },
      {
        kind: 'set',
        collection: 'sharedFolder',
        id: 'album-ab',
        data: { id: 'album-ab', users: ['ben@example.fr', 'ana@example.fr'], creator: 'ana@example.fr', files: [] },
      },
    ]);
  }, 60_000);
  afterAll(async () => {
    // The optional calls matter when the setup fails before a client or the server exists: the
    // cleanup then still runs, and the first error stays visible.
    ana?.close();
    ben?.close();
    await ts?.close();
  });

  // The uid in front of the underscore marks the owner of a profile picture, which is why `ana`
  // may write these paths.
  const profilePath = (name: string) => `public/user/${anaUid}_${name}`;

  describe('upload and download', () => {
    const content = 'Bonjour Mamie !';
    const b64 = Buffer.from(content).toString('base64');
    // Seven forms of the same text. The size must be that of the decoded content: 15 bytes for
    // this text, although its base64 form is 20 characters long.
    it.each<[string, StringFormat | 'bytes' | 'blob' | 'arraybuffer', string | Uint8Array | Blob | ArrayBuffer]>([
      ['base64 text', 'base64', b64],
      ['base64url text', 'base64url', Buffer.from(content).toString('base64url')],
      ['a data URL', 'data_url', `data:image/png;base64,${b64}`],
      ['raw text', 'raw', content],
      ['bytes', 'bytes', new TextEncoder().encode(content)],
      ['a Blob', 'blob', new Blob([content])],
      ['an ArrayBuffer', 'arraybuffer', new TextEncoder().encode(content).buffer],
    ])('stores %s and reports its size', async (_label, format, data) => {
      // Putting the format into the name gives each row a file of its own.
      const target = ref(ana.storage, profilePath(`${format}.png`));
      const result =
        typeof data === 'string'
          ? await uploadString(target, data, format as StringFormat)
          : await uploadBytes(target, data);
      // The type follows from the `.png` in the name, even where plain text was sent.
      expect(result.metadata).toMatchObject({
        bucket: BUCKET,
        fullPath: target.fullPath,
        name: `${anaUid}_${format}.png`,
        size: Buffer.byteLength(content),
        contentType: 'image/png',
      });
      const res = await fetch(await getDownloadURL(target));
      expect(await res.text()).toBe(content);
    });

    it('gives download addresses of the documented form, which the media cache names by the file name', async () => {
      const target = ref(ana.storage, profilePath('abcde.jpeg'));
      await uploadString(target, b64, 'base64');
      const url = await getDownloadURL(target);
      // The token is read from the metadata, so the whole address can be compared and not just its
      // shape.
      const token = (await getMetadata(target)).downloadTokens[0]!;
      // The slashes of the object path are written as `%2F`, so the path is a single segment of
      // the address.
      expect(url).toBe(
        `${ts.url}/v0/b/${BUCKET}/o/public%2Fuser%2F${anaUid}_abcde.jpeg?alt=media&token=${encodeURIComponent(token)}`,
      );
      // Cutting after the last `%` leaves `2F` and the file name. This holds only while neither
      // the file name nor the token needs escaping, since a later `%` would move the cut.
      expect(url.slice(url.lastIndexOf('%') + 1).split('?')[0]).toBe(`2F${anaUid}_abcde.jpeg`);
      expect(ts.server.storage.objectPathFromDownloadUrl(url)).toEqual({
        bucket: BUCKET,
        path: target.fullPath,
        token,
      });
      // A foreign address gives null here, whereas `refFromURL` in the client throws for one.
      expect(ts.server.storage.objectPathFromDownloadUrl('https://avatars.example/silhouette.png')).toBeNull();
    });

    it('serves a download to whoever holds the token, with no session, and to nobody else', async () => {
      const target = ref(ana.storage, profilePath('token.png'));
      await uploadString(target, b64, 'base64');
      const url = await getDownloadURL(target);
      const ok = await fetch(url);
      expect(ok.status).toBe(200);
      expect(ok.headers.get('x-content-type-options')).toBe('nosniff');
      // Reading the body to its end lets the connection be used again.
      await ok.arrayBuffer();
      // The path stays right and only the token changes, so this 403 is about the token alone.
      const wrong = await fetch(url.replace(/token=.*/, 'token=guessed'));
      expect([wrong.status, ((await wrong.json()) as { error: { code: string } }).error.code]).toEqual([
        403,
        'storage/unauthorized',
      ]);
      // Here the token is a real one but nothing is stored under the path, and the answer is 404,
      // not 403.
      const missing = await fetch(url.replace('token.png', 'other.png'));
      expect([missing.status, ((await missing.json()) as { error: { code: string } }).error.code]).toEqual([
        404,
        'storage/object-not-found',
      ]);
    });

    it('refuses uploads and descriptions without a session', async () => {
      // This client has never signed in, so its requests carry no session.
      const stranger = createClient({ url: ts.url });
      expect(await codeOf(uploadString(ref(stranger.storage, profilePath('x.png')), 'x'))).toBe(
        'storage/unauthenticated',
      );
      // `token.png` was stored by the test before, so the refusal concerns an object that exists.
      expect(await codeOf(getMetadata(ref(stranger.storage, profilePath('token.png'))))).toBe(
        'storage/unauthenticated',
      );
      stranger.close();
    });

    it('gives the backend an object by path, whole or in part', async () => {
      // Inside this test `path` is the object's path and hides the imported module of the same
      // name.
      const path = profilePath('server.png');
      await uploadBytes(ref(ana.storage, path), bytes(1000));
      const whole = await ts.server.storage.open(path);
      expect(whole).toMatchObject({ size: 1000, contentType: 'image/png' });
      expect(Buffer.concat(await whole!.stream.toArray())).toEqual(Buffer.from(bytes(1000)));
      // Both ends are included: 10 to 19 is ten bytes, the same as `slice(10, 20)`.
      const part = await ts.server.storage.open(path, { start: 10, end: 19 });
      expect(Buffer.concat(await part!.stream.toArray())).toEqual(Buffer.from(bytes(1000).slice(10, 20)));
      // An unknown path gives null and not an error, so callers have to check before they use the
      // stream.
      expect(await ts.server.storage.open(profilePath('none.png'))).toBeNull();
    });
  });

  describe('byte ranges', () => {
    const data = bytes(1000);
    let url: string;
    // One upload serves all the rows, as they only read it.
    beforeAll(async () => {
      const target = ref(ana.storage, profilePath('range.mp4'));
      await uploadBytes(target, data);
      url = await getDownloadURL(target);
    });

    // The file has 1000 bytes, so its last one is number 999. `bytes=-10` means the last ten, 990
    // to 999, and an end of 5000 is cut back to 999. A start of 1000 or an end before the start
    // gives 416. Several ranges at once are answered with the whole file and 200, as if none had
    // been asked for.
    it.each([
      ['bytes=0-99', 206, 'bytes 0-99/1000', [0, 100]],
      ['bytes=900-', 206, 'bytes 900-999/1000', [900, 1000]],
      ['bytes=-10', 206, 'bytes 990-999/1000', [990, 1000]],
      ['bytes=990-5000', 206, 'bytes 990-999/1000', [990, 1000]],
      ['bytes=1000-', 416, 'bytes */1000', null],
      ['bytes=50-10', 416, 'bytes */1000', null],
      ['bytes=0-1,5-6', 200, null, [0, 1000]],
      [undefined, 200, null, [0, 1000]],
    ] as const)('answers Range %s with %i', async (range, status, contentRange, slice) => {
      const res = await fetch(url, { headers: range ? { range } : {} });
      expect(res.status).toBe(status);
      // `get` returns null for a missing header, which is why the table says null for answers
      // without a range.
      expect(res.headers.get('content-range')).toBe(contentRange);
      const body = new Uint8Array(await res.arrayBuffer());
      // Refused ranges have no slice, so their body is not compared. For the others the length
      // follows from the slice: `bytes=900-` gives 1000 - 900 = 100.
      if (slice) {
        expect(body).toEqual(data.slice(slice[0], slice[1]));
        expect(res.headers.get('content-length')).toBe(String(slice[1] - slice[0]));
        expect(res.headers.get('accept-ranges')).toBe('bytes');
      }
    });
  });

  describe('how files are served', () => {
    // A null in the last column means that the file may be shown in place. Pages and drawings that
    // can hold scripts lose their type and are sent as attachments, a PDF keeps its type but is an
    // attachment too, and the case of the extension does not matter.
    it.each([
      ['photo.jpg', 'image/jpeg', null],
      ['photo.PNG', 'image/png', null],
      ['clip.mp4', 'video/mp4', null],
      ['clip.webm', 'video/webm', null],
      ['voice.mpeg', 'audio/mpeg', null],
      ['page.html', 'application/octet-stream', 'attachment'],
      ['drawing.svg', 'application/octet-stream', 'attachment'],
      ['notice.pdf', 'application/pdf', 'attachment'],
      ['noextension', 'application/octet-stream', 'attachment'],
    ])('serves %s as %s', async (name, type, disposition) => {
      const path = `private/mails/${anaUid}_${name}`;
      const target = ref(ana.storage, path);
      // The same script text is stored under each name, so the recorded type cannot come from the
      // bytes.
      const { metadata } = await uploadString(target, '<script>alert(1)</script>');
      expect(metadata.contentType).toBe(type);
      const res = await fetch(await getDownloadURL(target));
      expect(res.headers.get('content-type')).toBe(type);
      // A null disposition makes the whole expression null, which is what a missing header reads
      // as. Otherwise the name is expected twice, plain and in the encoded form that can carry any
      // character.
      expect(res.headers.get('content-disposition')).toBe(
        disposition &&
          `${disposition}; filename="${anaUid}_${name}"; filename*=UTF-8''${encodeURIComponent(`${anaUid}_${name}`)}`,
      );
      // This header tells browsers to keep to the given type and not to guess one from the
      // content, which here looks like a script.
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      await res.arrayBuffer();
    });

    it('takes a declared type only for a name without a known extension, and only a media type', async () => {
      // Three cases: without an extension a declared `video/webm` is kept, a declared `text/html`
      // is replaced by the general binary type, and for a name ending in `.html` the declared
      // `image/png` is ignored.
      const recorded = ref(ana.storage, `private/mails/${anaUid}_recording`);
      expect((await uploadBytes(recorded, bytes(10), { contentType: 'video/webm' })).metadata.contentType).toBe(
        'video/webm',
      );
      const page = ref(ana.storage, `private/mails/${anaUid}_page`);
      expect((await uploadBytes(page, bytes(10), { contentType: 'text/html' })).metadata.contentType).toBe(
        'application/octet-stream',
      );
      const named = ref(ana.storage, `private/mails/${anaUid}_named.html`);
      expect((await uploadBytes(named, bytes(10), { contentType: 'image/png' })).metadata.contentType).toBe(
        'application/octet-stream',
      );
    });
  });

  describe('deletion and replacement', () => {
    it('deletes an object by its download address', async () => {
      const target = ref(ana.storage, profilePath('gone.png'));
      await uploadBytes(target, bytes(100));
      const url = await getDownloadURL(target);
      const found = refFromURL(ana.storage, url);
      // The reference is rebuilt from the address alone, so path, bucket and name must all be
      // recoverable from it.
      expect(found).toMatchObject({ fullPath: target.fullPath, bucket: BUCKET, name: `${anaUid}_gone.png` });
      await deleteObject(found);
      // The address still carries its old token, but with the object gone the answer is 404. A
      // second deletion likewise reports a missing object and does not pass silently.
      expect((await fetch(url)).status).toBe(404);
      expect(await codeOf(deleteObject(found))).toBe('storage/object-not-found');
      // Stored file names have a suffix after the object's name, hence the search by part of the
      // name. There is no polling: the blob has to be gone by now.
      expect(filesUnder(path.join(storageDir, BUCKET)).some((f) => f.includes('gone.png'))).toBe(false);
    });

    // Each address misses a different part: the first has another form altogether, the second
    // names a foreign bucket, the third is no URL and the last stops before the object. None of
    // them is contacted.
    it.each([
      ['the default avatar', 'https://avatars.example/api/?name=A&size=400'],
      ['another bucket', `http://127.0.0.1:1/v0/b/other.bucket/o/a%2Fb.png?alt=media&token=t`],
      ['no address at all', 'not a url'],
      ['an address without object', `http://127.0.0.1:1/v0/b/${BUCKET}/o/`],
    ])('says that %s is not a download address', (_label, url) => {
      // The error is thrown at once and not through a promise, so the call is wrapped in a
      // function.
      expect(() => refFromURL(ana.storage, url)).toThrow(expect.objectContaining({ code: 'storage/invalid-url' }));
    });

    it('gives a replaced object a new token and removes the bytes it replaced', async () => {
      const target = ref(ana.storage, profilePath('replaced.png'));
      // The two contents differ in length and in each byte, so a mixture of old and new would be
      // noticed.
      await uploadBytes(target, bytes(100, 1));
      const first = await getDownloadURL(target);
      await uploadBytes(target, bytes(50, 2));
      const second = await getDownloadURL(target);
      expect(second).not.toBe(first);
      // The object still exists under this path, so the old token gives 403 and not 404.
      expect((await fetch(first)).status).toBe(403);
      expect(new Uint8Array(await (await fetch(second)).arrayBuffer())).toEqual(bytes(50, 2));
      // The superseded blob is removed just after the answer.
      await expect
        .poll(() => filesUnder(path.join(storageDir, BUCKET)).filter((f) => f.includes('replaced.png')).length)
        .toBe(1);
    });
  });

  describe('bad input', () => {
    // Sends the name as it stands, without the client library, so the server's own check is what
    // gets tested.
    const post = (name: string, body = 'x') =>
      fetch(`${ts.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ana.auth.token}`, 'content-type': 'application/octet-stream' },
        body,
      });

    // The last two rows test separate limits. 600 times `a/` makes a path of 1217 characters whose
    // segments are all short, while the other path has just 316 characters but one segment of 304.
    it.each([
      ['a ".." segment', '../../outside.png'],
      ['a ".." inside', 'public/user/a/../../../outside.png'],
      ['an absolute path', '/etc/passwd'],
      ['an empty segment', 'public//user/x.png'],
      ['a "." segment', 'public/./user/x.png'],
      ['a NUL', 'public/user/x\u0000.png'],
      ['a backslash', 'public\\user\\x.png'],
      ['a path too long', `public/user/${'a/'.repeat(600)}x.png`],
      ['a segment too long', `public/user/${'a'.repeat(300)}.png`],
    ])('refuses %s', async (_label, name) => {
      const res = await post(name);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('storage/invalid-argument');
      // Counted from the bucket's directory, `../../outside.png` would end up in the data
      // directory itself, so a refusal alone is not enough: the file must not exist there either.
      expect(fs.existsSync(path.join(ts.dataDir, 'outside.png'))).toBe(false);
      expect(fs.existsSync(path.join(storageDir, 'outside.png'))).toBe(false);
    });

    // Each text breaks its own format: spaces and `!` are not base64, `+` and `/` belong to plain
    // base64 and not to the URL form, and a data URL has to begin with `data:`.
    it.each([
      ['base64', 'not base64 at all!'],
      ['base64url', 'a+b/'],
      ['data_url', 'plain text'],
    ] as const)('refuses text that is not %s before sending anything', async (format, text) => {
      expect(await codeOf(uploadString(ref(ana.storage, profilePath('bad.png')), text, format))).toBe(
        'storage/invalid-argument',
      );
      // The row is looked up on the server, so the test does not rest on the client's error alone.
      expect(await ts.server.storage.stat(profilePath('bad.png'))).toBeNull();
    });

    it('refuses an unknown bucket and an upload without a name', async () => {
      // The session is valid and only the bucket is wrong, so the error is about the bucket.
      expect(
        await codeOf(uploadBytes(ref({ auth: ana.auth, bucket: 'other.bucket' }, profilePath('b.png')), bytes(1))),
      ).toBe('storage/object-not-found');
      // This request has no session either, yet the answer is about the missing name: the name is
      // checked first.
      const res = await fetch(`${ts.url}/v0/b/${BUCKET}/o`, { method: 'POST', body: 'x' });
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('storage/invalid-argument');
    });

    it('refuses an upload over the size limit, announced or not, and keeps nothing of it', async () => {
      const target = ref(ana.storage, profilePath('big.mp4'));
      // One byte over the limit, sent as an array whose length is known from the start.
      expect(await codeOf(uploadBytes(target, new Uint8Array(MAX_UPLOAD + 1)))).toBe('storage/quota-exceeded');
      // Without a length announced, the stream is cut once it passes the limit.
      const chunks = Readable.from(
        (function* () {
          // Six chunks make exactly 3,000,000 bytes, which is still allowed; the seventh goes
          // over, and the eighth shows that the stream had more to give.
          for (let i = 0; i < 8; i++) yield new Uint8Array(500_000);
        })(),
      );
      // Node's `fetch` takes a stream as body only together with `duplex: 'half'`; the cast is
      // there because of that option.
      const res = await fetch(`${ts.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(target.fullPath)}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ana.auth.token}`, 'content-type': 'application/octet-stream' },
        body: Readable.toWeb(chunks) as ReadableStream,
        duplex: 'half',
      } as RequestInit);
      // The client must get a proper 413 with its code, although the server stops taking the body
      // before its end.
      expect([res.status, ((await res.json()) as { error: { code: string } }).error.code]).toEqual([
        413,
        'storage/quota-exceeded',
      ]);
      expect(await ts.server.storage.stat(target.fullPath)).toBeNull();
      expect(filesUnder(storageDir).some((f) => f.includes('big.mp4'))).toBe(false);
      // Not polled: the partial file has to be gone once the refusal has been answered. This also
      // needs every earlier upload to be finished, since they all share this directory.
      expect(filesUnder(path.join(storageDir, '.incoming'))).toEqual([]);
      // Exactly the limit is accepted.
      expect((await uploadBytes(target, new Uint8Array(MAX_UPLOAD))).metadata.size).toBe(MAX_UPLOAD);
    });
  });

  describe('after a failure', () => {
    it('keeps nothing of an upload whose request is aborted', async () => {
      const name = profilePath('aborted.mp4');
      const controller = new AbortController();
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(c) {
          // Ten chunks of 100,000 bytes are sent with short pauses, and the next pull aborts the
          // request. One megabyte is below the size limit, so the abort is the only reason for the
          // upload to fail.
          if (sent >= 1_000_000) {
            controller.abort();
            return;
          }
          sent += 100_000;
          c.enqueue(new Uint8Array(100_000));
          await new Promise((r) => setTimeout(r, 5));
        },
      });
      await expect(
        fetch(`${ts.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${ana.auth.token}`, 'content-type': 'application/octet-stream' },
          body,
          duplex: 'half',
          signal: controller.signal,
        } as RequestInit),
      ).rejects.toThrow();
      // The client's promise is rejected at once, while the server learns of the abort a little
      // later, hence the polling.
      await expect.poll(() => filesUnder(path.join(storageDir, '.incoming')).length).toBe(0);
      expect(await ts.server.storage.stat(name)).toBeNull();
      expect(filesUnder(storageDir).some((f) => f.includes('aborted.mp4'))).toBe(false);
    });

    it('never serves bytes without their row, and sweeps them', async () => {
      const kept = ref(ana.storage, profilePath('kept.png'));
      await uploadBytes(kept, bytes(20));
      // What a crash between the rename and the row leaves behind, and a write that never finished.
      const orphan = path.join(storageDir, BUCKET, 'public', 'user', `${anaUid}_orphan.png#0123456789abcdef`);
      // The folder is already there because `kept.png` was stored in it just before; writing a
      // file does not create its folder.
      fs.writeFileSync(orphan, 'half');
      fs.mkdirSync(path.join(storageDir, '.incoming'), { recursive: true });
      fs.writeFileSync(path.join(storageDir, '.incoming', 'dead.part'), 'half');
      // The file lies in the right place with a name of the right form, but without a row the
      // object does not exist.
      expect(await ts.server.storage.open(profilePath('orphan.png'))).toBeNull();
      // Both leftovers are only moments old, so with a margin of an hour the sweep has to leave
      // them alone. They could belong to an upload that is still running.
      expect(await ts.server.storage.sweep(3_600_000)).toBe(0);
      expect(fs.existsSync(orphan)).toBe(true);
      // Two files disappear but the count is 1: the unfinished write under `.incoming` is removed
      // without being counted.
      expect(await ts.server.storage.sweep(0)).toBe(1);
      expect(fs.existsSync(orphan)).toBe(false);
      expect(filesUnder(path.join(storageDir, '.incoming'))).toEqual([]);
      // The object that has a row must come through both sweeps with its bytes unchanged.
      expect(new Uint8Array(await (await fetch(await getDownloadURL(kept))).arrayBuffer())).toEqual(bytes(20));
    });
  });

  describe('who may write where', () => {
    // Paths of the fixture's family: Alice (helped), Bob her contact, Carol in a group with her, Sam her
    // supervisor, Dave a stranger. `first` uploads the object before `who` acts on it.
    type Case = {
      who: Who | 'system';
      op: 'write' | 'delete';
      path: string;
      first?: Who | 'system';
      /**
       * True means that the action succeeds and false that it is refused with
       * `storage/unauthorized`. A text stands for any other error code, such as the one for a
       * missing session.
       */
      allowed: boolean | string;
    };
    // The rows run from top to bottom on one store, so their order matters: Bob is refused in
    // `no-album` because Alice has uploaded there in the row before. A new row that needs an
    // untouched path should use a name that no other row has.
    const cases: [string, Case][] = [
      [
        'the owner writes its profile picture',
        { who: 'alice', op: 'write', path: 'public/user/uid-alice_a1b2c.png', allowed: true },
      ],
      [
        "the owner's supervisor writes it",
        { who: 'sam', op: 'write', path: 'public/user/uid-alice_a1b2c.png', allowed: true },
      ],
      ['a contact does not', { who: 'bob', op: 'write', path: 'public/user/uid-alice_a1b2c.png', allowed: false }],
      [
        'nobody without a session',
        { who: 'anonymous', op: 'write', path: 'public/user/uid-alice_a1b2c.png', allowed: 'storage/unauthenticated' },
      ],
      [
        'a name without owner is nobody’s',
        { who: 'alice', op: 'write', path: 'public/user/a1b2c.png', allowed: false },
      ],
      [
        'a member writes into an album',
        { who: 'bob', op: 'write', path: 'private/folder/album-1/f1.jpeg', allowed: true },
      ],
      [
        "a member's supervisor does",
        { who: 'sam', op: 'write', path: 'private/folder/album-1/f1s.jpeg', allowed: true },
      ],
      ['a non-member does not', { who: 'carol', op: 'write', path: 'private/folder/album-1/f1.jpeg', allowed: false }],
      [
        "the album's creator deletes a member's file, as it does with the album",
        { who: 'alice', op: 'delete', path: 'private/folder/album-1/f2.jpeg', first: 'bob', allowed: true },
      ],
      [
        'a member deletes its own file',
        { who: 'bob', op: 'delete', path: 'private/folder/album-1/f4.jpeg', first: 'bob', allowed: true },
      ],
      [
        'another member does not delete it',
        { who: 'bob', op: 'delete', path: 'private/folder/album-1/f5.jpeg', first: 'alice', allowed: false },
      ],
      [
        'nor replaces it',
        { who: 'bob', op: 'write', path: 'private/folder/album-1/f6.jpeg', first: 'alice', allowed: false },
      ],
      [
        "the creator does not replace a member's file",
        { who: 'alice', op: 'write', path: 'private/folder/album-1/f7.jpeg', first: 'bob', allowed: false },
      ],
      [
        "the uploader's supervisor replaces it",
        { who: 'sam', op: 'write', path: 'private/folder/album-1/f8.jpeg', first: 'alice', allowed: true },
      ],
      [
        'the owner of a personal album replaces any of its files',
        { who: 'alice', op: 'write', path: 'private/folder/album-personal/p1.jpeg', first: 'system', allowed: true },
      ],
      [
        'a non-member does not delete',
        { who: 'dave', op: 'delete', path: 'private/folder/album-1/f3.jpeg', first: 'bob', allowed: false },
      ],
      [
        'the first uploader claims the folder of an album not yet written',
        { who: 'alice', op: 'write', path: 'private/folder/no-album/f.jpeg', allowed: true },
      ],
      [
        'nobody else writes into it',
        { who: 'bob', op: 'write', path: 'private/folder/no-album/g.jpeg', allowed: false },
      ],
      [
        'a contact leaves a video message',
        { who: 'bob', op: 'write', path: 'private/mailbox/uid-alice/m1.mp4', allowed: true },
      ],
      [
        'a group member who is no contact does not',
        { who: 'carol', op: 'write', path: 'private/mailbox/uid-alice/m2.mp4', allowed: false },
      ],
      [
        'a participant of a call answers its missed call',
        { who: 'carol', op: 'write', path: 'private/mailbox/uid-sam/m7.mp4', allowed: true },
      ],
      [
        'another participant with no missed call waiting does not',
        { who: 'bob', op: 'write', path: 'private/mailbox/uid-sam/m8.mp4', allowed: false },
      ],
      ['a stranger does not', { who: 'dave', op: 'write', path: 'private/mailbox/uid-alice/m3.mp4', allowed: false }],
      [
        'the recipient deletes a message',
        { who: 'alice', op: 'delete', path: 'private/mailbox/uid-alice/m4.mp4', first: 'bob', allowed: true },
      ],
      [
        'its sender deletes it',
        { who: 'bob', op: 'delete', path: 'private/mailbox/uid-alice/m5.mp4', first: 'bob', allowed: true },
      ],
      [
        'another sender neither deletes nor replaces it',
        { who: 'carol', op: 'write', path: 'private/mailbox/uid-alice/m6.mp4', first: 'bob', allowed: false },
      ],
      [
        "the group's creator writes its picture",
        { who: 'alice', op: 'write', path: 'private/groups/group-1_a1b2c.png', allowed: true },
      ],
      [
        "the creator's supervisor does",
        { who: 'sam', op: 'write', path: 'private/groups/group-1_a1b2c.png', allowed: true },
      ],
      [
        'another member does not',
        { who: 'bob', op: 'write', path: 'private/groups/group-1_a1b2c.png', allowed: false },
      ],
      [
        'anyone pictures a group not yet created',
        { who: 'dave', op: 'write', path: 'private/groups/new-group_a1b2c.png', allowed: true },
      ],
      [
        'but not over its first uploader',
        { who: 'bob', op: 'write', path: 'private/groups/new-group2_a1b2c.png', first: 'dave', allowed: false },
      ],
      [
        'the sender attaches a file to its mail',
        { who: 'bob', op: 'write', path: 'private/mails/uid-bob_f.pdf', allowed: true },
      ],
      [
        'nobody attaches in its name',
        { who: 'alice', op: 'write', path: 'private/mails/uid-bob_f.pdf', allowed: false },
      ],
      [
        'the sender stores a media share',
        { who: 'bob', op: 'write', path: 'private/media/uid-bob/s.jpeg', allowed: true },
      ],
      [
        'nobody stores one in its name',
        { who: 'alice', op: 'write', path: 'private/media/uid-bob/s.jpeg', allowed: false },
      ],
      [
        'voice comments are the backend’s',
        { who: 'alice', op: 'write', path: 'private/comments/f-bob/c.mpeg', allowed: false },
      ],
      ['other folders too', { who: 'alice', op: 'write', path: 'private/other/x.png', allowed: false }],
      [
        'the backend writes anywhere',
        { who: 'system', op: 'write', path: 'private/comments/f-bob/c2.mpeg', allowed: true },
      ],
    ];

    it.each(cases)('%s', async (_label, c) => {
      const storage = ts.server.storage;
      // The backend is not one of the fixture's people, so it gets its principal from the
      // constant.
      const principalFor = (w: Who | 'system') => (w === 'system' ? SYSTEM : principalOf(w));
      // Albums keep readable photos only: the first upload and the second differ in size.
      const content = (text: string) =>
        isPhotoPath(c.path) ? photoBytes(c.path, text.length * 100) : Buffer.from(text);
      // The preparing upload is awaited outside the measured action, so if it fails, the test
      // fails and does not take that for a refusal. For photos, `first` with its five letters asks
      // for 500 and `data` for 400.
      if (c.first) await storage.upload(principalFor(c.first), BUCKET, c.path, Readable.from([content('first')]));
      // The storage is called directly with a principal, without HTTP or a session, so the outcome
      // depends on the access rules alone.
      const act =
        c.op === 'write'
          ? storage.upload(principalFor(c.who), BUCKET, c.path, Readable.from([content('data')]))
          : storage.delete(principalFor(c.who), BUCKET, c.path);
      // Turns the result into the form used by the table. Only `storage/unauthorized` becomes
      // false; another code stays as text, so a failure for a different reason cannot pass as the
      // expected refusal.
      const outcome = await act.then(
        () => true,
        (err: { code?: string }) => (err.code === 'storage/unauthorized' ? false : (err.code ?? String(err))),
      );
      expect(outcome).toBe(c.allowed);
      if (c.first && c.first !== 'system' && outcome === false) {
        // A refused caller changed nothing: the first upload is still there, as it was.
        const kept = await storage.open(c.path);
        // Equal bytes rule out both a deletion and a replacement, since the second upload would
        // have had other content.
        expect(Buffer.concat(await kept!.stream.toArray())).toEqual(content('first'));
      }
    });

    // The file is always Bob's; `sender` and `receiver` are merely what the share claims. `actor`
    // is the one who tries to delete and is the receiver unless a row says otherwise, and `token`
    // tells whether the share's address carries the file's real token.
    it.each<
      [string, { sender: Person; receiver: Person; actor?: Person; token: 'stored' | 'other'; allowed: boolean }]
    >([
      [
        'the receiver of a share deletes its file',
        { sender: 'bob', receiver: 'alice', token: 'stored', allowed: true },
      ],
      ['not with a token the file does not have', { sender: 'bob', receiver: 'alice', token: 'other', allowed: false }],
      [
        "not when the share's sender names another's file and itself as receiver",
        { sender: 'dave', receiver: 'dave', token: 'stored', allowed: false },
      ],
      [
        'nor anyone the share does not name',
        { sender: 'bob', receiver: 'alice', actor: 'dave', token: 'stored', allowed: false },
      ],
    ])('media shares: %s', async (_label, c) => {
      const storage = ts.server.storage;
      // A random name keeps the rows apart, as a refused deletion leaves its file behind.
      const path = `private/media/uid-bob/${crypto.randomUUID()}.jpeg`;
      const stored = await storage.upload(principalOf('bob'), BUCKET, path, Readable.from([photoBytes(path)]));
      const token = c.token === 'stored' ? stored.downloadTokens[0]! : 'guessed';
      // Written as the backend: shares stored before their file addresses were checked.
      const share = { collection: 'mediaShareRequest', id: crypto.randomUUID() };
      // The share refers to the file by its download address, so the path and the token both reach
      // the access check from there.
      const data = {
        id: share.id,
        senderEmail: PEOPLE[c.sender],
        receivers: [PEOPLE[c.receiver]],
        fileUrl: downloadUrl(ts.url, BUCKET, path, token),
      };
      // The share has to be stored before the deletion is tried, because it is what can give the
      // receiver the right to delete.
      await ts.server.documents.commit(SYSTEM, [{ kind: 'set', ...share, data }]);
      try {
        const outcome = await storage.delete(principalOf(c.actor ?? c.receiver), BUCKET, path).then(
          () => true,
          (err: { code?: string }) => (err.code === 'storage/unauthorized' ? false : (err.code ?? String(err))),
        );
        expect(outcome).toBe(c.allowed);
        // Checks both directions: an allowed deletion must really remove the object, and a refused
        // one must leave it.
        expect((await storage.stat(path)) === null).toBe(c.allowed);
      } finally {
        // Removed even when an expectation fails, so that no share outlives its own row.
        await ts.server.documents.commit(SYSTEM, [{ kind: 'delete', ...share }]);
      }
    });

    it('describes an object to its uploader and to who may write its path, not to others', async () => {
      const path = 'private/mailbox/uid-alice/described.mp4';
      await ts.server.storage.upload(principalOf('bob'), BUCKET, path, Readable.from([Buffer.from('m')]));
      // Gives the size on success and the error code otherwise, so all four answers fit into one
      // comparison.
      const outcome = (who: Who) =>
        ts.server.storage.metadata(principalOf(who), BUCKET, path).then(
          (m) => m.size,
          (err: { code: string }) => err.code,
        );
      // The size 1 is the single byte `m`. Bob uploaded the message, Alice owns the mailbox and
      // Sam is her supervisor. Carol is in a group with Alice but is not her contact, and the
      // table above refuses her writes there as well.
      expect([await outcome('bob'), await outcome('alice'), await outcome('sam'), await outcome('carol')]).toEqual([
        1,
        1,
        1,
        'storage/unauthorized',
      ]);
    });
  });
});
