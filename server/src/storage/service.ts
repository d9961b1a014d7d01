import type { MediaCopy, ObjectMetadata } from '@kalvido/protocol';
import crypto from 'node:crypto';
import { Readable, Transform, finished, type TransformCallback } from 'node:stream';
import type { Principal } from '../access/principal.js';
import { sameSecret } from '../common/sameSecret.js';
import type { BlobStore } from './blobStore.js';
import { contentTypeFor } from './contentTypes.js';
import { storageError } from './errors.js';
import { checkObjectPath, fileName, parseDownloadUrl } from './paths.js';
import { parseRange, type ByteRange } from './range.js';
import type { ObjectRow, StorageRepository } from './repository.js';
import type { StorageRules } from './rules.js';

/** The description of a stored object, as the client library receives it. */
export type { ObjectMetadata };

/** What a download address gives: the bytes (of a range, or all), or a range outside the object. */
export type Download =
  | {
      kind: 'bytes';
      stream: Readable;
      /** The size of the whole object. */
      size: number;
      contentType: string;
      row: ObjectRow;
      range: ByteRange | null;
    }
  | { kind: 'unsatisfiable'; size: number };

/**
 * What the backend does with the photos and videos it stores: checks that each photo can be read
 * before it is kept, makes copies of photos and posters of videos for screens once they are, and
 * removes them with them. Given by the media module.
 */
export interface StoredPictures {
  /** Whether the file at this path gets copies (a photo) or a poster (a video). */
  handles(path: string): boolean;
  /** Whether the file at this path is a photo to check before it is kept. */
  checks(path: string): boolean;
  /** Why these bytes are no photo to keep, said to the uploader; null when they are one. */
  refusal(bytes: Buffer): Promise<string | null>;
  /** The file at `path` is now the blob `blobKey`. */
  stored(bucket: string, path: string, blobKey: string): void;
  removed(bucket: string, path: string): Promise<void>;
  /** The blob of a copy made from the blob `sourceKey`, or null while it is not made. */
  copyKey(bucket: string, path: string, sourceKey: string, copy: MediaCopy): Promise<string | null>;
}

export interface UploadOptions {
  /** The length the request announced, if it did: an upload over the cap is refused before it is read. */
  declaredLength?: number;
  /** A type the uploader named; used only for a name without a known extension. */
  declaredType?: string;
}

export interface StorageServiceOptions {
  bucket: string;
  maxUploadBytes: number;
  /** What the files one account uploaded may take together; 0 or absent: no quota. */
  quotaBytes?: number;
  onError?: (err: unknown, what: string) => void;
}

/** The most bytes an upload may bring, and what to answer past it. */
interface UploadCap {
  bytes: number;
  message: string;
}

/** Counts what passes and fails once more than the cap came through. */
class ByteLimit extends Transform {
  bytes = 0;
  exceeded = false;

  constructor(private readonly cap: UploadCap) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.bytes > this.cap.bytes) {
      this.exceeded = true;
      done(storageError.quotaExceeded(this.cap.message));
      return;
    }
    done(null, chunk);
  }
}

const newToken = () => crypto.randomBytes(24).toString('base64url');
const newGeneration = () => crypto.randomBytes(8).toString('hex');

export function metadataOf(row: ObjectRow): ObjectMetadata {
  return {
    bucket: row.bucket,
    fullPath: row.path,
    name: fileName(row.path),
    size: row.size,
    contentType: row.contentType,
    timeCreated: row.createdAt.toISOString(),
    downloadTokens: [row.token],
  };
}

/**
 * Stored files: each is a blob, written whole first, and a row that makes it visible. A blob
 * without a row (a crash between the two, or the bytes a replacement superseded) is never served and
 * is removed by `sweep`.
 */
export class StorageService {
  readonly bucket: string;
  private pictures: StoredPictures | undefined;

  constructor(
    private readonly repo: StorageRepository,
    private readonly blobs: BlobStore,
    private readonly rules: StorageRules,
    private readonly options: StorageServiceOptions,
  ) {
    this.bucket = options.bucket;
  }

  /** Lets the media module check and copy the photos stored from now on. */
  usePictures(pictures: StoredPictures): void {
    this.pictures = pictures;
  }

  /** The blob store, for the backend's own files made from stored ones. */
  get blobStore(): BlobStore {
    return this.blobs;
  }

  private checkTarget(bucket: string, path: string): void {
    if (bucket !== this.bucket) throw storageError.notFound(`No bucket named ${bucket}`);
    checkObjectPath(path);
  }

  /** Stores the bytes of `source` at `path` for `principal`, replacing what was there. */
  async upload(
    principal: Principal,
    bucket: string,
    path: string,
    source: Readable,
    options: UploadOptions = {},
  ): Promise<ObjectMetadata> {
    this.checkTarget(bucket, path);
    const existing = await this.repo.get(bucket, path);
    await this.rules.check(principal, 'write', bucket, path, existing);
    const cap = await this.uploadCap(principal, path, existing);
    if (cap.bytes < 0 || (options.declaredLength !== undefined && options.declaredLength > cap.bytes)) {
      throw storageError.quotaExceeded(cap.message);
    }
    const blobKey = `${bucket}/${path}#${newGeneration()}`;
    const limit = new ByteLimit(cap);
    // The blob store reads the error back from the stream; a small cap may be passed by the first chunk,
    // before the store listens, and an error nobody listens to would end the process.
    limit.on('error', () => undefined);
    // Piped rather than joined in a pipeline: a refused upload must not destroy the request, whose
    // caller still reads the rest of its body.
    source.pipe(limit);
    finished(source, (err) => {
      if (err) limit.destroy(err);
    });
    try {
      await this.blobs.put(blobKey, limit);
    } catch (err) {
      if (limit.exceeded) throw storageError.quotaExceeded(cap.message);
      throw err;
    }
    await this.ensureReadablePicture(path, blobKey);
    let result: Awaited<ReturnType<StorageRepository['put']>>;
    try {
      result = await this.repo.put({
        bucket,
        path,
        blobKey,
        token: newToken(),
        size: limit.bytes,
        contentType: contentTypeFor(fileName(path), options.declaredType),
        uploader: principal.kind === 'user' ? principal.uid : null,
      });
    } catch (err) {
      await this.discard(blobKey);
      throw err;
    }
    if (result.replaced) await this.discard(result.replaced);
    if (this.pictures?.handles(path)) this.pictures.stored(bucket, path, blobKey);
    return metadataOf(result.stored);
  }

  /** A photo that cannot be read is refused, its bytes removed, before any row names it. */
  private async ensureReadablePicture(path: string, blobKey: string): Promise<void> {
    const pictures = this.pictures;
    if (!pictures?.checks(path)) return;
    const stream = await this.blobs.open(blobKey);
    const chunks: Buffer[] = [];
    if (stream) for await (const chunk of stream) chunks.push(chunk as Buffer);
    const refusal = await pictures.refusal(Buffer.concat(chunks));
    if (refusal === null) return;
    await this.discard(blobKey);
    throw storageError.invalidArgument(refusal);
  }

  /**
   * The tightest of the storage's upload cap, the file size the caller's limits profile allows at this
   * path, and what is left of the caller's quota (a file it replaces gives its own bytes back). Uploads
   * running at once are each judged alone, so the quota may be passed by their sum.
   */
  private async uploadCap(principal: Principal, path: string, existing: ObjectRow | null): Promise<UploadCap> {
    const max = this.options.maxUploadBytes;
    const caps: UploadCap[] = [{ bytes: max, message: `The file is larger than the limit of ${max} bytes` }];
    if (principal.kind !== 'user') return caps[0]!;
    const fileLimit = await this.rules.maxFileBytes(principal, path);
    if (fileLimit !== null) {
      caps.push({
        bytes: fileLimit,
        message: `The file is larger than the ${fileLimit} bytes the account's limits allow`,
      });
    }
    const quota = this.options.quotaBytes ?? 0;
    if (quota > 0) {
      const replaced = existing?.uploader === principal.uid ? existing.size : 0;
      const left = quota - (await this.repo.usedBytes(principal.uid)) + replaced;
      caps.push({ bytes: left, message: `The account's files would take more than its quota of ${quota} bytes` });
    }
    return caps.reduce((a, b) => (b.bytes < a.bytes ? b : a));
  }

  /** The object's description, for its uploader and the callers who may write its path. */
  async metadata(principal: Principal, bucket: string, path: string): Promise<ObjectMetadata> {
    this.checkTarget(bucket, path);
    const row = await this.repo.get(bucket, path);
    await this.rules.check(principal, 'describe', bucket, path, row);
    if (!row) throw storageError.notFound(`No object at ${path}`);
    return metadataOf(row);
  }

  /** Deletes the object at `path`. */
  async delete(principal: Principal, bucket: string, path: string): Promise<void> {
    this.checkTarget(bucket, path);
    const row = await this.repo.get(bucket, path);
    await this.rules.check(principal, 'delete', bucket, path, row);
    const blobKey = await this.repo.delete(bucket, path);
    if (!blobKey) throw storageError.notFound(`No object at ${path}`);
    await this.discard(blobKey);
    if (this.pictures?.handles(path)) await this.pictures.removed(bucket, path);
  }

  /**
   * A copy of a photo or the poster of a video, for anyone who holds the file's own download token;
   * "object-not-found" while it is not made (the caller then shows what it shows without it).
   */
  async downloadCopy(bucket: string, path: string, token: string, copy: MediaCopy): Promise<Download> {
    this.checkTarget(bucket, path);
    const row = await this.repo.get(bucket, path);
    if (!row) throw storageError.notFound(`No object at ${path}`);
    if (!sameSecret(row.token, token)) throw storageError.unauthorized('The download token does not match the object');
    const key = this.pictures ? await this.pictures.copyKey(bucket, path, row.blobKey, copy) : null;
    const stream = key ? await this.blobs.open(key) : null;
    if (!key || !stream) throw storageError.notFound(`The ${copy} copy of ${path} is not made yet`);
    // A copy is small: read whole, it is sent with its length.
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    return {
      kind: 'bytes',
      stream: Readable.from([bytes]),
      size: bytes.length,
      contentType: 'image/jpeg',
      row: { ...row, blobKey: key },
      range: null,
    };
  }

  /**
   * The object a download address names, for anyone who holds its token: its bytes, or those of the
   * one range the "Range" header asks for.
   */
  async download(bucket: string, path: string, token: string, rangeHeader?: string): Promise<Download> {
    this.checkTarget(bucket, path);
    // The first look may come from the rows this process keeps; what it does not serve is read again,
    // as is a row whose blob a replacement removed between reading the row and opening it.
    for (let attempt = 0; attempt < 2; attempt++) {
      const first = attempt === 0;
      const row = first ? await this.repo.getCached(bucket, path) : await this.repo.get(bucket, path);
      if (!row) break;
      if (!sameSecret(row.token, token)) {
        if (first) continue;
        throw storageError.unauthorized('The download token does not match the object');
      }
      const range = parseRange(rangeHeader, row.size);
      if (range === 'unsatisfiable') {
        if (first) continue;
        return { kind: 'unsatisfiable', size: row.size };
      }
      const stream = await this.blobs.open(row.blobKey, range ?? undefined, row.size);
      if (stream) return { kind: 'bytes', stream, size: row.size, contentType: row.contentType, row, range };
    }
    throw storageError.notFound(`No object at ${path}`);
  }

  /** The description of an object of this storage's bucket, for the backend's own work; null when absent. */
  async stat(path: string): Promise<ObjectRow | null> {
    checkObjectPath(path);
    return this.repo.get(this.bucket, path);
  }

  /** The bytes of an object of this storage's bucket, for the backend's own work; null when absent. */
  async open(path: string, range?: ByteRange): Promise<{ stream: Readable; size: number; contentType: string } | null> {
    checkObjectPath(path);
    for (let attempt = 0; attempt < 2; attempt++) {
      const row = await this.repo.get(this.bucket, path);
      if (!row) return null;
      const stream = await this.blobs.open(row.blobKey, range);
      if (stream) return { stream, size: row.size, contentType: row.contentType };
    }
    return null;
  }

  /** Bucket, path and token of a download address of this storage, or null for any other address. */
  objectPathFromDownloadUrl(url: string): { bucket: string; path: string; token: string } | null {
    const target = parseDownloadUrl(url);
    if (!target || target.bucket !== this.bucket) return null;
    try {
      checkObjectPath(target.path);
    } catch {
      return null;
    }
    return target;
  }

  /**
   * Removes what crashes and replacements left: unfinished writes and blobs no row uses, begun or
   * written more than `olderThanMs` ago (younger ones may belong to an upload still running).
   */
  async sweep(olderThanMs: number): Promise<number> {
    const cutoff = new Date(Date.now() - olderThanMs);
    await this.blobs.removeUnfinished(cutoff);
    let removed = 0;
    let batch: string[] = [];
    const flush = async () => {
      const used = await this.repo.keysInUse(batch);
      for (const key of batch) {
        if (used.has(key)) continue;
        await this.blobs.delete(key);
        removed++;
      }
      batch = [];
    };
    for await (const key of this.blobs.listOlderThan(cutoff)) {
      batch.push(key);
      if (batch.length >= 500) await flush();
    }
    await flush();
    return removed;
  }

  /** Removes a blob no row names any more; a failure is reported, never thrown at the caller. */
  private async discard(blobKey: string): Promise<void> {
    await this.blobs.delete(blobKey).catch((err: unknown) => this.options.onError?.(err, `removing blob ${blobKey}`));
  }
}
