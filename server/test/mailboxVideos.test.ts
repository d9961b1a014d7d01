/*
 * Runs video messages through the server's conversion end to end, with real ffmpeg, ffprobe and
 * Chromium, for each database kind. The set-up makes the fixtures and accounts that the tests
 * share. Bob uploads a file into Alice's folder and delivers it, then the test polls the item in
 * Alice's mailbox document until its `media` leaves 'converting'. The files that the item then
 * names are downloaded, probed and played, or looked up in the storage to see which remain.
 * Alice's mailbox lives through all the tests of one kind, so each test finds its items by a fresh
 * id.
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { doc, updateDoc, type KalvidoClient } from '@kalvido/client';
import type { JsonObject } from '@kalvido/protocol';
import type { Browser } from 'playwright-core';
import { parseDownloadUrl } from '../src/storage/paths.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { launchChromium, playInChromium, recordWebm } from './browserMedia.js';
import { deliver, makeContacts, signedUpUser, storeMessage, uidOf } from './mailboxHelpers.js';

const run = promisify(execFile);
/**
 * Given to the server as its limit. The 5 second MP4 must come out cut to 3 seconds, while the
 * recording of 2.5 seconds stays below the limit and keeps its length.
 */
const MAX_SECONDS = 3;
const newId = () => crypto.randomBytes(6).toString('hex');

/** Reads until `done` holds of what is read, for at most `ms`; answers the last value read. */
async function poll<T>(read: () => Promise<T>, done: (value: T) => boolean, ms: number): Promise<T> {
  // The deadline is looked at only between reads, so there is at least one read, and a slow read
  // can end past it. Running out of time throws nothing: the caller gets the last value and its
  // own assertion has to fail on it.
  const until = Date.now() + ms;
  let value = await read();
  while (!done(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/** A 1080p MP4 of five seconds with sound, its index last, as a phone's camera may leave it. */
async function makeMp4(dir: string): Promise<Buffer> {
  const file = path.join(dir, 'camera.mp4');
  // No faststart option is given, so ffmpeg writes the index after the data; that is what gives
  // the later check of 'moov' before 'mdat' its meaning. `-t 5` ends the two generated sources,
  // which would otherwise run on without end.
  await run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=440'],
    ...['-t', '5', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', file],
  ]);
  return fs.readFileSync(file);
}

/**
 * The part of ffprobe's JSON that the tests read. `duration` is a decimal string in seconds, so it
 * goes through Number() before any comparison.
 */
interface Probe {
  streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
  format: { duration: string };
}

/**
 * `run` rejects when the program exits with an error, so a file that ffprobe cannot open fails the
 * test here and not at a later assertion.
 */
async function probe(file: string): Promise<Probe> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]);
  return JSON.parse(stdout) as Probe;
}

// Each test converts real files and plays them in Chromium: on a loaded machine that takes a while.
describe.each(DATABASE_KINDS)('the media pipeline of video messages on %s', { timeout: 90_000 }, (kind) => {
  let ts: TestServer;
  let browser: Browser;
  let dir: string;
  let alice: KalvidoClient;
  let bob: KalvidoClient;
  const ALICE = `alice-${newId()}@example.fr`;
  const BOB = `bob-${newId()}@example.fr`;
  // Filled in `beforeAll`. The table of `it.each` is built before that, which is why it names
  // fixtures by key instead of holding their bytes.
  const fixtures: Record<'webm' | 'mp4' | 'broken', Buffer> = {} as never;

  // Reads the stored document on the server itself, not through a client. A mailbox that does not
  // exist yet counts as an empty list.
  const items = async () => ((await ts.server.documents.reader.get('mailbox', ALICE))?.['items'] ?? []) as JsonObject[];
  const itemOf = async (id: string) => (await items()).find((i) => i['id'] === id);
  // The storage is asked by path, while items and uploads are known by download address; this
  // leads from one to the other.
  const pathOf = (url: unknown) => parseDownloadUrl(String(url))!.path;

  /** Delivers these bytes from Bob and waits until the pipeline is done with them. */
  async function send(bytes: Buffer): Promise<{ id: string; original: string; item: JsonObject }> {
    // The id goes only into the name of the uploaded file, `<id>.mp4`. The delivery does not pass
    // it separately, yet the item is looked up under it, so the file name has to carry the item's
    // id.
    const id = newId();
    const original = await storeMessage(bob, uidOf(alice), id, bytes);
    await deliver(bob, { recipient: ALICE, urlFile: original, size: bytes.length });
    // Both 'ready' and 'unreadable' end the wait. So does a missing item, since undefined is not
    // 'converting': this relies on the delivery having written the item before it answers.
    const item = await poll(
      () => itemOf(id),
      (i) => i?.['media'] !== 'converting',
      60_000,
    );
    return { id, original, item: item! };
  }

  // Saves the answer under `dir`, because ffprobe needs a file to open. Two downloads with the
  // same name would overwrite each other.
  async function download(url: unknown, name: string): Promise<{ file: string; type: string | null }> {
    const res = await fetch(String(url));
    expect(res.status).toBe(200);
    const file = path.join(dir, name);
    fs.writeFileSync(file, Buffer.from(await res.arrayBuffer()));
    return { file, type: res.headers.get('content-type') };
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-messages-'));
    browser = await launchChromium();
    // The order matters: the recording needs both the browser and the server's address, and the
    // contact needs both accounts.
    ts = await startTestServer(kind, { VIDEO_MESSAGE_MAX_SECONDS: String(MAX_SECONDS) });
    [fixtures.webm, fixtures.mp4] = await Promise.all([recordWebm(browser, ts.url, 2500), makeMp4(dir)]);
    // 24 bytes repeated 400 times: 9600 bytes of plain text, which no demuxer should take for a
    // video.
    fixtures.broken = Buffer.from('this is no video at all\n'.repeat(400));
    [alice, bob] = await Promise.all([signedUpUser(ts, ALICE), signedUpUser(ts, BOB)]);
    await makeContacts(ts, BOB, ALICE);
  });
  // The optional calls let the clean-up run when the set-up stopped halfway, so that the first
  // error is the one reported. Clients close before the server they are connected to.
  afterAll(async () => {
    alice?.close();
    bob?.close();
    await ts?.close();
    await browser?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a WebM recorded by MediaRecorder', 'webm', 2.5],
    ['a 1080p MP4 longer than the limit', 'mp4', MAX_SECONDS],
  ] as const)('turns %s into an MP4 that plays, seeks and has a poster', async (_what, fixture, seconds) => {
    const { original, item } = await send(fixtures[fixture]);
    expect(item).toMatchObject({ media: 'ready', type: 'MessageVideo', fromUser: BOB });
    expect(item['urlFile']).not.toBe(original);
    // With 400 ms of tolerance the MP4 has to land between 2600 and 3400 ms, so a clip left at its
    // 5000 ms fails.
    expect(Math.abs(Number(item['durationMs']) - seconds * 1000)).toBeLessThan(400);
    // The sender's upload goes once the item points at the converted file (just after it, not with it).
    await vi.waitFor(async () => expect(await ts.server.storage.stat(pathOf(original))).toBeNull(), {
      timeout: 10_000,
      interval: 50,
    });

    const video = await download(item['urlFile'], `${fixture}.mp4`);
    expect(video.type).toBe('video/mp4');
    const probed = await probe(video.file);
    // Streams are picked by type, as their order in the file is not fixed. A missing one is
    // undefined and fails the codec check below before its size is read.
    const [v, a] = ['video', 'audio'].map((type) => probed.streams.find((s) => s.codec_type === type));
    expect([v?.codec_name, a?.codec_name]).toEqual(['h264', 'aac']);
    // The smaller side is measured, so the bound holds for upright and sideways videos alike. The
    // 1920×1080 fixture would give 1080 here if it were not scaled down.
    expect(Math.min(v!.width!, v!.height!)).toBeLessThanOrEqual(720);
    expect(Math.abs(Number(probed.format.duration) - seconds)).toBeLessThan(0.4);
    // Its index comes before its data, so that a browser plays and seeks before it has it all.
    const bytes = fs.readFileSync(video.file);
    expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'));

    const poster = await download(item['urlPoster'], `${fixture}.jpg`);
    expect(poster.type).toBe('image/jpeg');
    const played = await playInChromium(browser, String(item['urlFile']), String(item['urlPoster']));
    expect(Math.abs(played.duration - seconds)).toBeLessThan(0.4);
    // One decimal of precision means a difference under 0.05 s: for a 3 second video the position
    // after the seek must lie close to 1.5.
    expect(played.afterSeek).toBeCloseTo(played.duration / 2, 1);
    expect(played.advanced).toBe(true);
    expect(played.poster).toEqual({ width: v!.width, height: v!.height });
  });

  it('keeps a file ffmpeg cannot read as it came, marks its item and reports it', async () => {
    // The spy has to be in place before the delivery, since the warning is logged while the file
    // is being converted.
    const warn = vi.spyOn(ts.server.app.log, 'warn');
    const { id, original, item } = await send(fixtures.broken);
    expect(item).toMatchObject({ id, media: 'unreadable', urlFile: original });
    expect(item['urlPoster']).toBeUndefined();
    const kept = await download(original, 'broken');
    expect(fs.readFileSync(kept.file).equals(fixtures.broken)).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      expect.objectContaining({ mailbox: ALICE, item: id, reason: expect.any(String) }),
      expect.stringContaining('cannot read'),
    );
    // The server and its logger are shared with the tests that follow, so the real `warn` is put
    // back.
    warn.mockRestore();
  });

  it('leaves no file behind for a message deleted while it converts', async () => {
    const id = newId();
    const urlFile = await storeMessage(bob, uidOf(alice), id, fixtures.mp4);
    await deliver(bob, { recipient: ALICE, urlFile, size: fixtures.mp4.length });
    // Alice deletes by writing her list back without the item. It happens right after the
    // delivery, to catch the conversion before it has finished.
    await updateDoc(doc(alice.db, 'mailbox', ALICE), { items: (await items()).filter((i) => i['id'] !== id) });
    await new Promise((resolve) => setTimeout(resolve, 200));
    await ts.server.app.videoPipeline.idle();
    const folder = `private/mailbox/${uidOf(alice)}/${id}`;
    // The three files one message can have: the upload, the converted video and the poster, all
    // beside each other and named after the item's id.
    const stats = () =>
      Promise.all(
        [`${folder}.mp4`, `${folder}.video.mp4`, `${folder}.poster.jpg`].map((f) => ts.server.storage.stat(f)),
      );
    // Still polled after `idle()`, so the test does not depend on the removal being complete when
    // the pipeline reports no more work.
    expect(await poll(stats, (rows) => rows.every((r) => r === null), 10_000)).toEqual([null, null, null]);
    expect(await itemOf(id)).toBeUndefined();
  });

  it('takes over a conversion that a stopped process left', async () => {
    const id = newId();
    const urlFile = await storeMessage(bob, uidOf(alice), id, fixtures.mp4);
    // Claimed an hour ago by a process that is gone, then delivered: nobody here converts it yet.
    await ts.db.query(
      `INSERT INTO mailbox_videos (owner, item_id, uid, source_url, seen_seq, claimed_at)
       VALUES ($1, $2, $3, $4, 0, now() - interval '1 hour')`,
      [ALICE, id, uidOf(alice), urlFile],
    );
    await deliver(bob, { recipient: ALICE, urlFile, size: fixtures.mp4.length });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await itemOf(id))?.['media']).toBe('converting');
    // The claim in the table is an hour old, which has to be enough for `catchUp()` to treat it as
    // abandoned and convert the file itself.
    await ts.server.app.videoPipeline.catchUp();
    // Unlike `send`, this waits for 'ready' alone: an item that ended as 'unreadable' would use up
    // the 30 seconds and then fail the match.
    expect(
      await poll(
        () => itemOf(id),
        (i) => i?.['media'] === 'ready',
        30_000,
      ),
    ).toMatchObject({ media: 'ready' });
  });

  it("removes every file of a message once the owner deletes its item, and nobody else's", async () => {
    const converted = await send(fixtures.mp4);
    const unreadable = await send(fixtures.broken);
    const kept = await send(fixtures.mp4);
    // The converted message is represented by its video and poster, the unreadable one by its
    // upload, which is the only file it has.
    const files = [converted.item['urlFile'], converted.item['urlPoster'], unreadable.original].map(pathOf);
    // Each file must exist first, otherwise finding null afterwards would prove nothing.
    for (const file of files) expect(await ts.server.storage.stat(file)).not.toBeNull();
    // Keeps a single item, so whatever earlier tests left in this mailbox is dropped along with
    // the two messages.
    const left = (await items()).filter((i) => i['id'] === kept.id);
    await updateDoc(doc(alice.db, 'mailbox', ALICE), { items: left });
    const stats = () => Promise.all(files.map((f) => ts.server.storage.stat(f)));
    expect(await poll(stats, (rows) => rows.every((r) => r === null), 10_000)).toEqual([null, null, null]);
    // Looked at only once the other files are gone, when a removal that reached too far would have
    // had its chance to show.
    expect(await ts.server.storage.stat(pathOf(kept.item['urlFile']))).not.toBeNull();
    expect(await ts.server.storage.stat(pathOf(kept.item['urlPoster']))).not.toBeNull();
  });
});
