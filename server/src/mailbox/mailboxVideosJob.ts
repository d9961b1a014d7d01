import { MailboxItemType, MailboxMedia } from '@kalvido/protocol';
import { isObject, listOf } from '../access/checks.js';
import type { ChangeRecord } from '../documents/repository.js';
import type { RuleReader } from '../access/rules.js';
import type { ChangeJob } from '../jobs/changeJob.js';
import type { StorageService } from '../storage/service.js';
import { isItemId, messageFiles, parseMessagePath, removeFiles } from './messageFiles.js';
import type { VideoPipeline } from './videoPipeline.js';
import type { VideosRepository } from './videosRepository.js';

/**
 * Follows the mailboxes: a message delivered to one is claimed for the pipeline, and a message that
 * leaves one, whoever removed it, takes every file it had with it (the sender's upload, the converted
 * video and the poster). Only files of the owner's own message folder are ever removed.
 */
export class MailboxVideosJob implements ChangeJob {
  readonly name = 'mailbox-videos';
  readonly collections = ['mailbox'] as const;

  constructor(
    private readonly repo: VideosRepository,
    private readonly reader: RuleReader,
    private readonly storage: StorageService,
    private readonly pipeline: VideoPipeline,
    private readonly onError: (err: unknown, what: string) => void,
  ) {}

  async handle(change: ChangeRecord): Promise<void> {
    const owner = change.id;
    const items = listOf(change.data?.['items']).filter(isObject);
    const listed = new Set(items.map((item) => item['id']));
    for (const gone of await this.repo.listedBefore(owner, change.seq)) {
      if (listed.has(gone.itemId) || !(await this.repo.forget(owner, gone.itemId))) continue;
      const files = messageFiles(gone.uid, gone.itemId);
      await removeFiles(this.storage, [files.original, files.video, files.poster], this.onError);
    }
    const arriving = items.filter(
      (item) => item['type'] === MailboxItemType.MessageVideo && item['media'] === MailboxMedia.converting,
    );
    if (arriving.length === 0) return;
    const uid = (await this.reader.get('users', owner))?.['id'];
    for (const item of arriving) {
      const itemId = item['id'];
      const sourceUrl = item['urlFile'];
      if (!isItemId(itemId) || typeof sourceUrl !== 'string' || typeof uid !== 'string') continue;
      // The owner may write its own items: only a file of its own folder, named after the item, is taken.
      const target = this.storage.objectPathFromDownloadUrl(sourceUrl);
      const named = target && parseMessagePath(target.path);
      if (!named || named.uid !== uid || named.itemId !== itemId) continue;
      const row = { owner, itemId, uid, sourceUrl };
      if (await this.repo.claimNew(row, change.seq)) this.pipeline.enqueue({ ...row, state: 'converting' });
    }
  }
}
