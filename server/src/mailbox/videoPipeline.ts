import { MailboxMedia, type JsonObject, type JsonValue } from '@kalvido/protocol';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { isObject } from '../access/checks.js';
import { SYSTEM } from '../access/principal.js';
import { downloadUrl } from '../storage/paths.js';
import type { StorageService } from '../storage/service.js';
import { convertMessage, type ConversionOptions } from './conversion.js';
import type { MailboxWriter } from './mailboxWriter.js';
import { downloadBase, messageFiles, removeFiles } from './messageFiles.js';
import type { VideoRow, VideosRepository } from './videosRepository.js';
import { makeWorkFolder } from './workFolders.js';

export interface VideoPipelineOptions extends Omit<ConversionOptions, 'ffmpeg'> {
  /** The ffmpeg program; null when none is installed, and nothing is converted. */
  ffmpeg: string | null;
  /** Conversions run at once by this process. */
  concurrency: number;
  onError: (err: unknown, what: string) => void;
  /** A message kept as it came, with the reason ffmpeg gave. */
  onUnreadable: (row: VideoRow, reason: string) => void;
}

/**
 * The media pipeline of video messages: each delivered message, claimed in the database by the process
 * that converts it, becomes an MP4 every browser plays and seeks, with a poster; its item is then
 * pointed at them and the sender's upload removed. A file ffmpeg cannot read is kept as it came and
 * its item marked so. Conversions that a stopped process left are taken over by `catchUp`.
 */
export class VideoPipeline {
  private running = 0;
  private readonly waiting: VideoRow[] = [];
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly repo: VideosRepository,
    private readonly storage: StorageService,
    private readonly writer: MailboxWriter,
    private readonly options: VideoPipelineOptions,
  ) {}

  /** Converts a message this process has claimed. */
  enqueue(row: VideoRow): void {
    if (this.options.ffmpeg === null) return;
    this.waiting.push(row);
    this.next();
  }

  /** Converts the messages that stopped processes left unconverted. */
  async catchUp(): Promise<void> {
    if (this.options.ffmpeg === null) return;
    for (;;) {
      const rows = await this.repo.claimLapsed(20);
      if (rows.length === 0) return;
      for (const row of rows) this.enqueue(row);
      await this.idle();
    }
  }

  /** Resolves once no conversion runs or waits. */
  idle(): Promise<void> {
    if (this.running === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private next(): void {
    while (this.running < this.options.concurrency && this.waiting.length > 0) {
      const row = this.waiting.shift()!;
      this.running++;
      void this.convert(row)
        .catch((err: unknown) => this.options.onError(err, `converting the video message ${row.itemId}`))
        .finally(() => {
          this.running--;
          this.next();
          if (this.running === 0 && this.waiting.length === 0) {
            for (const resolve of this.idleWaiters.splice(0)) resolve();
          }
        });
    }
  }

  private async convert(row: VideoRow): Promise<void> {
    const files = messageFiles(row.uid, row.itemId);
    const dir = await makeWorkFolder();
    try {
      const source = await this.storage.open(files.original);
      if (!source) {
        // Deleted with its item meanwhile, whose files went with it.
        await this.repo.forget(row.owner, row.itemId);
        return;
      }
      const input = path.join(dir, 'original');
      await pipeline(source.stream, fs.createWriteStream(input));
      const result = await convertMessage(input, dir, { ...this.options, ffmpeg: this.options.ffmpeg! });
      if (result.kind === 'unreadable') {
        this.options.onUnreadable(row, result.reason);
        await this.updateItem(row, { media: MailboxMedia.unreadable });
        await this.repo.finish(row.owner, row.itemId, 'unreadable');
        return;
      }
      const base = downloadBase(row.sourceUrl);
      const urlFile = await this.store(base, files.video, result.video);
      const urlPoster = await this.store(base, files.poster, result.poster);
      const pointed = await this.updateItem(row, {
        urlFile,
        urlPoster,
        durationMs: result.durationMs,
        media: MailboxMedia.ready,
      });
      // The item went while converting: what was made for it goes too.
      await removeFiles(this.storage, pointed ? [files.original] : [files.video, files.poster], this.options.onError);
      if (pointed) await this.repo.finish(row.owner, row.itemId, 'ready');
      else await this.repo.forget(row.owner, row.itemId);
    } finally {
      await fs.promises.rm(dir, { recursive: true, force: true });
    }
  }

  /** Stores a made file; answers its download address. */
  private async store(base: string, objectPath: string, file: string): Promise<string> {
    const stored = await this.storage.upload(SYSTEM, this.storage.bucket, objectPath, fs.createReadStream(file));
    return downloadUrl(base, this.storage.bucket, objectPath, stored.downloadTokens[0]!);
  }

  /** Sets fields of the message's item while it still names the sender's upload; false when it does not. */
  private async updateItem(row: VideoRow, fields: JsonObject): Promise<boolean> {
    const outcome = { found: false };
    const isTheMessage = (item: JsonValue) =>
      isObject(item) && item['id'] === row.itemId && item['urlFile'] === row.sourceUrl;
    await this.writer.change(row.owner, (items) => {
      const at = items.findIndex(isTheMessage);
      outcome.found = at >= 0;
      if (!outcome.found) return null;
      const next = [...items];
      next[at] = { ...(items[at] as JsonObject), ...fields };
      return next;
    });
    return outcome.found;
  }
}
