import { SYSTEM } from '../access/principal.js';
import type { Database } from '../db/database.js';
import type { ChangeRecord } from '../documents/repository.js';
import type { DocumentService } from '../documents/service.js';
import { ChangeJobRunner, type ChangeJob } from '../jobs/changeJob.js';
import { JobRepository } from '../jobs/repository.js';
import type { ChangeFeed } from '../live/changeFeed.js';
import { collectAttachments, type AttachmentSource } from './attachments.js';
import { InvalidRecipient, type MailSender } from './mailSender.js';
import { MailDeliveryRepository } from './repository.js';
import { BadMailJob, composeMail, mailJobSchema, type ComposeContext, type MailSenderIdentity } from './templates.js';

const HOUR = 3_600_000;
// Longer than any SMTP exchange takes: a lease still held after it belonged to a process that died.
const LEASE_MS = 5 * 60_000;
const MAX_RETRY_MS = 6 * HOUR;
const SEND_CONCURRENCY = 4;

export interface MailJobOptions {
  db: Database;
  documents: DocumentService;
  sender: MailSender;
  attachments: AttachmentSource;
  supportAddress: string;
  /** The application's address (known once the server listens). */
  appUrl: () => string;
  /** Origins the links of a mail may lead to; by default the origin of `appUrl`. */
  linkOrigins?: readonly string[];
  /** Mail jobs a sender may have sent in an hour; the next ones are refused. */
  perHour: number;
  maxAttempts: number;
  /** The wait after the first failed attempt; it doubles with each attempt. */
  retryBaseMs: number;
  onError: (err: unknown) => void;
}

/** The wait before attempt `attempt + 1` after `attempt` failed ones. */
export function retryDelay(baseMs: number, attempt: number): number {
  return Math.min(MAX_RETRY_MS, baseMs * 2 ** Math.max(0, attempt - 1));
}

/**
 * Sends the e-mail of every new `mail` document. The change log feeds it; a delivery row claimed in
 * the database makes each mail the work of one process, and carries its state (pending, sent, failed,
 * refused), its attempts and its last error. Failed attempts are tried again with a doubling wait,
 * by whichever process finds them due.
 */
export class MailJob implements ChangeJob {
  readonly name = 'mail';
  readonly collections = ['mail'];
  readonly deliveries: MailDeliveryRepository;
  private readonly inFlight = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;
  private sending = 0;
  private readonly slotFreed: (() => void)[] = [];

  constructor(private readonly options: MailJobOptions) {
    this.deliveries = new MailDeliveryRepository(options.db);
  }

  async handle(change: ChangeRecord): Promise<void> {
    if (change.data === null || this.stopped) return;
    const sender = typeof change.data['senderEmail'] === 'string' ? change.data['senderEmail'] : '';
    // Claimed only once a sending slot is free, so that the lease starts when the sending does.
    await this.acquireSlot();
    let state: 'pending' | 'refused' | null;
    try {
      state = await this.deliveries.claim(change.id, sender, { max: this.options.perHour, windowMs: HOUR }, LEASE_MS);
    } catch (err) {
      this.releaseSlot();
      throw err;
    }
    if (state === 'pending') this.track(this.deliver(change.id, 1));
    else this.releaseSlot();
  }

  /** Looks for due attempts now and then, until stopped. */
  startSweeping(): void {
    const every = Math.min(5_000, Math.max(20, Math.floor(this.options.retryBaseMs / 2)));
    const sweep = async () => {
      const free = SEND_CONCURRENCY - this.sending;
      if (free <= 0) return;
      const due = await this.deliveries.leaseDue(free, LEASE_MS);
      for (const d of due) {
        await this.acquireSlot();
        this.track(this.deliver(d.mailId, d.attempt));
      }
    };
    const tick = () => {
      this.timer = null;
      if (this.stopped) return;
      const run = sweep()
        .catch(this.options.onError)
        .finally(() => {
          if (!this.stopped) this.timer = setTimeout(tick, every);
        });
      this.track(run);
    };
    this.timer = setTimeout(tick, every);
  }

  /** Stops looking for work and waits for the mails being sent. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // A sweep that was running may still start the mails it leased: wait for those too.
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  private track(work: Promise<void>): void {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work));
  }

  // At most SEND_CONCURRENCY mails are sent at once: a catch-up does not open a connection per mail.
  private async acquireSlot(): Promise<void> {
    while (this.sending >= SEND_CONCURRENCY) await new Promise<void>((resolve) => this.slotFreed.push(resolve));
    this.sending++;
  }

  private releaseSlot(): void {
    this.sending--;
    this.slotFreed.shift()?.();
  }

  /** Sends a leased mail in the slot taken for it, and gives the slot back. */
  private deliver(mailId: string, attempt: number): Promise<void> {
    return this.attempt(mailId, attempt).finally(() => this.releaseSlot());
  }

  private async attempt(mailId: string, attempt: number): Promise<void> {
    try {
      await this.sendOnce(mailId);
      await this.deliveries.markSent(mailId);
    } catch (err) {
      const permanent = err instanceof BadMailJob || err instanceof InvalidRecipient;
      const retry =
        permanent || attempt >= this.options.maxAttempts ? null : retryDelay(this.options.retryBaseMs, attempt);
      if (!permanent) this.options.onError(err);
      await this.deliveries
        .markAttemptFailed(mailId, (err as Error).message || String(err), retry)
        .catch(this.options.onError);
    }
  }

  private async sendOnce(mailId: string): Promise<void> {
    const doc = await this.options.documents.get(SYSTEM, 'mail', mailId);
    if (!doc.data) throw new BadMailJob('The mail job no longer exists');
    const parsed = mailJobSchema.safeParse(doc.data);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      throw new BadMailJob(`The mail job is malformed: ${issue?.path.join('.')} ${issue?.message}`);
    }
    const job = parsed.data;
    const { identity, uid } = await this.senderOf(job.senderEmail);
    const { files, missing } = await collectAttachments(
      this.options.attachments,
      job.attachments,
      uid ? { uid } : null,
      this.options.onError,
    );
    const message = composeMail(job, identity, this.composeContext(), { missing });
    await this.options.sender.send({ ...message, attachments: files, key: mailId });
  }

  /** The sender as the server knows it: its user document's name, never the name the job claims. */
  private async senderOf(identifier: string): Promise<{ identity: MailSenderIdentity; uid: string | null }> {
    const user = (await this.options.documents.get(SYSTEM, 'users', identifier)).data;
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    const name = `${text(user?.['firstName'])} ${text(user?.['lastName'])}`.trim();
    const uid = text(user?.['id']);
    return { identity: { identifier, name: name || identifier }, uid: uid || null };
  }

  private composeContext(): ComposeContext {
    const appUrl = this.options.appUrl();
    const origins = this.options.linkOrigins ?? [originOf(appUrl)];
    return {
      supportAddress: this.options.supportAddress,
      appUrl,
      linkAllowed: (url) => {
        const origin = originOf(url);
        return origin !== null && origins.includes(origin);
      },
    };
  }
}

/** The origin of an http(s) address, or null. */
function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The origins of a comma-separated list of addresses (MAIL_LINK_ORIGINS). */
export function parseLinkOrigins(list: string | undefined): string[] | undefined {
  if (!list) return undefined;
  return list
    .split(',')
    .map((o) => originOf(o.trim()))
    .filter((o): o is string => o !== null);
}

export interface RunningMailJob {
  job: MailJob;
  stop(): Promise<void>;
}

/** Starts the mail job on the change log: catches up on what it missed, then follows the feed. */
export async function startMailJob(feed: ChangeFeed, options: MailJobOptions): Promise<RunningMailJob> {
  const job = new MailJob(options);
  const runner = new ChangeJobRunner(job, { feed, repo: new JobRepository(options.db), onError: options.onError });
  await runner.start();
  job.startSweeping();
  return {
    job,
    async stop() {
      await runner.stop();
      await job.stop();
      options.sender.close?.();
    },
  };
}
