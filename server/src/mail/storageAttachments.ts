import type { Readable } from 'node:stream';
import { sameSecret } from '../common/sameSecret.js';
import type { StorageService } from '../storage/service.js';
import { fileName } from '../storage/paths.js';
import type { AttachmentOwner, AttachmentSource } from './attachments.js';
import type { MailFile } from './mailSender.js';

/** Where the help form puts the files it sends. */
const MAIL_FILES = 'private/mails/';
// No single file of a mail may be larger: mail servers refuse larger messages anyway.
const MAX_FILE_BYTES = 15_000_000;

type StorageReader = Pick<StorageService, 'stat' | 'open' | 'objectPathFromDownloadUrl'>;

/**
 * Attachments read from the application's storage: only a file the sender uploaded for a mail, named
 * by its full download address (token included).
 */
export class StorageAttachmentSource implements AttachmentSource {
  constructor(private readonly storage: StorageReader) {}

  async fetch(downloadUrl: string, owner: AttachmentOwner): Promise<MailFile | null> {
    const target = this.storage.objectPathFromDownloadUrl(downloadUrl);
    if (!target || !target.path.startsWith(MAIL_FILES)) return null;
    const row = await this.storage.stat(target.path);
    if (!row || row.uploader !== owner.uid || !sameSecret(row.token, target.token) || row.size > MAX_FILE_BYTES) {
      return null;
    }
    const opened = await this.storage.open(target.path);
    if (!opened) return null;
    return { filename: fileName(target.path), contentType: opened.contentType, content: await readAll(opened.stream) };
  }
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_FILE_BYTES) {
      stream.destroy();
      throw new Error('The attachment is larger than a mail may carry');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}
