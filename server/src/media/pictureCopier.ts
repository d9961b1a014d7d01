import { isVideoExtension, type MediaCopy } from '@kalvido/protocol';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { BlobStore } from '../storage/blobStore.js';
import type { StoredPictures } from '../storage/service.js';
import type { CopiesRepository, CopyKeys } from './copiesRepository.js';
import { COPIED_PICTURE_TYPES, isReadablePicture, makePictureCopies, UNREADABLE_PHOTO } from './pictureCopies.js';
import { makeVideoPoster, type PosterOptions } from './videoPosters.js';

/** Where photos get copies and videos a poster: the albums' files and the single shares. */
const COPIED_FOLDERS = ['private/folder/', 'private/media/'];

const extensionOf = (path: string) => path.slice(path.lastIndexOf('.') + 1).toLowerCase();

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export interface PictureCopierOptions {
  /** Copies made at once by this process (each decodes a whole photo). */
  concurrency: number;
  /** How videos get their poster; absent when no ffmpeg is installed, and videos get none. */
  posters?: PosterOptions;
  onError: (err: unknown, what: string) => void;
  /** A video ffmpeg cannot read: it stays, without a poster. */
  onUnreadable: (path: string, reason: string) => void;
}

/**
 * The backend's job that makes the copies of stored photos and the posters of stored videos. It is
 * told of each file as soon as its row is written and claims the work in the database, so that a file
 * replaced meanwhile is never given the copies of the one before; work that a stopped process left is
 * taken over by `catchUp`.
 */
export class PictureCopier implements StoredPictures {
  private running = 0;
  private readonly waiting: (() => Promise<void>)[] = [];
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly repo: CopiesRepository,
    private readonly blobs: BlobStore,
    private readonly options: PictureCopierOptions,
  ) {}

  handles(path: string): boolean {
    return this.isPhoto(path) || (this.options.posters !== undefined && this.isVideo(path));
  }

  checks(path: string): boolean {
    return this.isPhoto(path);
  }

  async refusal(bytes: Buffer): Promise<string | null> {
    return (await isReadablePicture(bytes)) ? null : UNREADABLE_PHOTO;
  }

  stored(bucket: string, path: string, blobKey: string): void {
    this.enqueue(async () => {
      const stale = await this.repo.claim(bucket, path, blobKey);
      await this.discard(stale);
      await this.make(bucket, path, blobKey);
    });
  }

  async removed(bucket: string, path: string): Promise<void> {
    await this.discard(await this.repo.forget(bucket, path));
  }

  async copyKey(bucket: string, path: string, sourceKey: string, copy: MediaCopy): Promise<string | null> {
    const row = await this.repo.get(bucket, path);
    if (!row || row.sourceKey !== sourceKey || !row.keys) return null;
    return row.keys[copy] ?? null;
  }

  /** Makes the copies that stopped processes left unmade. */
  async catchUp(): Promise<void> {
    for (;;) {
      const rows = await this.repo.claimLapsed(20);
      if (rows.length === 0) return;
      for (const row of rows) this.enqueue(() => this.make(row.bucket, row.path, row.sourceKey));
      await this.idle();
    }
  }

  /** Resolves once no copy is being made or waiting. */
  idle(): Promise<void> {
    if (this.running === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private isPhoto(path: string): boolean {
    return COPIED_FOLDERS.some((folder) => path.startsWith(folder)) && COPIED_PICTURE_TYPES.includes(extensionOf(path));
  }

  private isVideo(path: string): boolean {
    return COPIED_FOLDERS.some((folder) => path.startsWith(folder)) && isVideoExtension(extensionOf(path));
  }

  private async make(bucket: string, path: string, sourceKey: string): Promise<void> {
    const source = await this.blobs.open(sourceKey);
    // The file was replaced or deleted since: its successor brings its own work.
    if (!source) return;
    const made = this.isPhoto(path)
      ? await makePictureCopies(await readAll(source))
      : await this.makePoster(path, source);
    if (!made) {
      await this.repo.markUnreadable(bucket, path, sourceKey);
      return;
    }
    const generation = crypto.randomBytes(6).toString('hex');
    const keys: CopyKeys = {};
    for (const [copy, bytes] of Object.entries(made) as [MediaCopy, Buffer][]) {
      const key = `${sourceKey}.${copy}.${generation}`;
      keys[copy] = key;
      await this.blobs.put(key, Readable.from([bytes]));
    }
    if (!(await this.repo.complete(bucket, path, sourceKey, keys))) await this.discard(Object.values(keys) as string[]);
  }

  /** The poster of a video; null when ffmpeg cannot read it. */
  private async makePoster(objectPath: string, source: Readable): Promise<{ poster: Buffer } | null> {
    const options = this.options.posters;
    if (!options) return null;
    const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kalvido-poster-'));
    try {
      const input = path.join(dir, 'video');
      const output = path.join(dir, 'poster.jpg');
      await pipeline(source, fs.createWriteStream(input));
      const result = await makeVideoPoster(input, output, options);
      if (result.kind === 'unreadable') {
        this.options.onUnreadable(objectPath, result.reason);
        return null;
      }
      return { poster: await fs.promises.readFile(output) };
    } finally {
      await fs.promises.rm(dir, { recursive: true, force: true });
    }
  }

  private enqueue(work: () => Promise<void>): void {
    this.waiting.push(work);
    this.next();
  }

  private next(): void {
    while (this.running < this.options.concurrency && this.waiting.length > 0) {
      const work = this.waiting.shift()!;
      this.running++;
      void work()
        .catch((err: unknown) => this.options.onError(err, 'making the copies of a stored file'))
        .finally(() => {
          this.running--;
          this.next();
          if (this.running === 0 && this.waiting.length === 0) {
            for (const resolve of this.idleWaiters.splice(0)) resolve();
          }
        });
    }
  }

  private async discard(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      await this.blobs.delete(key).catch((err: unknown) => this.options.onError(err, `removing blob ${key}`));
    }
  }
}
