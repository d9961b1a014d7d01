import crypto from 'node:crypto';
import { closeSync, createWriteStream, fstat, open as openFile } from 'node:fs';
import { promisify } from 'node:util';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { BlobStore } from './blobStore.js';
import { FileStream } from './fileStream.js';
import type { ByteRange } from './range.js';

const UNFINISHED = '.incoming';

// A plain descriptor, not a FileHandle: reads through a FileHandle's promises cost several times
// more of the event loop per chunk, and a download's chunks are its work.
const openFileAsync = promisify(openFile);
const fstatAsync = promisify(fstat);

const isMissing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Blobs as files under one folder, one file per key. A write goes to a file aside, is flushed to disk
 * and then renamed into place, so a key names a whole file or nothing, even after a crash.
 */
export class FolderStore implements BlobStore {
  private readonly root: string;
  private readonly incoming: string;

  constructor(root: string) {
    this.root = path.resolve(root);
    this.incoming = path.join(this.root, UNFINISHED);
  }

  /** The file of a key; a key that would lead out of the folder is refused (keys come from checked paths). */
  private fileOf(key: string): string {
    const file = path.resolve(this.root, key);
    if (!file.startsWith(this.root + path.sep) || file.startsWith(this.incoming + path.sep)) {
      throw new Error(`Blob key outside the storage folder: ${JSON.stringify(key)}`);
    }
    return file;
  }

  async put(key: string, source: Readable): Promise<void> {
    const file = this.fileOf(key);
    await fs.mkdir(this.incoming, { recursive: true });
    const temp = path.join(this.incoming, `${crypto.randomBytes(12).toString('hex')}.part`);
    try {
      await pipeline(source, createWriteStream(temp, { flags: 'wx' }));
      // fsync concerns the file, whichever descriptor asks: the bytes are on disk before the rename.
      const handle = await fs.open(temp, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (err) {
      await fs.rm(temp, { force: true });
      throw err;
    }
    try {
      await this.moveIntoPlace(temp, file);
    } catch (err) {
      await fs.rm(temp, { force: true });
      throw err;
    }
  }

  private async moveIntoPlace(temp: string, file: string): Promise<void> {
    // A concurrent delete may remove the emptied folder between mkdir and rename: make it again once.
    for (let attempt = 0; ; attempt++) {
      await fs.mkdir(path.dirname(file), { recursive: true });
      try {
        await fs.rename(temp, file);
        break;
      } catch (err) {
        if (!isMissing(err) || attempt > 0) throw err;
      }
    }
    await syncFolder(path.dirname(file));
  }

  async open(key: string, range?: ByteRange, size?: number): Promise<FileStream | null> {
    let fd: number;
    try {
      fd = await openFileAsync(this.fileOf(key), 'r');
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
    if (range) return new FileStream(fd, range.start, range.end);
    try {
      return new FileStream(fd, 0, (size ?? (await fstatAsync(fd)).size) - 1);
    } catch (err) {
      closeSync(fd);
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    const file = this.fileOf(key);
    await fs.rm(file, { force: true });
    await this.removeEmptyFolders(path.dirname(file));
  }

  private async removeEmptyFolders(folder: string): Promise<void> {
    for (let dir = folder; dir.startsWith(this.root + path.sep); dir = path.dirname(dir)) {
      try {
        await fs.rmdir(dir);
      } catch {
        return;
      }
    }
  }

  async *listOlderThan(cutoff: Date): AsyncIterable<string> {
    for await (const file of walk(this.root, this.incoming)) {
      const stat = await fs.stat(file).catch(() => null);
      if (stat && stat.mtime < cutoff) yield path.relative(this.root, file).split(path.sep).join('/');
    }
  }

  async removeUnfinished(cutoff: Date): Promise<void> {
    const names = await fs.readdir(this.incoming).catch(() => [] as string[]);
    for (const name of names) {
      const file = path.join(this.incoming, name);
      const stat = await fs.stat(file).catch(() => null);
      if (stat && stat.mtime < cutoff) await fs.rm(file, { force: true });
    }
  }
}

/** Makes a rename durable: the folder's entry is flushed, not only the file. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function* walk(folder: string, skip: string): AsyncIterable<string> {
  const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const full = path.join(folder, entry.name);
    if (full === skip) continue;
    if (entry.isDirectory()) yield* walk(full, skip);
    else if (entry.isFile()) yield full;
  }
}
